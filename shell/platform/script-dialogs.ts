// The page asks its questions in its own dialogs. A native alert, confirm, prompt or leave
// prompt would block a driven window, so it is removed at once and reported on the console.
import type { Dialog } from 'playwright-core';
import { warningText } from './warning-text';

export function scriptDialogWarning(type: string, message: string): string {
  // The question names the stray call; addresses in it lose credentials and queries like every warning.
  const shown = warningText(message.length > 200 ? `${message.slice(0, 200)}…` : message);
  return `[shell] The page opened a native ${type} dialog ("${shown}"); it was dismissed. Ask with the page's own dialog instead.`;
}

export async function dismissScriptDialog(dialog: Dialog): Promise<void> {
  console.warn(scriptDialogWarning(dialog.type(), dialog.message()));
  // A leave prompt never keeps the window from closing or reloading; confirm answers false, prompt null.
  if (dialog.type() === 'beforeunload') await dialog.accept().catch(() => {});
  else await dialog.dismiss().catch(() => {});
}
