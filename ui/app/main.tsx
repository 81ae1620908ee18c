/*
 * Draws the workspace into the page's root element in strict mode, or nothing without it.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { WorkspaceRoot } from './WorkspaceRoot';

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <WorkspaceRoot />
    </StrictMode>,
  );
}
