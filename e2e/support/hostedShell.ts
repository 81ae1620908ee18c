// The shell hosted in this process on the real Chromium adapter, with a temporary profile and a
// temporary Downloads folder, for tests that drive its window; and the workspace page in it over sample data.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { createDefaultSettings, type AppSettings } from '../../ui/model/settings/appSettings';
import { initializeGmailCredentialBoundaries } from '../../shell/gmail-security-core/gmail-shell-glue';
import { expectedOAuthTestProfile, oauthTestFlag, oauthTestMarkerContract, oauthTestMarkerName } from '../../shell/test-profiles/oauth-test-isolation';
import { ChromiumPlatform, type ChromiumPlatformOptions } from '../../shell/platform/chromium-platform';
import { createShellServices } from '../../shell/services/shell-services-factory';
import { createStandInShellServices } from '../../shell/services/shell-services-stand-in';
import { startShell, type RunningShell, type StartShellOptions } from '../../shell/startup/shell-startup';

const root = path.resolve(import.meta.dirname, '..', '..');

/** The real Gmail services over real shell services; none over the stand-ins, which hold no protected settings. */
export const gmailWhereServicesAllow: typeof initializeGmailCredentialBoundaries = (options) =>
  options.security ? initializeGmailCredentialBoundaries(options) : { inactiveBoundary: null, productionBoundary: null, synchronization: null };

export interface HostedShell {
  platform: ChromiumPlatform;
  shell: RunningShell;
  page: Page;
  /** The shell's data folder: the profile folder itself in the OAuth test profile. */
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

export async function hostShell(
  options: {
    pageFolder?: string;
    realServices?: boolean;
    chooseFiles?: ChromiumPlatformOptions['chooseFiles'];
    initializeGmail?: StartShellOptions['initializeGmail'];
    readers?: StartShellOptions['readers'];
    /**
     * Launches into the OAuth test profile as on macOS: its prepared folder and marker under a temporary home as the
     * data folder, the profile's flag, and the adapter told it runs on macOS.
     */
    oauthTestProfile?: boolean;
  } = {},
): Promise<HostedShell> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-e2e-shell-'));
  const userData = options.oauthTestProfile ? expectedOAuthTestProfile(folder) : folder;
  if (options.oauthTestProfile) {
    fs.mkdirSync(userData, { recursive: true, mode: 0o700 });
    fs.writeFileSync(path.join(userData, oauthTestMarkerName), JSON.stringify(oauthTestMarkerContract), { mode: 0o600 });
  }
  const downloads = path.join(folder, 'Downloads');
  // A zenity that cancels at once stands in for one a CI machine might have: the shell must not use it here.
  const bin = path.join(folder, 'bin');
  const dialogProgramLog = path.join(folder, 'zenity-calls.log');
  fs.mkdirSync(bin);
  fs.writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh\necho "$@" >> '${dialogProgramLog}'\nexit 1\n`, { mode: 0o755 });
  const platform = new ChromiumPlatform({
    argv: ['node', 'shell/main.ts', `--user-data-dir=${userData}`, ...(options.oauthTestProfile ? [oauthTestFlag] : [])],
    env: {
      ...process.env,
      XDG_DOWNLOAD_DIR: downloads,
      PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`,
      ...(options.oauthTestProfile ? { HOME: folder } : {}),
    },
    ...(options.oauthTestProfile ? { name: 'darwin' as const } : {}),
    headless: true,
    dialogPrograms: false,
    pageFolder: options.pageFolder,
    chooseFiles: options.chooseFiles,
    openExternal: async () => {},
    exitProcess: () => {},
    // The desktop's tray, login item and power services of the machine stay out of these tests.
    desktopServices: false,
  });
  const result = await startShell(platform, {
    packageInfo: { vltProfileIdentity: 'Veltrane' },
    createServices: (context) => (options.realServices ? createShellServices(context) : createStandInShellServices(context)),
    readers: options.readers ?? {},
    initializeGmail: options.initializeGmail ?? gmailWhereServicesAllow,
  });
  if (result.status !== 'running') throw new Error('The shell did not start.');
  await platform.launch();
  // On macOS the window opens only after the dock preference has been read.
  await until(() => result.shell.mainWindow.getMainWindow() !== null, 15000);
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
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The month the sample shells' stored filters show: the demo data lies in it. */
export const sampleMonth = { dateFrom: '2026-08-01', dateTo: '2026-08-31' } as const;

export interface SampleShell {
  platform: ChromiumPlatform;
  shell: RunningShell;
  page: Page;
  /** The temporary profile, removed on close. */
  userData: string;
  /** Where downloads land with `downloadsInProfile`. */
  downloads: string;
  close: () => Promise<void>;
}

export interface SampleShellOptions {
  /** Names the temporary page and profile folders. */
  name: string;
  createServices?: StartShellOptions['createServices'];
  readers?: StartShellOptions['readers'];
  chooseFiles?: ChromiumPlatformOptions['chooseFiles'];
  /**
   * A returning user's record, written once the first start is up, then the page is reloaded: the settings go over
   * the defaults with the setup guide dismissed. Without it the page keeps what it stored itself.
   */
  returningUser?: { settings?: Partial<AppSettings>; filters: { dateFrom: string; dateTo: string } };
  initializeGmail?: StartShellOptions['initializeGmail'];
  /** Loads the demo data through the shell's command once the page is up. */
  loadDemo?: boolean;
  /** Receives the addresses the shell would open in the user's browser. */
  openExternal?: ChromiumPlatformOptions['openExternal'];
  /** false: the shell never shows the desktop's dialogs, so nothing waits on one. */
  dialogPrograms?: false;
  /** Downloads land in `downloads` inside the temporary profile instead of the user's own folder. */
  downloadsInProfile?: boolean;
}

/**
 * The workspace page, freshly built, inside the shell on the real Chromium adapter with stand-in services (unless
 * others are given) and a temporary profile.
 */
export async function startSampleShell(options: SampleShellOptions): Promise<SampleShell> {
  const pageFolder = fs.mkdtempSync(path.join(os.tmpdir(), `vlt-e2e-${options.name}-page-`));
  let userData: string | undefined;
  let platform: ChromiumPlatform | undefined;
  const close = async () => {
    platform?.quit();
    await platform?.whenClosed();
    if (userData) fs.rmSync(userData, { recursive: true, force: true });
    fs.rmSync(pageFolder, { recursive: true, force: true });
  };
  try {
    await build({ root: path.join(root, 'ui', 'app'), base: './', configFile: false, logLevel: 'warn', plugins: [react()], build: { outDir: pageFolder, emptyOutDir: true } });
    userData = fs.mkdtempSync(path.join(os.tmpdir(), `vlt-e2e-${options.name}-shell-`));
    const downloads = path.join(userData, 'Downloads');
    const started = new ChromiumPlatform({
      argv: ['node', 'shell/main.ts', `--user-data-dir=${userData}`],
      ...(options.downloadsInProfile ? { env: { ...process.env, XDG_DOWNLOAD_DIR: downloads } } : {}),
      headless: true,
      ...(options.dialogPrograms === false ? { dialogPrograms: false } : {}),
      pageFolder,
      chooseFiles: options.chooseFiles,
      openExternal: options.openExternal ?? (async () => undefined),
      exitProcess: () => {},
      // The desktop's tray, login item and power services of the machine stay out of these tests.
      desktopServices: false,
    });
    platform = started;
    const result = await startShell(started, {
      packageInfo: { vltProfileIdentity: 'Veltrane' },
      createServices: options.createServices ?? ((context) => createStandInShellServices(context)),
      readers: options.readers ?? {},
      initializeGmail: options.initializeGmail ?? gmailWhereServicesAllow,
    });
    if (result.status !== 'running') throw new Error('The shell did not start.');
    const shell = result.shell;
    await started.launch();
    const window = shell.mainWindow.getMainWindow()!;
    await until(() => started.pageOf(window) !== null && !window.page.isLoadingMainFrame(), 20_000);
    const page = started.pageOf(window)!;
    const heading = page.locator('h1.view-heading');
    if (options.returningUser) {
      // A first start writes its settings once it is up; the returning user's record goes in after that.
      await heading.waitFor({ timeout: 20_000 });
      const settings = JSON.stringify({ ...createDefaultSettings(), onboardingDismissed: true, ...options.returningUser.settings });
      await page.evaluate((text) => localStorage.setItem('veltrane-settings', text), settings);
      // The first start's workspace record carries its own filters, which would win over these.
      await page.evaluate((text) => {
        localStorage.setItem('veltrane-filters', text);
        localStorage.removeItem('veltrane-workspace-v1');
      }, JSON.stringify(options.returningUser.filters));
      await page.reload();
      await heading.waitFor({ timeout: 20_000 });
    }
    if (options.loadDemo) {
      shell.mainWindow.sendMainWindowCommand('app:load-demo');
      await page.getByText('Demo data loaded.').waitFor();
    }
    return { platform: started, shell, page, userData, downloads, close };
  } catch (error) {
    await close();
    throw error;
  }
}
