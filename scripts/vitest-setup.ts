// Component tests opt into happy-dom per file (// @vitest-environment happy-dom);
// this registers the Testing Library matchers-free cleanup for them.
import { afterEach } from 'vitest';

afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
