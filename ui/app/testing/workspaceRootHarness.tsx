// The whole workspace mounted in a test DOM: a fake shell, stored settings and records, and fake timers.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, render } from '@testing-library/react';
import type { DesktopShell, ProtectedSettingsLoadResult } from '../../model/bridgeRecords';
import { defaultFilters, type ActivityDataset } from '../../model/records';
import { createDefaultSettings } from '../../model/settings/appSettings';
import { WorkspaceRoot } from '../WorkspaceRoot';
import { loadAllViews } from '../frame/viewChunks';

/**
 * The single event lasts two hours on 3 March, inside the period of marchFilters and before the
 * fake clock's 15 March, so it counts as past activity in the filtered views.
 */
export const storedDataset: ActivityDataset = {
  categories: [{ id: 'c1', displayName: 'Project X' }],
  events: [
    {
      id: 'e1',
      subject: 'Planning',
      start: '2026-03-03T09:00:00',
      end: '2026-03-03T11:00:00',
      categories: ['Project X'],
      allDay: false,
      showAs: 'busy',
      importance: 'normal',
      meetingMode: 'onsite',
      calendarName: 'Calendar',
      accountName: 'ann@example.test',
      accountId: 'a1',
    } as ActivityDataset['events'][number],
  ],
  messages: [],
  errors: [],
  diagnostics: {},
};

export const marchFilters = { ...defaultFilters(), dateFrom: '2026-03-01', dateTo: '2026-03-31' };

type ShellCallbacks = Record<string, ((payload?: unknown) => void) | undefined>;

/**
 * Builds a shell whose subscriptions land in the returned callbacks record, so a test can raise a
 * shell event by calling the entry by name once the workspace has subscribed. Overrides are spread
 * last and replace the defaults, including a subscription, whose entry then stays empty.
 */
export function fakeShell(overrides: Partial<DesktopShell> = {}) {
  const callbacks: ShellCallbacks = {};
  const subscription = (name: string) => (callback: (payload?: unknown) => void) => {
    callbacks[name] = callback;
    // Clears the slot only while it still holds this callback. If a newer subscriber has already
    // taken the name, a late clean-up of the older one must not remove it.
    return () => {
      if (callbacks[name] === callback) callbacks[name] = undefined;
    };
  };
  const shell: Partial<DesktopShell> = {
    platform: 'linux',
    migrationTestMode: false,
    fetchLocalOutlookData: vi.fn(),
    loadProtectedSettings: vi.fn(async (): Promise<ProtectedSettingsLoadResult> => ({ settings: null, available: true, protected: true })),
    saveProtectedSettings: vi.fn(async () => ({ available: true as const, protected: true as const, updatedAt: new Date().toISOString() })),
    setLaunchAtLogin: vi.fn(async () => ({ openAtLogin: false })),
    cancelOutlookRead: vi.fn(async () => false),
    onLoadDemo: subscription('onLoadDemo'),
    onOpenSetupGuide: subscription('onOpenSetupGuide'),
    onOpenReleaseNotes: subscription('onOpenReleaseNotes'),
    onDownloadSupportPackage: subscription('onDownloadSupportPackage'),
    onCheckForUpdates: subscription('onCheckForUpdates'),
    onNavigate: subscription('onNavigate') as DesktopShell['onNavigate'],
    onReadData: subscription('onReadData'),
    ...overrides,
  };
  return { shell, callbacks };
}

/**
 * Call it inside a test, since the shared set-up empties localStorage before each one. The given
 * values come last, so a test can set onboardingDismissed back to false.
 */
export function storeSettings(values: Record<string, unknown>) {
  localStorage.setItem('veltrane-settings', JSON.stringify({ ...createDefaultSettings(), onboardingDismissed: true, ...values }));
}

/**
 * Advancing inside act lets React apply the state updates that the timers cause before the test
 * goes on. With 0 it still runs timers already due and lets pending promises continue.
 */
export async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Polls in steps of 10 ms of fake time, so the default of 100 steps waits at most 1000 ms, and it
 * returns early once the condition holds. The closing expectation makes a timeout fail the test.
 */
export async function until(condition: () => boolean, steps = 100) {
  for (let step = 0; step < steps && !condition(); step += 1) await settle(10);
  expect(condition()).toBe(true);
}

/**
 * Waits up to 20 steps of 100 ms for the startup screen to go, but does not assert that it went.
 */
export async function startWorkspace() {
  const view = render(<WorkspaceRoot />);
  for (let step = 0; step < 20 && document.querySelector('.startup-screen'); step += 1) await settle(100);
  return view;
}

export function statusLine() {
  return document.querySelector('.status-line')?.textContent ?? '';
}

/**
 * Gives undefined when no notice is shown, unlike statusLine, which gives an empty string.
 */
export function credentialNotice() {
  return document.querySelector('.credential-notice')?.textContent ?? undefined;
}

/** Registers the set-up every workspace test file shares. */
export function setUpWorkspaceTests() {
  // The views' chunks arrive ahead, as the page fetches them while idle; a first showing then draws at once.
  beforeAll(() => loadAllViews());

  beforeEach(() => {
    // A new factory starts with no databases, so records stored by one test cannot reach the next.
    globalThis.indexedDB = new IDBFactory();
    localStorage.clear();
    delete (window as { desktopShell?: unknown }).desktopShell;
    // Only the listed timers and Date are faked. Promises and other scheduling stay real, so
    // asynchronous storage work is not frozen with the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date('2026-03-15T10:00:00'));
  });

  afterEach(() => {
    vi.useRealTimers();
  });
}
