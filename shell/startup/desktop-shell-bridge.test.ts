/*
 * Checks the desktopShell object a page receives, by loading the bridge into a fake shell and
 * calling it as page code would. Requests travel from a bridge member through a channel to the
 * shell's handler, and a recording wrapper notes which channel was used with which arguments.
 * Events go the other way, sent to the window's page and received by subscribers. Further tests
 * cover copying, freezing, errors, the frames that get no bridge, and the migration test flag.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { markerContract } from '../test-profiles/migration-test-isolation';
import { startFakeShell } from '../testing/fake-shell';

/**
 * Starts a fake shell, wraps its request handlers with recorders and only then loads the bridge,
 * so calls holds whatever the page side sends. The options go straight to startFakeShell.
 */
async function bridgeWithRecordedChannels(options: Parameters<typeof startFakeShell>[0] = {}) {
  const fake = await startFakeShell(options);
  const calls: Array<[string, unknown[]]> = [];
  for (const [channel, handler] of fake.platform.requestHandlers) {
    // Replacing the value of an existing key while looping over the map is allowed and does not
    // visit the key again, so no handler is wrapped twice.
    fake.platform.requestHandlers.set(channel, (sender, ...args) => {
      // The sender is left out, so the tests compare just the arguments the page sent.
      calls.push([channel, args]);
      return handler(sender, ...args);
    });
  }
  const page = fake.platform.loadBridge(fake.window);
  return { ...fake, calls, shellObject: page.desktopShell };
}

describe('the desktopShell bridge', () => {
  it('offers every member of the table, with the platform name and the migration state', async () => {
    const { shellObject } = await bridgeWithRecordedChannels({ name: 'win32' });
    // Compares names and order alike; a member that is added, removed or moved in the bridge must
    // be changed here too.
    expect(Object.keys(shellObject)).toEqual([
      'platform',
      'migrationTestMode',
      'fetchLocalOutlookData',
      'fetchGraphOutlookData',
      'clearGraphSession',
      'fetchGoogleCalendarData',
      'clearGoogleSession',
      'cancelGoogleAuthentication',
      'fetchImapOutlookData',
      'fetchCaldavOutlookData',
      'testAccountConnection',
      'loadProtectedSettings',
      'saveProtectedSettings',
      'gmailConfiguration',
      'gmailSynchronization',
      'createProtectedSettingsMigrationBackup',
      'restoreProtectedSettingsMigrationTransaction',
      'restoreProtectedSettingsMigrationBackup',
      'removeProtectedSettingsMigrationBackup',
      'loadSyncCache',
      'saveSyncCache',
      'listSyncCache',
      'clearSyncCache',
      'configureScheduledSync',
      'setSyncActivity',
      'setDockVisibility',
      'setLaunchAtLogin',
      'getLoginItemSettings',
      'getSyncEnvironmentStatus',
      'updateSyncMenuStatus',
      'showSyncNotification',
      'checkForUpdates',
      'openExternal',
      'cancelOutlookRead',
      'savePdfReport',
      'onLoadDemo',
      'onOpenSetupGuide',
      'onOpenReleaseNotes',
      'onDownloadSupportPackage',
      'onCheckForUpdates',
      'onScheduledSync',
      'onProviderProgress',
      'onNavigate',
      'onReadData',
    ]);
    expect(shellObject.platform).toBe('win32');
    expect(shellObject.migrationTestMode).toBe(false);
  });

  // Columns are the member, its channel, the arguments the page passes and those that must arrive.
  // Surplus arguments are dropped: capabilities('ignored') sends none, and saveSyncCache sends two
  // of its three.
  it.each([
    ['gmailConfiguration.begin', 'gmail-config:begin', [{ email: 'a' }], [{ email: 'a' }]],
    ['gmailConfiguration.submitAppPassword', 'gmail-config:submit', [{ p: 1 }], [{ p: 1 }]],
    ['gmailConfiguration.capabilities', 'gmail-config:capabilities', ['ignored'], []],
    ['gmailSynchronization.synchronize', 'gmail-sync:run', [{ targetId: 't' }], [{ targetId: 't' }]],
    ['gmailSynchronization.list', 'gmail-sync:list', [], []],
    ['saveSyncCache', 'sync-cache:save', ['k', { version: 8 }, 'extra'], ['k', { version: 8 }]],
    ['clearSyncCache', 'sync-cache:clear', [], []],
    ['loadSyncCache', 'sync-cache:load', ['k'], ['k']],
    ['cancelOutlookRead', 'outlook:cancel-local', [{ operationId: 'op' }], [{ operationId: 'op' }]],
    ['setSyncActivity', 'app:set-sync-activity', [true], [true]],
    ['loadProtectedSettings', 'settings:load-protected', [], []],
  ])('%s sends %s', async (member, channel, args, sent) => {
    const { shellObject, calls } = await bridgeWithRecordedChannels();
    // A dotted name such as gmailConfiguration.begin is looked up in its group, a plain one on the
    // object itself.
    const [group, name] = member.includes('.') ? member.split('.') : [null, member];
    const target = group ? shellObject[group] : shellObject;
    // The reply doesn't matter here; a handler may reject the sample arguments, but its call has
    // been recorded by then.
    await target[name](...args).catch(() => {});
    expect(calls).toEqual([[channel, sent]]);
  });

  it('hands the page copies, not the shell own records', async () => {
    const entry = { version: 8, data: { events: [] } };
    const { shellObject } = await bridgeWithRecordedChannels({ services: { loadSyncCache: async () => entry as never } });
    const reply = await shellObject.loadSyncCache('k');
    expect(reply).toEqual(entry);
    // Changing the reply must not reach the entry the service still holds, which keeps version 8.
    reply.version = 1;
    expect(entry.version).toBe(8);
  });

  it('rejects with the shell message when a body fails', async () => {
    const { shellObject } = await bridgeWithRecordedChannels();
    // The pattern is anchored at both ends, so any text added around the shell's message on its
    // way to the page would fail the test.
    await expect(shellObject.openExternal('file:///etc/passwd')).rejects.toThrow(/^Only web links can be opened\.$/);
  });

  it('rejects, and sends nothing, when an argument is not plain data', async () => {
    const { shellObject, calls } = await bridgeWithRecordedChannels();
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself can't be turned into plain JSON data.
    cyclic.self = cyclic;
    let thrown: unknown = null;
    let result: Promise<unknown> | null = null;
    // Called without await inside the try, to tell an immediate throw from a rejected promise.
    // Page code that only handles rejections would miss the former.
    try {
      result = shellObject.saveProtectedSettings(cyclic);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeNull();
    await expect(result).rejects.toThrow();
    // The failure has to come before the channel is used, so the recorder stays empty.
    expect(calls).toEqual([]);
  });

  it('keeps the two groups and the object itself frozen', async () => {
    const { shellObject } = await bridgeWithRecordedChannels();
    const begin = shellObject.gmailConfiguration.begin;
    expect(Object.isFrozen(shellObject)).toBe(true);
    expect(Object.isFrozen(shellObject.gmailConfiguration)).toBe(true);
    expect(Object.isFrozen(shellObject.gmailSynchronization)).toBe(true);
    // Writing to a frozen property throws only in strict mode; elsewhere the assignment is
    // silently ignored, and this expectation would fail.
    expect(() => {
      'use strict';
      shellObject.gmailConfiguration.begin = () => 'replaced';
    }).toThrow();
    // Checks identity as well, so the original function is still in place after the attempt.
    expect(shellObject.gmailConfiguration.begin).toBe(begin);
  });

  it('delivers each event payload to every subscriber, and an unsubscribe twice removes nothing more', async () => {
    const { shellObject, window } = await bridgeWithRecordedChannels();
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = shellObject.onNavigate(first);
    shellObject.onNavigate(second);
    window.page.send('app:navigate', 'calendar');
    // The second call must be harmless. Both callbacks get 'calendar'; after the two stops
    // 'settings' reaches only the second, whose subscription would be lost if a repeated stop
    // removed whatever came next.
    stopFirst();
    stopFirst();
    window.page.send('app:navigate', 'settings');
    expect(first.mock.calls).toEqual([['calendar']]);
    expect(second.mock.calls).toEqual([['calendar'], ['settings']]);
  });

  it('passes nothing to callbacks of events without payload', async () => {
    const { shellObject, window } = await bridgeWithRecordedChannels();
    const readData = vi.fn();
    shellObject.onReadData(readData);
    window.page.send('app:read-data', { sneaky: true });
    // Means called with no arguments at all, so the payload sent above was dropped on the way.
    expect(readData).toHaveBeenCalledWith();
    const scheduled = vi.fn();
    shellObject.onScheduledSync(scheduled);
    window.page.send('sync:scheduled', { scheduledAt: '2026-01-01T00:00:00.000Z', reason: 'timer' });
    // The contrast to the case above: this event does carry a payload, which arrives whole.
    expect(scheduled).toHaveBeenCalledWith({ scheduledAt: '2026-01-01T00:00:00.000Z', reason: 'timer' });
  });

  // Each row changes one property of the frame, so either one alone must be enough to keep the
  // bridge out.
  it.each([
    ['a frame inside the page', { isMainFrame: false }],
    ['a page of another origin', { origin: 'https://remote.example' }],
  ])('is not placed in %s', async (_label, frame) => {
    const { platform, window } = await startFakeShell();
    const page = platform.loadBridge(window, frame);
    expect(page.desktopShell).toBeUndefined();
    // The helper globals must be missing too, not just the public object.
    expect(page.__dispatch).toBeUndefined();
    expect(page.__host).toBeUndefined();
  });

  it('reports the migration test mode before the page runs', async () => {
    // A real folder is used, because the migration profile and its marker are set up on disk
    // before the shell starts.
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-bridge-'));
    try {
      const profile = path.join(home, 'Library', 'Application Support', 'VLT-5.21-Migration-Test');
      fs.mkdirSync(profile, { recursive: true, mode: 0o700 });
      // The marker is written from the exported contract, so its content follows that definition
      // instead of a copy kept here.
      fs.writeFileSync(path.join(profile, '.vlt-migration-test-v1.json'), JSON.stringify(markerContract), { mode: 0o600 });
      // The platform, the command-line flag and the profile path are set together with the marker;
      // the flag on the page must then be true at first reading.
      const { shellObject } = await bridgeWithRecordedChannels({ name: 'darwin', argv: ['node', 'shell', '--vlt-migration-test'], paths: { home, userData: profile } });
      expect(shellObject.migrationTestMode).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the temporary home does not stay behind.
      fs.rmSync(home, { recursive: true, force: true });
    }
  });
});
