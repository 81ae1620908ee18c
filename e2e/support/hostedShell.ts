// The shell hosted in this process on the real Chromium adapter, with a temporary profile and a
// temporary Downloads folder, for tests that drive its window.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { ChromiumPlatform, type ChromiumPlatformOptions } from '../../shell/platform/chromium-platform';
import { createShellServices } from '../../shell/shell-services-factory';
import { createStandInShellServices } from '../../shell/shell-services-stand-in';
import { startShell, type RunningShell } from '../../shell/shell-startup';

export interface HostedShell {
  platform: ChromiumPlatform;
  shell: RunningShell;
  page: Page;
  userData: string;
  downloads: string;
  /** Written by the stand-in `zenity` on PATH if the shell ever ran a dialog program. */
  dialogProgramLog: string;
  stop: () => Promise<void>;
}

export const until = async (condition: () => boolean | Promise<boolean>, timeoutMs = 5000) => {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('Timed out waiting for the condition.');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
};

export async function hostShell(options: { pageFolder?: string; realServices?: boolean; chooseFiles?: ChromiumPlatformOptions['chooseFiles'] } = {}): Promise<HostedShell> {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-e2e-shell-'));
  const downloads = path.join(userData, 'Downloads');
  // A zenity that cancels at once stands in for one a CI machine might have: the shell must not use it here.
  const bin = path.join(userData, 'bin');
  const dialogProgramLog = path.join(userData, 'zenity-calls.log');
  fs.mkdirSync(bin);
  fs.writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh\necho "$@" >> '${dialogProgramLog}'\nexit 1\n`, { mode: 0o755 });
  const platform = new ChromiumPlatform({
    argv: ['node', 'shell/main.ts', `--user-data-dir=${userData}`],
    env: { ...process.env, XDG_DOWNLOAD_DIR: downloads, PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` },
    headless: true,
    dialogPrograms: false,
    pageFolder: options.pageFolder,
    chooseFiles: options.chooseFiles,
    openExternal: async () => {},
    exitProcess: () => {},
  });
  const result = await startShell(platform, {
    packageInfo: { vltProfileIdentity: 'Veltrane' },
    createServices: (context) => (options.realServices ? createShellServices(context) : createStandInShellServices(context)),
    readers: {},
  });
  if (result.status !== 'running') throw new Error('The shell did not start.');
  await platform.launch();
  const window = result.shell.mainWindow.getMainWindow()!;
  await until(() => platform.pageOf(window) !== null && !window.page.isLoadingMainFrame(), 15000);
  return {
    platform,
    shell: result.shell,
    page: platform.pageOf(window)!,
    userData,
    downloads,
    dialogProgramLog,
    stop: async () => {
      platform.quit();
      await platform.whenClosed();
      fs.rmSync(userData, { recursive: true, force: true });
    },
  };
}
