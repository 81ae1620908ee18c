// Finds an installed Chromium-family browser: the VLT_BROWSER setting, else the usual names on
// PATH, else the usual install places.
import fs from 'node:fs';
import path from 'node:path';

/**
 * The order is the preference within one PATH folder. A `chrome` in an earlier folder still wins
 * over a `chromium` in a later one.
 */
const commandNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable', 'chrome'];

/**
 * Keyed by `process.platform` values; a system without an entry is searched on PATH only.
 */
const installPlaces: Record<string, string[]> = {
  darwin: [
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
  ],
  win32: [
    'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
  ],
  linux: ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'],
};

export const noBrowserMessage = 'No Chromium-family browser was found. Install Chromium, Chrome or Edge, or set VLT_BROWSER to its program file.';

/**
 * `platform` selects the extensions and install places, while the PATH separator and path joining
 * stay those of the running system.
 */
export function findBrowserExecutable(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  // Returned without a look at the disk, so a wrong path shows up only when the browser is
  // started.
  if (env.VLT_BROWSER) return env.VLT_BROWSER;
  const extensions = platform === 'win32' ? ['.exe', ''] : [''];
  // Empty PATH parts are dropped, as joining one with a name would give a path relative to the
  // current folder.
  for (const folder of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of commandNames) {
      for (const extension of extensions) {
        const candidate = path.join(folder, name + extension);
        if (fs.existsSync(candidate)) return candidate;
      }
    }
  }
  const found = (installPlaces[platform] ?? []).find((candidate) => fs.existsSync(candidate));
  if (found) return found;
  throw new Error(noBrowserMessage);
}
