/*
 * Checks how the main window reacts to page loads, commands, links, crashes and window events,
 * with the shell running on a fake platform. Apart from one direct check of the failure page's
 * HTML, the tests each start their own shell, so no window or queue passes from one to the next.
 * They drive the fake window through its handlers and emitted events, then read what it recorded,
 * such as loadedUrls, page.sent and openedExternally. The Gmail tests also send requests as the
 * page would, and must list accounts before a run because the run needs a target id from that
 * list.
 */
import { loadFailureHtml } from '../pages/load-failure-page';
import { fakeAppOrigin } from '../platform/fake-platform';
import { startFakeShell } from '../testing/fake-shell';

describe('main window', () => {
  it('opens 1280 x 820 (at least 980 x 680) with the bridge and unthrottled timers, on the shipped page', async () => {
    const { window } = await startFakeShell();
    expect(window.options).toMatchObject({ width: 1280, height: 820, minWidth: 980, minHeight: 680, title: 'Veltrane', backgroundColor: '#f6f7f9', backgroundThrottling: false });
    expect(window.options.bridge?.globalName).toBe('desktopShell');
    expect(window.loadedUrls).toEqual([`${fakeAppOrigin}/index.html`]);
  });

  it('loads the local development server when running from the source tree', async () => {
    const { window, platform } = await startFakeShell({ isPackaged: false });
    expect(window.loadedUrls).toEqual(['http://127.0.0.1:5173/']);
    // The page address ends in a slash but the origin does not, since the bridge gets the origin
    // derived from the URL and not the URL itself.
    expect(window.options.bridge?.origin).toBe('http://127.0.0.1:5173');
    expect(platform.loadBridge(window, { origin: 'http://127.0.0.1:5173' }).desktopShell).toBeDefined();
    // The bridge is tied to the development origin here, so a load that does not name that origin
    // gets no desktopShell object.
    expect(platform.loadBridge(window).desktopShell).toBeUndefined();
    expect(platform.requestHandlers.size).toBeGreaterThan(0);
  });

  it('delivers a command given while the page loads once, after loading', async () => {
    const { shell, window } = await startFakeShell();
    // While the main frame counts as loading, sendMainWindowCommand puts the command in the queue,
    // which is why nothing has been sent at the next check.
    window.page.loading = true;
    shell.mainWindow.sendMainWindowCommand('app:read-data');
    expect(window.page.sent.filter((event) => event.channel === 'app:read-data')).toEqual([]);
    window.finishLoad();
    // The second load end proves that the first one emptied the queue. If commands stayed queued
    // after delivery, the count below would be 2.
    window.finishLoad();
    expect(window.page.sent.filter((event) => event.channel === 'app:read-data')).toHaveLength(1);
  });

  it('shows a hidden window before delivering a command to a loaded page', async () => {
    const { shell, window } = await startFakeShell();
    window.hide();
    shell.mainWindow.sendMainWindowCommand('app:navigate', 'synchronization');
    expect(window.isVisible()).toBe(true);
    expect(window.page.sent.at(-1)).toEqual({ channel: 'app:navigate', payload: 'synchronization' });
  });

  it('creates a new window for a command when the old one is gone', async () => {
    const { shell, platform, window } = await startFakeShell({ name: 'darwin' });
    // With the window destroyed, getMainWindow returns null, so the command makes showMainWindow
    // create another window. Its page is still loading, so the command waits until finishLoad is
    // called on the replacement.
    window.destroy();
    shell.mainWindow.sendMainWindowCommand('app:load-demo');
    const replacement = platform.windows.at(-1)!;
    expect(replacement).not.toBe(window);
    expect(replacement.page.sent).toEqual([]);
    replacement.finishLoad();
    expect(replacement.page.sent.map((event) => event.channel)).toContain('app:load-demo');
  });

  // Only the web addresses reach the browser. The scheme is matched whatever its case, and the
  // address is handed on exactly as it was given, as the HTTP row shows.
  it.each([
    ['https://example.com/article', ['https://example.com/article']],
    ['HTTP://example.com/', ['HTTP://example.com/']],
    ['mailto:someone@example.com', []],
    ['file:///etc/hosts', []],
  ])('a new-window request for %s opens %j in the system browser', async (url, opened) => {
    const { window, platform } = await startFakeShell();
    window.windowOpenHandler?.(url);
    // Yields once so that an opening started in a promise callback is recorded before the check;
    // without it the empty lists could pass too early.
    await Promise.resolve();
    expect(platform.openedExternally).toEqual(opened);
    expect(platform.windows).toHaveLength(1);
  });

  // The first row differs from the page address only in its fragment, so its origin matches and
  // the navigation goes ahead in the window. The other three are refused, but only the https
  // address is also handed to the browser. The javascript and file addresses have the opaque
  // origin "null", which cannot equal the page's origin.
  it.each([
    [`${fakeAppOrigin}/index.html#settings`, true, []],
    ['https://remote.example/phish', false, ['https://remote.example/phish']],
    ['javascript:alert(1)', false, []],
    ['file:///etc/passwd', false, []],
  ])('a main-frame navigation to %s is allowed: %s', async (url, allowed, opened) => {
    const { window, platform } = await startFakeShell();
    expect(window.navigationHandler?.(url)).toBe(allowed);
    await Promise.resolve();
    expect(platform.openedExternally).toEqual(opened);
  });

  it('shows the load-failure page with the description escaped', async () => {
    const { window } = await startFakeShell();
    // The description holds all five characters that matter in HTML text and attributes: the angle
    // brackets, the ampersand and both kinds of quote. Each must come out as an entity in the
    // decoded page.
    window.failLoad({ errorCode: -6, errorDescription: '<img src=x onerror=alert(1)> & "quote" \'', url: `${fakeAppOrigin}/index.html`, isMainFrame: true });
    const shown = decodeURIComponent(window.loadedUrls.at(-1)!.replace('data:text/html;charset=utf-8,', ''));
    expect(shown).toContain('<h1>Veltrane could not load</h1>');
    expect(shown).toContain('Details: &lt;img src=x onerror=alert(1)&gt; &amp; &quot;quote&quot; &#39;');
    expect(shown).not.toContain('<img');
    // A failure of the failure page itself must be ignored. The count stays at 2, the index page
    // and the first failure page; reacting again would load a third and could go on without end.
    window.failLoad({ errorCode: -6, errorDescription: 'again', url: 'data:text/html,x', isMainFrame: true });
    expect(window.loadedUrls).toHaveLength(2);
  });

  it('names an unknown failure', () => {
    expect(loadFailureHtml('')).toContain('Details: Unknown load error');
  });

  it('when the page process dies, ends its activity and its Gmail work', async () => {
    const clearSyncActivity = vi.fn();
    const aborted = vi.fn();
    const account = { groupStableId: 'g', gmailCapabilityStableId: 'c', displayName: 'Home', email: 'h@example.com', securityRevision: 1, scheduledSync: true, mailLimit: 5, lookbackDays: 3, itemFilterText: '', receivedMailMinutes: 2, sentMailMinutes: 2 };
    // The run settles only when its signal aborts, so a finished run below can only be the result
    // of the crash.
    const synchronization = {
      listAccounts: vi.fn(async () => [account]),
      synchronize: vi.fn(({ signal }: { signal: AbortSignal }) => new Promise((_resolve, reject) => signal.addEventListener('abort', () => (aborted(), reject(new Error('stopped')))))),
    };
    // This promise never settles, which shows that the crash handler does not wait for
    // cancelSender before it aborts the synchronization.
    const cancelSender = vi.fn(() => new Promise(() => {}));
    const { window, request } = await startFakeShell({
      services: { clearSyncActivity },
      start: { initializeGmail: () => ({ inactiveBoundary: null, productionBoundary: { cancelSender } as never, synchronization: synchronization as never }) },
    });
    const listed = (await request('gmail-sync:list')) as { accounts: Array<{ targetId: string }> };
    const run = request('gmail-sync:run', { targetId: listed.accounts[0].targetId, accountId: 'c', operationId: 'op' });
    // Lets the run get as far as synchronize, which registers its abort listener. A crash before
    // that would fire the abort with nobody listening, and the run would never settle.
    await new Promise((resolve) => setImmediate(resolve));
    window.crash();
    const key = `renderer:${window.page.id}`;
    expect(clearSyncActivity).toHaveBeenCalledWith(key);
    expect(cancelSender).toHaveBeenCalledWith(key);
    expect(aborted).toHaveBeenCalledTimes(1);
    // The provider's rejection reaches the page as a result with ok false and not as a rejected
    // request, so the page has to inspect ok.
    await expect(run).resolves.toMatchObject({ ok: false, error: { code: 'GMAIL_SYNCHRONIZATION_PROVIDER_FAILED' } });
    // One call covers both the list and the run: the run relied on the target handed out by the
    // list and did not read the accounts again.
    expect(synchronization.listAccounts).toHaveBeenCalledTimes(1);
  });

  it("when the page reloads, ends the old document's Gmail work and leaves the new one its own", async () => {
    const account = { groupStableId: 'g', gmailCapabilityStableId: 'c', displayName: 'Home', email: 'h@example.com', securityRevision: 1, scheduledSync: true, mailLimit: 5, lookbackDays: 3, itemFilterText: '', receivedMailMinutes: 2, sentMailMinutes: 2 };
    // Unlike in the crash test, an abort here resolves with a status, so the stopped run is
    // reported with ok true and that outcome.
    const synchronization = {
      listAccounts: vi.fn(async () => [account]),
      synchronize: vi.fn(({ signal }: { signal: AbortSignal }) => new Promise((resolve) => signal.addEventListener('abort', () => resolve({ status: 'stopped' })))),
    };
    const cancelSender = vi.fn(async () => {});
    const { window, request } = await startFakeShell({
      start: { initializeGmail: () => ({ inactiveBoundary: null, productionBoundary: { cancelSender } as never, synchronization: synchronization as never }) },
    });
    const listed = (await request('gmail-sync:list')) as { accounts: Array<{ targetId: string }> };
    const run = request('gmail-sync:run', { targetId: listed.accounts[0].targetId, accountId: 'c', operationId: 'op' });
    await new Promise((resolve) => setImmediate(resolve));
    // The page keeps its id across a reload, so the sender key is the same for both documents.
    // Cleaning up by key therefore has to happen when the navigation starts, before the new
    // document asks for anything.
    window.reload();
    expect(cancelSender).toHaveBeenCalledWith(`renderer:${window.page.id}`);
    await expect(run).resolves.toEqual({ ok: true, outcome: { status: 'stopped' } });
    window.finishLoad();
    // The target id was issued to the old document and dropped on reload. It is refused although
    // the sender key has not changed, and the new document has to list again.
    expect(await request('gmail-sync:run', { targetId: listed.accounts[0].targetId, accountId: 'c', operationId: 'op' })).toMatchObject({ ok: false, error: { code: 'GMAIL_SYNCHRONIZATION_UNAUTHORIZED' } });
    const again = (await request('gmail-sync:list')) as { accounts: Array<{ targetId: string }> };
    const second = request('gmail-sync:run', { targetId: again.accounts[0].targetId, accountId: 'c', operationId: 'op' });
    await new Promise((resolve) => setImmediate(resolve));
    expect(synchronization.synchronize).toHaveBeenCalledTimes(2);
    // The second run has a signal of its own; the abort that ended the first must not carry over,
    // nor may the load end cancel it.
    expect(synchronization.synchronize.mock.calls[1][0].signal.aborted).toBe(false);
    // Ends the second run, whose promise would otherwise stay pending and make the await below
    // hang.
    window.crash();
    await second;
  });

  it('sends a foreground check when shown, restored or focused', async () => {
    const broadcastSyncCheck = vi.fn();
    const { window } = await startFakeShell({ services: { broadcastSyncCheck } });
    // Discards calls made during start, so that exactly the three events emitted below are
    // counted.
    broadcastSyncCheck.mockClear();
    for (const event of ['show', 'restore', 'focus']) window.emit(event);
    expect(broadcastSyncCheck.mock.calls).toEqual([['foreground'], ['foreground'], ['foreground']]);
  });

  it('creates the tray and applies the dock preference when minimised', async () => {
    const createSystemTray = vi.fn();
    const applyMacBackgroundDockPreference = vi.fn();
    const { window } = await startFakeShell({ services: { createSystemTray, applyMacBackgroundDockPreference } });
    createSystemTray.mockClear();
    window.emit('minimize');
    expect(createSystemTray).toHaveBeenCalledTimes(1);
    expect(applyMacBackgroundDockPreference).toHaveBeenCalledTimes(1);
  });

  it('on macOS the close button hides the window to the tray', async () => {
    const createSystemTray = vi.fn();
    const { window } = await startFakeShell({ name: 'darwin', services: { createSystemTray } });
    createSystemTray.mockClear();
    // The close is prevented and turned into a hide, so the window object must survive and stay
    // usable for the next show.
    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    expect(createSystemTray).toHaveBeenCalledTimes(1);
  });

  it('in a restricted test profile opens no link and sends no foreground check', async () => {
    const fs = await import('node:fs');
    const os = await import('node:os');
    const path = await import('node:path');
    const { oauthTestMarkerContract } = await import('../test-profiles/oauth-test-isolation');
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-window-'));
    try {
      const profile = path.join(home, 'Library', 'Application Support', 'VLT-5.21-OAuth-Test');
      fs.mkdirSync(profile, { recursive: true, mode: 0o700 });
      // The marker is written from the contract object itself, so the test follows a change in the
      // contract. The profile has to exist on disk with this marker before the shell starts with
      // the test flag.
      fs.writeFileSync(path.join(profile, '.vlt-oauth-test-v1.json'), JSON.stringify(oauthTestMarkerContract), { mode: 0o600 });
      const broadcastSyncCheck = vi.fn();
      const { window, platform, shell } = await startFakeShell({
        name: 'darwin',
        argv: ['node', 'shell', '--vlt-oauth-test'],
        paths: { home, userData: profile },
        services: { broadcastSyncCheck },
      });
      window.windowOpenHandler?.('https://example.com/');
      shell.mainWindow.showMainWindow();
      await Promise.resolve();
      expect(platform.openedExternally).toEqual([]);
      // No mockClear comes before this check, so a foreground check sent during start would fail
      // it too, not just one sent by showMainWindow.
      expect(broadcastSyncCheck).not.toHaveBeenCalled();
    } finally {
      fs.rmSync(home, { recursive: true, force: true });
    }
  });
});
