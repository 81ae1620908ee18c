// The shell on this machine's host: Debian Chromium driven over a pipe, the built page, the
// desktopShell bridge and the single-instance lock of real processes.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { ChromiumPlatform } from '../shell/platform/chromium-platform';
import { createShellServices } from '../shell/services/shell-services-factory';
import { createStandInShellServices } from '../shell/services/shell-services-stand-in';
import { startShell, type RunningShell } from '../shell/startup/shell-startup';
import { gmailWhereServicesAllow, until } from './support/hostedShell';

const root = path.resolve(import.meta.dirname, '..');

/**
 * What a test needs from one running shell. The two lists are the very arrays that the callbacks
 * in hostShell push to: opened gets addresses meant for the system browser, checks gets the
 * reasons of sync checks. They must be emptied in place, never replaced.
 */
interface HostedShell {
  platform: ChromiumPlatform;
  shell: RunningShell;
  page: Page;
  opened: string[];
  checks: string[];
  userData: string;
}

async function hostShell(options: { pageFolder?: string; realServices?: boolean; cleared?: string[] } = {}): Promise<HostedShell> {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-e2e-shell-'));
  const opened: string[] = [];
  const checks: string[] = [];
  const platform = new ChromiumPlatform({
    argv: ['node', 'shell/main.ts', `--user-data-dir=${userData}`],
    headless: true,
    pageFolder: options.pageFolder,
    dialogPrograms: false,
    // Addresses are recorded and not opened, so no other browser starts on the machine.
    openExternal: async (url) => {
      opened.push(url);
    },
    // The shell runs inside the test process, so an exit here would end the test run.
    exitProcess: () => {},
    // The desktop's tray, login item and power services of the machine stay out of these tests.
    desktopServices: false,
  });
  const result = await startShell(platform, {
    packageInfo: { vltProfileIdentity: 'Veltrane' },
    createServices: (context) => {
      const services = options.realServices ? createShellServices(context) : createStandInShellServices(context);
      // The original is bound before Object.assign puts the wrapper in its place. Looked up later,
      // the name would lead back to the wrapper, which would then call itself without end.
      const broadcastSyncCheck = services.broadcastSyncCheck.bind(services);
      return Object.assign(services, {
        clearSyncActivity: (key: string) => options.cleared?.push(key),
        broadcastSyncCheck: (reason: Parameters<typeof broadcastSyncCheck>[0]) => {
          checks.push(reason);
          // The reason is recorded in either case but passed on only to real services.
          if (options.realServices) broadcastSyncCheck(reason);
        },
      });
    },
    readers: {},
    initializeGmail: gmailWhereServicesAllow,
  });
  if (result.status !== 'running') throw new Error('The shell did not start.');
  await platform.launch();
  const window = result.shell.mainWindow.getMainWindow()!;
  // The window object can exist before a page is attached to it, so both the page and the end of
  // its main load are awaited.
  await until(() => platform.pageOf(window) !== null && !window.page.isLoadingMainFrame(), 15000);
  const page = platform.pageOf(window)!;
  return { platform, shell: result.shell, page, opened, checks, userData };
}

async function stopShell(hosted: HostedShell | undefined) {
  if (!hosted) return;
  hosted.platform.quit();
  // The folder is deleted only after Chromium has closed, since a running browser keeps writing to
  // its profile.
  await hosted.platform.whenClosed();
  fs.rmSync(hosted.userData, { recursive: true, force: true });
}

describe('the desktop shell in Chromium', () => {
  let hosted: HostedShell | undefined;

  beforeAll(async () => {
    // Builds the page only when there is none. An existing build is used as it is, so changes to
    // the page's sources do not reach these tests until it is built again.
    if (!fs.existsSync(path.join(root, 'dist', 'ui', 'index.html'))) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'ignore' });
    hosted = await hostShell();
  });
  afterAll(() => stopShell(hosted));

  it('opens the window on the application page with the bridge in place', async () => {
    const { page } = hosted!;
    // The .invalid domain is reserved and never resolves in DNS, so the page has to be answered by
    // the shell itself.
    expect(new URL(page.url()).origin).toBe('https://veltrane.invalid');
    expect(await page.title()).toBe('Veltrane');
    const shape = await page.evaluate(() => {
      const shell = (window as any).desktopShell;
      // Besides the bridge, this checks that the raw host function behind it is no longer visible
      // to page scripts.
      return { platform: shell.platform, migrationTestMode: shell.migrationTestMode, hostGone: typeof (window as any).__vltShellHost === 'undefined' };
    });
    expect(shape).toEqual({ platform: process.platform, migrationTestMode: false, hostGone: true });
    const profile = fs.statSync(path.join(hosted!.userData, 'Browser Profile'));
    // The mask removes the file type bits: 0o40700 & 0o777 gives 0o700, access for the owner
    // alone.
    expect(profile.mode & 0o777).toBe(0o700);
  });

  it("gives the window the application's icon, as its page's favicon", async () => {
    const { page } = hosted!;
    const favicon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
      const response = await fetch(link!.href);
      const bytes = new Uint8Array(await response.arrayBuffer());
      // The bytes are turned into base64 text so that they can be returned from the page and
      // compared. Each byte becomes one argument of fromCharCode, and engines limit their number,
      // so this suits small files only.
      return { type: response.headers.get('content-type'), base64: btoa(String.fromCharCode(...bytes)) };
    });
    expect(favicon.type).toBe('image/png');
    expect(favicon.base64).toBe(fs.readFileSync(path.join(root, 'build', 'icon.png')).toString('base64'));
  });

  it('answers a channel the page calls through desktopShell, with the shell message on failure', async () => {
    const { page, opened } = hosted!;
    const replies = await page.evaluate(async () => {
      const shell = (window as any).desktopShell;
      // A refusal arrives as a rejected promise; catching it inside the page lets its message be
      // returned with the other replies.
      const refused = await shell.openExternal('file:///etc/passwd').catch((error: Error) => error.message);
      const opened = await shell.openExternal('https://example.com/help');
      const cancelled = await shell.cancelOutlookRead();
      return { refused, opened, cancelled };
    });
    expect(replies).toEqual({ refused: 'Only web links can be opened.', opened: true, cancelled: false });
    expect(opened).toContain('https://example.com/help');
  });

  it('delivers a pushed event to the page subscriber', async () => {
    const { page, shell } = hosted!;
    const tampering = await page.evaluate(() => {
      (window as any).__views = [];
      (window as any).desktopShell.onNavigate((view: string) => (window as any).__views.push(view));
      // The page can replace neither the event dispatcher nor the bridge.
      const attempts: string[] = [];
      for (const name of ['__vltShellDispatch', 'desktopShell']) {
        // The result of a plain assignment is not counted, because a read-only property may either
        // throw or silently ignore it.
        try {
          (window as any)[name] = () => {};
        } catch {}
        // Redefining a property that is not configurable always throws, so this attempt decides
        // whether the name is listed as protected.
        try {
          Object.defineProperty(window, name, { value: null });
        } catch {
          attempts.push(name);
        }
      }
      return attempts;
    });
    expect(tampering).toEqual(['__vltShellDispatch', 'desktopShell']);
    // Sent after the attempts above, so its arrival also shows that the dispatcher still works.
    shell.mainWindow.sendMainWindowCommand('app:navigate', 'calendar');
    await until(async () => (await page.evaluate(() => (window as any).__views.length)) > 0);
    expect(await page.evaluate(() => (window as any).__views)).toEqual(['calendar']);
  });

  it('sends a foreground check when the window gains the focus', async () => {
    const { page, checks } = hosted!;
    // Emptied in place because the recording callback holds this same array; an earlier
    // "foreground" would otherwise satisfy the wait.
    checks.length = 0;
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await until(() => checks.includes('foreground'));
  });

  it('gives a frame inside the page no bridge and refuses its requests', async () => {
    const { page } = hosted!;
    await page.evaluate(async () => {
      const frame = document.createElement('iframe');
      // The frame loads the application's own page from the same origin, so a refusal cannot rest
      // on the address and has to depend on being a child frame.
      frame.src = '/index.html';
      // The listener is attached before the frame is added, since adding it starts the load.
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve));
      document.body.append(frame);
      await loaded;
    });
    const child = page.frames().find((frame) => frame !== page.mainFrame())!;
    const outcome = await child.evaluate(async () => {
      const bridge = typeof (window as any).desktopShell;
      // A frame that calls the host function directly must still be refused by the shell.
      const controller = (window as any).__playwright__binding__controller__;
      // Goes through Playwright's own in-page controller, below the bridge. The refusal comes back
      // as an ordinary value with failed set, not as an exception.
      const reply = await controller.callBinding('__vltShellHost', 'settings:load-protected', []);
      return { bridge, reply };
    });
    expect(outcome).toEqual({ bridge: 'undefined', reply: { failed: true, message: 'VLT_SHELL_SENDER_UNAUTHORIZED' } });
  });

  it('refuses a navigation to another origin and hands it to the system browser', async () => {
    const { page, opened } = hosted!;
    const before = page.url();
    await page.evaluate(() => {
      window.location.href = 'https://remote.example/phish';
    });
    await until(() => opened.includes('https://remote.example/phish'));
    // The address is already recorded at this point. The pause gives a navigation that was not
    // stopped the time to show up in the URL compared next.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(page.url()).toBe(before);
    expect(await page.evaluate(() => typeof (window as any).desktopShell)).toBe('object');
  });

  it('sends a link that asks for a new window to the system browser and opens no window', async () => {
    const { page, opened, platform } = hosted!;
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'https://example.com/article';
      link.target = '_blank';
      link.id = 'outside-link';
      link.textContent = 'Article';
      // Above the setup guide, which a fresh profile opens once the workspace has restored.
      link.style.cssText = 'position: fixed; top: 0; left: 0; z-index: 2147483647';
      document.body.append(link);
    });
    // A real mouse click needs the link to be the topmost element at its position, hence the style
    // above.
    await page.click('#outside-link');
    await until(() => opened.includes('https://example.com/article'));
    // Polled because a page for the new window may exist for a moment before it is closed.
    await until(() => platform.context.pages().length === 1);
    expect(platform.allWindows()).toHaveLength(1);
  });

  it('a second start exits at once and brings the first window forward', async () => {
    const { userData, checks } = hosted!;
    checks.length = 0;
    // A separate process with the same profile folder as the running shell, so the two compete for
    // one lock.
    const second = spawn(process.execPath, ['--import', 'tsx', 'shell/main.ts', `--user-data-dir=${userData}`], {
      cwd: root,
      env: { ...process.env, VLT_HEADLESS: '1' },
      stdio: 'ignore',
    });
    // The code is null when a signal ended the process, which the check for 0 also rejects.
    const code = await new Promise<number | null>((resolve) => second.on('exit', resolve));
    expect(code).toBe(0);
    await until(() => checks.includes('foreground'));
    expect(hosted!.platform.allWindows()).toHaveLength(1);
  });
});

describe('a page that does not load', () => {
  it('shows the load-failure page', async () => {
    // With no index.html in the page folder, loading the application has to fail.
    const emptyFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-e2e-nopage-'));
    let hosted: HostedShell | undefined;
    try {
      hosted = await hostShell({ pageFolder: emptyFolder });
      // Reading the heading can fail while the page is being replaced; the empty text then just
      // leads to another try.
      await until(async () => (await hosted!.page.locator('h1').textContent().catch(() => '')) === 'Veltrane could not load');
      expect(await hosted.page.textContent('body')).toContain('The application window opened, but the packaged web content did not load correctly.');
      // The failure page is shown without the bridge that the application page gets.
      expect(await hosted.page.evaluate(() => typeof (window as any).desktopShell)).toBe('undefined');
    } finally {
      await stopShell(hosted);
      fs.rmSync(emptyFolder, { recursive: true, force: true });
    }
  });
});

describe('a page process that dies', () => {
  it('ends the data activity of that page', async () => {
    const cleared: string[] = [];
    let hosted: HostedShell | undefined;
    try {
      hosted = await hostShell({ cleared });
      const window = hosted.shell.mainWindow.getMainWindow()!;
      const session = await hosted.platform.context.newCDPSession(hosted.page);
      // Not awaited, because the process that would answer is the one being crashed. A late
      // rejection is swallowed so that it does not surface as an unhandled error.
      void session.send('Page.crash').catch(() => {});
      await until(() => cleared.length > 0);
      // The key is built from the id of the window's page. Exactly one entry is expected, so a
      // second clearing for the same crash would show here.
      expect(cleared).toEqual([`renderer:${window.page.id}`]);
    } finally {
      await stopShell(hosted);
    }
  });
});

describe('protected settings through the page', () => {
  it('are stored encrypted under the keyring key and read back', async () => {
    let hosted: HostedShell | undefined;
    try {
      // The application page stores its own settings when it starts; this page stores nothing by itself.
      hosted = await hostShell({ realServices: true, pageFolder: path.join(root, 'e2e', 'fixtures', 'bridge-page') });
      const replies = await hosted.page.evaluate(async () => {
        const shell = (window as any).desktopShell;
        const before = await shell.loadProtectedSettings();
        // Saved and loaded again through the bridge alone; the file on disk is then read directly
        // to see how the values were stored.
        await shell.saveProtectedSettings({ imapPassword: 'correct horse battery', durationDisplayMode: 'hours' });
        const after = await shell.loadProtectedSettings();
        return { before, after };
      });
      expect(replies.before).toEqual({ settings: null, available: true, protected: false });
      expect(replies.after).toMatchObject({ available: true, protected: true, settings: { imapPassword: 'correct horse battery', durationDisplayMode: 'hours' } });
      const stored = fs.readFileSync(path.join(hosted.userData, 'protected-settings.json'), 'utf8');
      // Searching for part of the password is the stricter check, as it also finds a fragment left
      // in clear.
      expect(stored).not.toContain('correct horse');
      // The file is still readable JSON with a plain version number; the saved password appears
      // nowhere in it.
      expect(JSON.parse(stored)).toMatchObject({ version: 1 });
    } finally {
      await stopShell(hosted);
    }
  });
});
