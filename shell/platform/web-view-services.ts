// What the page expects of its web view beyond rendering, for one window's page: downloads,
// file inputs, dropped files, clipboard writes and the removal of native script dialogs.
import type { BrowserContext, Download, Page } from 'playwright-core';
import { allowClipboardWrites } from './clipboard-access';
import { droppedFilesGuardScript } from './dropped-files';
import { answerFileChooser, type ChooseFiles } from './file-chooser';
import { dismissScriptDialog } from './script-dialogs';

export interface WebViewHost {
  saveDownload(download: Download): Promise<unknown>;
  /** The adapter's own file chooser; null where the browser shows the system's chooser itself. */
  ownFileChooser(): ChooseFiles | null;
}

/** Call before the page's first navigation. `clipboardOrigin`: the application's origin in this page, if any. */
export async function attachWebViewServices(context: BrowserContext, page: Page, host: WebViewHost, clipboardOrigin: string | null): Promise<void> {
  page.on('download', (download) => void host.saveDownload(download));
  page.on('dialog', (dialog) => void dismissScriptDialog(dialog));
  const chooseFiles = host.ownFileChooser();
  // Listening makes the browser hand every chooser to the adapter instead of showing one.
  if (chooseFiles) page.on('filechooser', (chooser) => void answerFileChooser(chooser, chooseFiles).catch(() => {}));
  await page.addInitScript({ content: droppedFilesGuardScript });
  if (clipboardOrigin) await allowClipboardWrites(context, page, clipboardOrigin).catch(() => {});
}
