// Files the page makes (workbooks, backups, settings files, the support package) leave the
// driven browser's temporary download folder, which disappears with the browser, for a place
// the user finds them: the path chosen in the save dialog, else the Downloads folder.
import fs from 'node:fs/promises';
import type { Download } from 'playwright-core';
import { atomicWriteFile } from './atomic-write';
import { safeFileName, writeUnderFreeName } from './download-folder';
import { warningText } from './warning-text';

export const downloadDialogTitle = 'Save file';

export interface DownloadSaving {
  /** The save dialog where the platform has one: the chosen path, or null when the user cancelled. */
  saveDialog: ((suggestedName: string) => Promise<string | null>) | null;
  /** The folder used without a dialog. */
  folder: () => string;
}

/** Saves one finished download and gives its path; null when cancelled or failed (reported on the console). */
export async function saveDownload(download: Download, saving: DownloadSaving): Promise<string | null> {
  const name = safeFileName(download.suggestedFilename());
  try {
    const chosen = saving.saveDialog ? await saving.saveDialog(name) : undefined;
    if (chosen === null) {
      await download.cancel();
      return null;
    }
    // Waits for the browser to finish the file and fails when the download failed.
    const data = await fs.readFile(await download.path());
    if (chosen) {
      // The user chose this path and confirmed any replacement in the dialog.
      await atomicWriteFile(chosen, data, { mode: 0o644 });
      return chosen;
    }
    return await writeUnderFreeName(saving.folder(), name, data);
  } catch (error) {
    console.warn(`[shell] The download "${name}" could not be saved: ${warningText(error)}`);
    return null;
  } finally {
    await download.delete().catch(() => {});
  }
}
