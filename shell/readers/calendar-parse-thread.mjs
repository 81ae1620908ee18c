// A worker starts without the shell's TypeScript loader, under the shell and under the test
// runner alike: register it here, then load the thread's own code.
import { register } from 'tsx/esm/api';

register();
await import('./calendar-parse-thread.ts');
