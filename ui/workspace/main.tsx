/*
 * Mounts the loading workspace in React strict mode, provided the page has a root element.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LoadingWorkspace } from './LoadingWorkspace';

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <LoadingWorkspace />
    </StrictMode>,
  );
}
