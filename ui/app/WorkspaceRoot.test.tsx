// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { DesktopShell, ProtectedSettingsLoadResult } from '../model/bridgeRecords';
import { defaultFilters, type ActivityDataset } from '../model/records';
import { createDefaultSettings } from '../model/settings/appSettings';
import { putStoredValue, datasetStateKey, getStoredValue } from '../workspace/storage/localDatabase';
import { buildDatasetStateRecord, buildWorkspaceRecord } from '../workspace/storage/datasetState';
import { WorkspaceRoot } from './WorkspaceRoot';
import { loadAllViews } from './frame/viewChunks';

const storedDataset: ActivityDataset = {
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

const marchFilters = { ...defaultFilters(), dateFrom: '2026-03-01', dateTo: '2026-03-31' };

type ShellCallbacks = Record<string, ((payload?: unknown) => void) | undefined>;

function fakeShell(overrides: Partial<DesktopShell> = {}) {
  const callbacks: ShellCallbacks = {};
  const subscription = (name: string) => (callback: (payload?: unknown) => void) => {
    callbacks[name] = callback;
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

function storeSettings(values: Record<string, unknown>) {
  localStorage.setItem('veltrane-settings', JSON.stringify({ ...createDefaultSettings(), onboardingDismissed: true, ...values }));
}

async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function until(condition: () => boolean, steps = 100) {
  for (let step = 0; step < steps && !condition(); step += 1) await settle(10);
  expect(condition()).toBe(true);
}

async function startWorkspace() {
  const view = render(<WorkspaceRoot />);
  for (let step = 0; step < 20 && document.querySelector('.startup-screen'); step += 1) await settle(100);
  return view;
}

function statusLine() {
  return document.querySelector('.status-line')?.textContent ?? '';
}

function credentialNotice() {
  return document.querySelector('.credential-notice')?.textContent ?? undefined;
}

// The views' chunks arrive ahead, as the page fetches them while idle; a first showing then draws at once.
beforeAll(() => loadAllViews());

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  delete (window as { desktopShell?: unknown }).desktopShell;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-03-15T10:00:00'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up screen', () => {
  it('in browser mode starts at the restore stage and gives way to the frame after about 950 ms', async () => {
    storeSettings({ loadLastDataOnStartup: false });
    const mountedAt = Date.now();
    render(<WorkspaceRoot />);
    expect(screen.getByRole('status').textContent).toBe('Opening local application storage... 68%');
    expect(screen.getByRole('region', { name: 'Veltrane is starting' })).toBeTruthy();
    await until(() => screen.queryByRole('status')?.textContent === 'Preparing the dashboard... 100%');
    expect(Date.now() - mountedAt).toBeLessThan(800);
    await settle(900 - (Date.now() - mountedAt));
    expect(document.querySelector('.startup-screen')).not.toBeNull();
    await settle(100);
    expect(document.querySelector('.startup-screen')).toBeNull();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Home');
    expect(screen.getByText('Local web app')).toBeTruthy();
  });

  it('on the desktop waits for the protected settings at 28 %', async () => {
    let answer: (value: ProtectedSettingsLoadResult) => void = () => undefined;
    const { shell } = fakeShell({ loadProtectedSettings: () => new Promise((resolve) => (answer = resolve)) });
    window.desktopShell = shell;
    storeSettings({});
    render(<WorkspaceRoot />);
    await settle(2000);
    expect(screen.getByRole('status').textContent).toBe('Loading saved configuration... 28%');
    const answeredAt = Date.now();
    await act(async () => answer({ settings: null, available: true, protected: true }));
    expect(screen.getByRole('status').textContent).toBe('Restoring your last saved workspace... 68%');
    await until(() => document.querySelector('.startup-screen') === null);
    // At least 150 ms after the last stage, since the mount lies long before.
    expect(Date.now() - answeredAt).toBeGreaterThanOrEqual(150);
  });
});

describe('settings persistence', () => {
  it('lets a protected record replace the local one and set the filters scan limits', async () => {
    const { shell } = fakeShell({
      loadProtectedSettings: async () => ({ settings: { ...createDefaultSettings(), initialCalendarScan: 1234, initialMailScan: 77, accentColor: '#112233' }, available: true, protected: true }),
    });
    window.desktopShell = shell;
    storeSettings({ accentColor: '#abcdef' });
    await startWorkspace();
    await settle(600);
    const filters = JSON.parse(localStorage.getItem('veltrane-filters') ?? '{}');
    expect(filters.maxCalendarScan).toBe(1234);
    expect(filters.maxMailScan).toBe(77);
    expect(JSON.parse(localStorage.getItem('veltrane-settings') ?? '{}').accentColor).toBe('#112233');
  });

  it('saves the local record to protected storage first when the shell holds none', async () => {
    const { shell } = fakeShell();
    window.desktopShell = shell;
    storeSettings({ accentColor: '#abcdef' });
    await startWorkspace();
    const saves = vi.mocked(shell.saveProtectedSettings!).mock.calls;
    expect(saves[0][0].accentColor).toBe('#abcdef');
  });

  it('keeps saving to the shell when only the first save of a record it did not hold failed', async () => {
    const save = vi
      .fn()
      .mockRejectedValueOnce(new Error('The credential service is busy.'))
      .mockResolvedValue({ available: true, protected: true, updatedAt: new Date().toISOString() });
    const { shell } = fakeShell({ saveProtectedSettings: save });
    window.desktopShell = shell;
    storeSettings({});
    await startWorkspace();
    fireEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]);
    await settle(300);
    expect(save.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(credentialNotice()).toBe(
      'Credential protectionProtected by the operating-system credential service. Passwords, client secrets, and OAuth refresh tokens are excluded from browser storage and exported settings.',
    );
  });

  it.each([
    { name: 'on macOS', bridge: { platform: 'darwin' }, dock: [false], login: [true] },
    { name: 'on Windows', bridge: { platform: 'win32' }, dock: [], login: [true] },
    { name: 'in migration test mode', bridge: { platform: 'darwin', migrationTestMode: true }, dock: [false], login: [] },
  ])('pushes the dock and login-item preferences once settings are ready $name', async ({ bridge, dock, login }) => {
    const setDockVisibility = vi.fn(async () => undefined);
    const setLaunchAtLogin = vi.fn(async () => ({ openAtLogin: true }));
    const { shell } = fakeShell({ ...(bridge as Partial<DesktopShell>), setDockVisibility, setLaunchAtLogin } as unknown as Partial<DesktopShell>);
    window.desktopShell = shell;
    storeSettings({ hideMacDockIcon: true, launchAtLogin: true });
    await startWorkspace();
    expect(setDockVisibility.mock.calls.map((call) => (call as unknown[])[0])).toEqual(dock);
    expect(setLaunchAtLogin.mock.calls.map((call) => (call as unknown[])[0])).toEqual(login);
  });

  it('writes every change locally at once and sends only the last one to the shell after 250 ms', async () => {
    const { shell } = fakeShell();
    window.desktopShell = shell;
    storeSettings({});
    await startWorkspace();
    await settle(300);
    const save = vi.mocked(shell.saveProtectedSettings!);
    const before = save.mock.calls.length;
    const nameField = screen.getByLabelText('Preset name');
    for (let index = 1; index <= 10; index += 1) {
      fireEvent.change(nameField, { target: { value: `Preset ${index}` } });
      fireEvent.click(screen.getByRole('button', { name: 'Save preset' }));
      expect(JSON.parse(localStorage.getItem('veltrane-settings') ?? '{}').savedPresets).toHaveLength(index);
      await settle(10);
    }
    expect(save.mock.calls.length).toBe(before);
    await settle(250);
    expect(save.mock.calls.length).toBe(before + 1);
    expect((save.mock.calls.at(-1)![0].savedPresets as unknown[]).length).toBe(10);
  });

  it('never sends a protected save when the protected load failed', async () => {
    const { shell } = fakeShell({ loadProtectedSettings: async () => Promise.reject(new Error('Keyring locked')) });
    window.desktopShell = shell;
    storeSettings({});
    await startWorkspace();
    fireEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]);
    expect(credentialNotice()).toContain('Keyring locked. Passwords, client secrets');
    fireEvent.click(screen.getByRole('button', { name: 'Back to dashboard' }));
    fireEvent.change(screen.getByLabelText('Preset name'), { target: { value: 'Weekly' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save preset' }));
    await settle(1000);
    expect(shell.saveProtectedSettings).not.toHaveBeenCalled();
    expect(JSON.parse(localStorage.getItem('veltrane-settings') ?? '{}').savedPresets).toHaveLength(1);
  });

  it.each([
    [
      'a refused load',
      { loadProtectedSettings: async () => Promise.reject(new Error("Error invoking remote method 'settings:load-protected': Error: GMAIL_SECURITY_PROTECTED_READ_FAILED")) },
      'Protected settings could not be loaded: the stored record cannot be read or decrypted.',
      'GMAIL_SECURITY_PROTECTED_READ_FAILED',
    ],
    [
      'a refused save',
      { saveProtectedSettings: async () => Promise.reject(new Error('GMAIL_SECURITY_PERSISTENCE_FAILED')) },
      'Protected settings could not be saved: the new record cannot be written.',
      'GMAIL_SECURITY_PERSISTENCE_FAILED',
    ],
  ])('shows the words for the code of %s, with the code only as a detail', async (_label, overrides, text, code) => {
    const { shell } = fakeShell(overrides as Partial<DesktopShell>);
    window.desktopShell = shell;
    storeSettings({});
    await startWorkspace();
    fireEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]);
    const notice = document.querySelector<HTMLElement>('.credential-notice')!;
    expect(within(notice).getByText(`${text}. Passwords, client secrets, and OAuth refresh tokens are excluded from browser storage and exported settings.`)).toBeTruthy();
    expect(within(notice).getByText(`Detail: ${code}`)).toBeTruthy();
    expect(within(notice).queryByText(code)).toBeNull();
  });

  it('keeps secrets out of the page store in browser mode', async () => {
    storeSettings({});
    await startWorkspace();
    fireEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]);
    // Without the shell there is no protected storage to describe.
    expect(screen.getByRole('heading', { name: 'Data source mode' })).toBeTruthy();
    expect(credentialNotice()).toBeUndefined();
    expect(localStorage.getItem('veltrane-settings')).not.toContain('secret');
    expect(JSON.parse(localStorage.getItem('veltrane-settings') ?? '{}').imapPassword).toBe('');
  });
});

describe('adding accounts from Data sources', () => {
  async function openAddAccount() {
    await startWorkspace();
    fireEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]);
    fireEvent.click(screen.getByRole('button', { name: 'Add Account' }));
    await settle();
  }

  it('stores a signed-in Google account at once in protected storage, and only once', async () => {
    const testAccountConnection = vi.fn(async () => ({
      ok: true as const,
      accountName: 'ann@example.test',
      googleSubject: 'sub-ann',
      googleClientId: 'publisher-client',
      durationMs: 5,
      detail: 'Google ok.',
      capabilities: [],
      counts: {},
      warnings: [],
    }));
    const { shell } = fakeShell({ testAccountConnection });
    window.desktopShell = shell;
    storeSettings({});
    await openAddAccount();
    const saves = vi.mocked(shell.saveProtectedSettings!);
    const before = saves.mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: /Google Calendar/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    await until(() => screen.queryByRole('heading', { name: 'Connected' }) !== null);
    expect(saves.mock.calls.length).toBe(before + 1);
    expect(String(saves.mock.calls.at(-1)![0].googleAccountsText)).toContain('ann@example.test | publisher-client |  | active');
    await settle(1000);
    expect(saves.mock.calls.length).toBe(before + 1);
    expect(statusLine()).toBe('ann@example.test was connected and activated for Google Calendar.');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks in the page before reconnecting the one legacy Google account, and notes a protected save that failed', async () => {
    const testAccountConnection = vi.fn(async () => ({
      ok: true as const,
      accountName: 'Team',
      googleSubject: 'sub-team',
      googleClientId: 'publisher-client',
      durationMs: 5,
      detail: 'Google ok.',
      capabilities: [],
      counts: {},
      warnings: [],
    }));
    const saveProtectedSettings = vi.fn(async (record: Record<string, unknown>) => {
      if (String(record.googleAccountsText).includes('sub-team')) throw new Error("Error invoking remote method 'settings:save-protected': Error: Keyring locked");
      return { available: true as const, protected: true as const, updatedAt: new Date().toISOString() };
    });
    const { shell } = fakeShell({ testAccountConnection, saveProtectedSettings, gmailConfiguration: {} as DesktopShell['gmailConfiguration'] });
    window.desktopShell = shell;
    storeSettings({ googleAccountsText: 'Team | c1 | s1 | active | true | false | 5000 | 250 | 0 | | -1 | -1 | -1 | false | google:0:Team | oauth | | ' });
    await openAddAccount();
    fireEvent.click(screen.getByRole('button', { name: /Google Calendar/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    await until(() => screen.queryByRole('alertdialog') !== null);
    expect(screen.getByRole('alertdialog').textContent).toContain('Reconnect the verified Google identity Team to the existing Calendar account “Team”?');
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'OK' }));
    await until(() => screen.queryByRole('heading', { name: 'Action needed' }) !== null);
    expect(document.querySelector('.add-account-result')?.textContent).toContain(
      'Team was reconnected and reactivated for Google Calendar. The account is available now, but protected storage could not save it: Keyring locked',
    );
    // The account keeps its id; the page store holds it with the verified subject blanked like a secret.
    expect(JSON.parse(localStorage.getItem('veltrane-settings') ?? '{}').googleAccountsText).toMatch(/^Team \| publisher-client \| {2}\| active .* \| google:0:Team \| google-login \| {2}\| Team$/);
  });

  it('keeps an added IMAP password out of the page store and the health record', async () => {
    const testAccountConnection = vi.fn(async () => ({ ok: true as const, accountName: 'me@icloud.com', durationMs: 5, detail: 'IMAP ok.', capabilities: [], counts: { folders: 2 } }));
    const { shell } = fakeShell({ testAccountConnection });
    window.desktopShell = shell;
    storeSettings({});
    await openAddAccount();
    fireEvent.click(screen.getByRole('button', { name: /Other email account/ }));
    fireEvent.change(screen.getByLabelText('Email address'), { target: { value: 'me@icloud.com' } });
    fireEvent.change(screen.getByLabelText('Password or App Password'), { target: { value: 'very-secret-pass' } });
    fireEvent.click(screen.getByRole('button', { name: 'Test and add account' }));
    await until(() => screen.queryByRole('heading', { name: 'Connected' }) !== null);
    await settle(300);
    const health = JSON.parse(localStorage.getItem('veltrane-account-health') ?? '{}');
    expect(Object.keys(health)).toEqual(['imap:imap:0:iCloud Mail']);
    for (let index = 0; index < localStorage.length; index += 1) expect(localStorage.getItem(localStorage.key(index)!)).not.toContain('very-secret-pass');
    expect(String(vi.mocked(shell.saveProtectedSettings!).mock.calls.at(-1)![0].imapAccountsText)).toContain('very-secret-pass');
  });
});

describe('start-up restore', () => {
  async function storeDataset() {
    await putStoredValue(
      datasetStateKey,
      buildDatasetStateRecord({ data: storedDataset, loadedDataFilters: marchFilters, lastReadAt: '2026-03-14T08:00:00.000Z', lastReadSignature: '', isDemo: false }),
    );
  }

  it('brings back the last dataset with its filters when loadLastDataOnStartup is on', async () => {
    await storeDataset();
    storeSettings({ loadLastDataOnStartup: true });
    await startWorkspace();
    expect(statusLine()).toMatch(/^Last saved data and filters restored from .+ for .+ to .+\.$/);
    expect(JSON.parse(localStorage.getItem('veltrane-filters') ?? '{}').dateFrom).toBe('2026-03-01');
    fireEvent.click(screen.getByRole('button', { name: 'Explore' }));
    expect(within(screen.getByRole('region', { name: 'Summary by category' })).getByText('Project X')).toBeTruthy();
  });

  it('does not write a restored record back, but stores the next change', async () => {
    await putStoredValue(
      datasetStateKey,
      buildDatasetStateRecord({ data: storedDataset, loadedDataFilters: marchFilters, lastReadAt: '2026-03-14T08:00:00.000Z', lastReadSignature: '{"x":1}', isDemo: false }, new Date('2026-03-14T08:00:00Z')),
    );
    storeSettings({ loadLastDataOnStartup: true });
    localStorage.setItem('veltrane-filters', JSON.stringify({ dateFrom: '2026-08-01', dateTo: '2026-08-31' }));
    await startWorkspace();
    await settle(500);
    expect((await getStoredValue<{ savedAt: string }>(datasetStateKey))?.savedAt).toBe('2026-03-14T08:00:00.000Z');
    fireEvent.click(screen.getByRole('button', { name: 'Load test data' }));
    await until(() => statusLine() === 'Demo data loaded.');
    let stored: { isDemo?: boolean } | null = null;
    for (let step = 0; step < 50 && !stored?.isDemo; step += 1) {
      await settle(20);
      stored = await getStoredValue<{ isDemo: boolean }>(datasetStateKey);
    }
    expect(stored?.isDemo).toBe(true);
  });

  it('keeps the dataset empty when loadLastDataOnStartup is off', async () => {
    await storeDataset();
    storeSettings({ loadLastDataOnStartup: false });
    await startWorkspace();
    expect(statusLine()).toBe('No data loaded. Live Outlook sync requires the desktop app.');
    expect(screen.getByText('No data read yet')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear data' })).toBeNull();
  });
});

describe('navigation', () => {
  it('reaches every configured view from the section and view bars', async () => {
    storeSettings({});
    await startWorkspace();
    const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
    for (const section of ['Home', 'My Insights']) {
      fireEvent.click(screen.getByRole('button', { name: section }));
      expect(heading()).toBe(section);
    }
    const seen: string[] = [];
    for (const section of ['Explore', 'Reports', 'Advanced']) {
      fireEvent.click(screen.getByRole('button', { name: section }));
      const bar = screen.getByRole('navigation', { name: `${section} views` });
      for (const button of within(bar).getAllByRole('button')) {
        fireEvent.click(button);
        expect(heading()).toBe(button.textContent);
        seen.push(heading() ?? '');
      }
    }
    expect(seen).toHaveLength(20);
    expect(document.querySelectorAll('.workspace-view:not(.is-hidden)')).toHaveLength(1);
    fireEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]);
    expect(heading()).toBe('Settings');
    // Twenty view switches, each rendering every mounted view: slow in a loaded run, not a measure of speed.
  }, 30_000);

  it('keeps every view mounted in the regular workspace, and Settings starts them afresh', async () => {
    storeSettings({});
    await startWorkspace();
    const details = () => document.querySelector('[data-view="details"]');
    const before = details();
    expect(before?.classList.contains('is-hidden')).toBe(true);
    expect(document.querySelectorAll('.view-hosts > .workspace-view')).toHaveLength(23);
    fireEvent.click(screen.getByRole('button', { name: 'Explore' }));
    expect(details()).toBe(before);
    expect(before?.classList.contains('is-hidden')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Reports' }));
    expect(details()).toBe(before);
    fireEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]);
    expect(details()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back to dashboard' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Overview');
    expect(details()).not.toBeNull();
    expect(details()).not.toBe(before);
  });

  it('reopens Settings on the section chosen last', async () => {
    storeSettings({});
    await startWorkspace();
    fireEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]);
    expect(screen.getByRole('tab', { name: 'Data sources' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: 'Categories' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back to dashboard' }));
    fireEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]);
    expect(screen.getByRole('tab', { name: 'Categories' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tab', { name: 'Categories' }).classList.contains('is-active')).toBe(true);
    expect(document.querySelector('.settings-grid.settings-view-categories')).not.toBeNull();
  });

  it('remembers the last view of a section', async () => {
    storeSettings({});
    await startWorkspace();
    fireEvent.click(screen.getByRole('button', { name: 'Explore' }));
    fireEvent.click(screen.getByRole('button', { name: 'People' }));
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    fireEvent.click(screen.getByRole('button', { name: 'Explore' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('People');
  });
});

describe('view fallback', () => {
  it('waits for the protected settings, so a stored view that they show survives', async () => {
    const hiddenLocally = createDefaultSettings().visibleTabs.filter((id) => id !== 'calendar' && id !== 'people');
    let answer: (value: ProtectedSettingsLoadResult) => void = () => undefined;
    const { shell } = fakeShell({ loadProtectedSettings: () => new Promise((resolve) => (answer = resolve)) });
    window.desktopShell = shell;
    storeSettings({ visibleTabs: hiddenLocally, startPagePreferenceExplicit: false });
    localStorage.setItem('veltrane-workspace-v1', JSON.stringify(buildWorkspaceRecord(marchFilters, 'calendar')));
    render(<WorkspaceRoot />);
    await settle(200);
    const visible = [...hiddenLocally, 'calendar'];
    await act(async () => answer({ settings: { ...createDefaultSettings(), onboardingDismissed: true, startPagePreferenceExplicit: false, visibleTabs: visible }, available: true, protected: true }));
    await until(() => document.querySelector('.startup-screen') === null);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Calendar');
  });

  it('sends a stored view the settings hide to the overview', async () => {
    storeSettings({ visibleTabs: createDefaultSettings().visibleTabs.filter((id) => id !== 'people'), startPagePreferenceExplicit: false });
    localStorage.setItem('veltrane-workspace-v1', JSON.stringify(buildWorkspaceRecord(marchFilters, 'people')));
    await startWorkspace();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Overview');
    fireEvent.click(screen.getByRole('button', { name: 'Explore' }));
    expect(within(screen.getByRole('navigation', { name: 'Explore views' })).queryByRole('button', { name: 'People' })).toBeNull();
  });
});

describe('shell commands', () => {
  it('navigates to known views only, and a hidden tab falls back to the overview', async () => {
    const { shell, callbacks } = fakeShell();
    window.desktopShell = shell;
    storeSettings({});
    await startWorkspace();
    await act(async () => callbacks.onNavigate?.('calendar'));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Calendar');
    await act(async () => callbacks.onNavigate?.('nowhere'));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Calendar');
    await act(async () => callbacks.onNavigate?.('graphs'));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Overview');
  });

  it('opens a first start on this month and moves the period to the demo month when the demo lies outside it', async () => {
    const { shell, callbacks } = fakeShell();
    window.desktopShell = shell;
    storeSettings({});
    await startWorkspace();
    expect(document.querySelector('.filter-scope span')?.textContent).toBe('3/1/26 to 3/31/26');
    await act(async () => callbacks.onLoadDemo?.());
    expect(statusLine()).toBe('Demo data loaded. The period was moved to 8/1/26 to 8/31/26, where the demo data lies.');
    const stored = JSON.parse(localStorage.getItem('veltrane-filters') ?? '{}');
    expect([stored.dateFrom, stored.dateTo]).toEqual(['2026-08-01', '2026-08-31']);
  });

  it('loads the demo data for the filters of the moment when they hold it', async () => {
    const { shell, callbacks } = fakeShell();
    window.desktopShell = shell;
    storeSettings({});
    localStorage.setItem('veltrane-filters', JSON.stringify({ dateFrom: '2026-08-10', dateTo: '2026-08-16' }));
    await startWorkspace();
    await act(async () => callbacks.onLoadDemo?.());
    expect(statusLine()).toBe('Demo data loaded.');
    const filters = JSON.parse(localStorage.getItem('veltrane-filters') ?? '{}');
    expect([filters.dateFrom, filters.dateTo]).toEqual(['2026-08-10', '2026-08-16']);
    expect(document.querySelector('.loaded-scope')?.textContent).toContain(`Current view: ${document.querySelector('.filter-scope span')?.textContent}`);
    expect(screen.getByText(/^Loaded: /).textContent).toContain(document.querySelector('.filter-scope span')?.textContent ?? 'missing');
  });

  it('opens the release notes and the setup guide, and releases every subscription on unmount', async () => {
    const { shell, callbacks } = fakeShell();
    window.desktopShell = shell;
    storeSettings({});
    const view = await startWorkspace();
    await act(async () => callbacks.onOpenReleaseNotes?.());
    expect(screen.getByRole('dialog', { name: 'Release notes' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close release notes' }));
    await act(async () => callbacks.onOpenSetupGuide?.());
    expect(screen.getByRole('dialog', { name: 'Welcome to Veltrane' })).toBeTruthy();
    view.unmount();
    expect(Object.values(callbacks).filter(Boolean)).toHaveLength(0);
  });

  it('packs the support package from the menu command with the values of the moment', async () => {
    const { shell, callbacks } = fakeShell();
    window.desktopShell = shell;
    storeSettings({ anonymizeSupportPackages: false });
    const created: Blob[] = [];
    const createObjectURL = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      created.push(blob as Blob);
      return 'blob:support';
    });
    try {
      await startWorkspace();
      await act(async () => callbacks.onDownloadSupportPackage?.());
      expect(statusLine()).toBe('A support package was created.');
      expect(created).toHaveLength(1);
      expect(created[0].type).toBe('application/zip');
      const bytes = new Uint8Array(await created[0].arrayBuffer());
      expect(Array.from(bytes.subarray(0, 4))).toEqual([0x50, 0x4b, 0x03, 0x04]);
    } finally {
      createObjectURL.mockRestore();
    }
  });

  it('opens Help and checks for updates, and asks the secure core for its Gmail accounts once', async () => {
    const list = vi.fn(async () => ({ ok: true as const, accounts: [] }));
    const { shell, callbacks } = fakeShell({
      checkForUpdates: async () => ({ currentVersion: '5.21.1', latestVersion: '5.22.0', updateAvailable: true, downloadUrl: '', notes: [] }),
      gmailConfiguration: {} as DesktopShell['gmailConfiguration'],
      gmailSynchronization: { list } as unknown as DesktopShell['gmailSynchronization'],
    });
    window.desktopShell = shell;
    storeSettings({});
    await startWorkspace();
    await act(async () => callbacks.onCheckForUpdates?.());
    await settle(10);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Help');
    expect(statusLine()).toBe('Veltrane 5.22.0 is available from https://veltrane.app.');
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('ignores the read command in migration test mode', async () => {
    const { shell, callbacks } = fakeShell({ migrationTestMode: true });
    window.desktopShell = shell;
    storeSettings({});
    await startWorkspace();
    await act(async () => callbacks.onReadData?.());
    await settle(100);
    expect(shell.fetchLocalOutlookData).not.toHaveBeenCalled();
    expect(screen.getByText('Controlled migration test')).toBeTruthy();
  });
});

describe('the read command during the start-up restore', () => {
  it('waits for the stored workspace, so a failed read keeps it stored', async () => {
    let releaseSettings: () => void = () => undefined;
    let failRead: (error: Error) => void = () => undefined;
    const { shell, callbacks } = fakeShell({
      platform: 'win32',
      loadProtectedSettings: vi.fn(
        () => new Promise<ProtectedSettingsLoadResult>((resolve) => (releaseSettings = () => resolve({ settings: null, available: true, protected: true }))),
      ),
      fetchLocalOutlookData: vi.fn(() => new Promise<ActivityDataset>((_resolve, reject) => (failRead = reject))),
    });
    window.desktopShell = shell;
    await putStoredValue(
      datasetStateKey,
      buildDatasetStateRecord({ data: storedDataset, loadedDataFilters: marchFilters, lastReadAt: '2026-03-14T08:00:00.000Z', lastReadSignature: '', isDemo: false }),
    );
    storeSettings({ outlookDataSource: 'local' });
    render(<WorkspaceRoot />);
    await settle(50);
    await act(async () => callbacks.onReadData?.());
    await settle(50);
    releaseSettings();
    await until(() => vi.mocked(shell.fetchLocalOutlookData!).mock.calls.length === 1);
    await until(() => document.querySelector('.startup-screen') === null);
    await act(async () => failRead(new Error('Outlook is not running.')));
    await until(() => screen.queryByRole('button', { name: /^Reading$/ }) === null);
    await settle(1000);
    const stored = await getStoredValue<{ data: ActivityDataset }>(datasetStateKey);
    expect(stored?.data.events.map((event) => event.id)).toEqual(['e1']);
    expect(shell.fetchLocalOutlookData).toHaveBeenCalledTimes(1);
  });
});

describe('dataset actions while a read runs', () => {
  it('are disabled or refused until the read ends, and the read command does not start a second run', async () => {
    let finish: (data: ActivityDataset) => void = () => undefined;
    const { shell, callbacks } = fakeShell({
      platform: 'win32',
      fetchLocalOutlookData: vi.fn(() => new Promise<ActivityDataset>((resolve) => (finish = resolve))),
    });
    window.desktopShell = shell;
    await putStoredValue(
      datasetStateKey,
      buildDatasetStateRecord({ data: storedDataset, loadedDataFilters: marchFilters, lastReadAt: '2026-03-14T08:00:00.000Z', lastReadSignature: '', isDemo: false }),
    );
    storeSettings({ outlookDataSource: 'local' });
    await startWorkspace();
    fireEvent.click(screen.getByRole('button', { name: /Read Data/ }));
    await until(() => vi.mocked(shell.fetchLocalOutlookData!).mock.calls.length === 1);
    expect(screen.getByRole('button', { name: /^Reading$/ })).toHaveProperty('disabled', true);
    expect(screen.queryByRole('button', { name: 'Clear data' })?.hasAttribute('disabled') ?? true).toBe(true);
    await act(async () => callbacks.onReadData?.());
    await act(async () => callbacks.onLoadDemo?.());
    await settle(50);
    expect(shell.fetchLocalOutlookData).toHaveBeenCalledTimes(1);
    expect(statusLine()).toBe('A data read is running. Wait for it to finish or cancel it before loading the demo data.');
    await act(async () => finish({ ...storedDataset, events: [{ ...storedDataset.events[0], id: 'e2', subject: 'Fresh' }] }));
    await until(() => screen.queryByRole('button', { name: /^Reading$/ }) === null);
    fireEvent.click(screen.getByRole('button', { name: 'Clear data' }));
    await until(() => statusLine() === 'No data loaded.');
    expect(await getStoredValue(datasetStateKey)).toBeNull();
  });
});

describe('an import that ends while a read runs', () => {
  it('is dropped with the read-running text, so the read commit and the import cannot undo each other', async () => {
    let finish: (data: ActivityDataset) => void = () => undefined;
    const { shell } = fakeShell({
      platform: 'win32',
      fetchLocalOutlookData: vi.fn(() => new Promise<ActivityDataset>((resolve) => (finish = resolve))),
    });
    window.desktopShell = shell;
    storeSettings({ outlookDataSource: 'local' });
    localStorage.setItem('veltrane-filters', JSON.stringify(marchFilters));
    await startWorkspace();
    fireEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]);
    let release: () => void = () => undefined;
    const text = ['BEGIN:VCALENDAR', 'BEGIN:VEVENT', 'UID:late@example.test', 'SUMMARY:Late file', 'DTSTART:20260310T090000', 'DTEND:20260310T100000', 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n');
    const input = document.querySelector<HTMLInputElement>('.file-button input[type="file"]')!;
    Object.defineProperty(input, 'files', {
      value: [{ name: 'late.ics', arrayBuffer: () => new Promise<ArrayBuffer>((resolve) => (release = () => resolve(new TextEncoder().encode(text).buffer as ArrayBuffer))) }],
      configurable: true,
    });
    fireEvent.change(input);
    fireEvent.click(screen.getByRole('button', { name: 'Back to dashboard' }));
    fireEvent.click(screen.getByRole('button', { name: /Read Data/ }));
    await until(() => vi.mocked(shell.fetchLocalOutlookData!).mock.calls.length === 1);
    await act(async () => release());
    await settle(20);
    expect(statusLine()).toBe('A data read is running. Wait for it to finish or cancel it before importing files.');
    await act(async () => finish({ ...storedDataset, events: [{ ...storedDataset.events[0], id: 'e9', subject: 'Read item' }] }));
    await until(() => screen.queryByRole('button', { name: /^Reading$/ }) === null);
    let subjects: string[] = [];
    for (let step = 0; step < 50 && subjects.length === 0; step += 1) {
      await settle(20);
      subjects = ((await getStoredValue<{ data: ActivityDataset }>(datasetStateKey))?.data.events ?? []).map((event) => event.subject);
    }
    expect(subjects).toEqual(['Read item']);
  });
});

describe('frame controls', () => {
  it('disables mail direction without mail, keeps its value, and shows the scope', async () => {
    storeSettings({});
    await startWorkspace();
    const filtersPanel = document.getElementById('view-filters')!;
    const direction = within(filtersPanel).getAllByRole('combobox')[2] as HTMLSelectElement;
    fireEvent.change(direction, { target: { value: 'sent' } });
    fireEvent.click(within(filtersPanel).getByRole('checkbox', { name: /Include mail/ }));
    expect(direction.disabled).toBe(true);
    expect(direction.value).toBe('sent');
    expect(within(filtersPanel).getByRole('group', { name: 'Current filter scope' }).textContent).toContain('Calendar · No mail');
    expect(screen.queryByText('Choose a recent period')).toBeNull();
    expect(screen.getByRole('button', { name: /Export Excel/ })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: /Export PDF/ })).toHaveProperty('disabled', true);
  });

  it('shows the empty notice with its actions after clearing, and on the Synchronization view only inside that view', async () => {
    storeSettings({ loadLastDataOnStartup: false });
    localStorage.setItem('veltrane-filters', JSON.stringify({ dateFrom: '2026-08-01', dateTo: '2026-08-31' }));
    await startWorkspace();
    fireEvent.click(screen.getByRole('button', { name: 'Load test data' }));
    expect(statusLine()).toBe('Demo data loaded.');
    fireEvent.click(screen.getByRole('button', { name: 'Clear data' }));
    await until(() => screen.queryByText('No activity data is loaded') !== null);
    const panel = screen.getByText('No activity data is loaded').closest('section')!;
    expect(within(panel).getByRole('button', { name: 'Adjust filters' })).toBeTruthy();
    expect(within(panel).getByRole('button', { name: 'Read data' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Advanced' }));
    fireEvent.click(screen.getByRole('button', { name: 'Synchronization' }));
    expect(screen.getAllByText('No activity data is loaded')).toHaveLength(1);
    expect(screen.getByText('No activity data is loaded').closest('[data-view="synchronization"]')).not.toBeNull();
  });

  it('drags the sidebar edge within 280 to 520 pixels', async () => {
    storeSettings({});
    await startWorkspace();
    const shell = document.querySelector<HTMLElement>('.app-shell')!;
    const handle = screen.getByRole('button', { name: 'Resize sidebar' });
    fireEvent.pointerDown(handle, { clientX: 330 });
    expect(shell.classList.contains('is-resizing')).toBe(true);
    fireEvent.pointerMove(window, { clientX: 830 });
    expect(shell.style.getPropertyValue('--sidebar-width')).toBe('520px');
    fireEvent.pointerMove(window, { clientX: 130 });
    expect(shell.style.getPropertyValue('--sidebar-width')).toBe('280px');
    fireEvent.pointerUp(window);
    expect(shell.classList.contains('is-resizing')).toBe(false);
    fireEvent.keyDown(handle, { key: 'ArrowRight' });
    expect(shell.style.getPropertyValue('--sidebar-width')).toBe('290px');
  });
});

describe('file import', () => {
  const calendarText = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'BEGIN:VEVENT',
    'UID:standup@example.test',
    'SUMMARY:Standup',
    'DTSTART:20260310T090000',
    'DTEND:20260310T093000',
    'CATEGORIES:Project X',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'UID:review@example.test',
    'SUMMARY:Review',
    'DTSTART:20260311T140000',
    'DTEND:20260311T150000',
    'CATEGORIES:Project X',
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');

  async function chooseFiles(files: File[]) {
    const input = document.querySelector<HTMLInputElement>('.file-button input[type="file"]')!;
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    fireEvent.change(input);
    await until(() => statusLine().startsWith('Imported '));
  }

  async function storedAfterWrite<T>(key: string, ready: (value: T | null) => boolean): Promise<T | null> {
    let value: T | null = null;
    for (let step = 0; step < 50 && !ready(value); step += 1) {
      await settle(20);
      value = await getStoredValue<T>(key);
    }
    return value;
  }

  it('counts only the imported items, names the snapshot in the plural and the failed file in the singular', async () => {
    storeSettings({});
    localStorage.setItem('veltrane-filters', JSON.stringify(marchFilters));
    await startWorkspace();
    fireEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]);
    await chooseFiles([new File([calendarText], 'team.ics'), new File(['no headers here'], 'notes.eml')]);
    expect(statusLine()).toBe('Imported 2 calendar events and 0 mail items with 1 warning(s).');
    fireEvent.click(screen.getByRole('button', { name: 'Back to dashboard' }));
    const panel = screen.getByText('File import completed with limitations').closest('section')!;
    expect(within(panel).getByText('1 file could not be imported completely.')).toBeTruthy();
    expect(within(panel).getByText('Successfully parsed calendar and mail records are visible; open Diagnostics for the import warnings.')).toBeTruthy();
    expect(within(panel).getByRole('button', { name: 'Read data again' })).toBeTruthy();
    const snapshots = await storedAfterWrite<{ name: string }[]>('snapshots', (value) => (value?.length ?? 0) > 0);
    expect(snapshots?.[0].name).toBe('Imported 2 files');
    expect(document.querySelector<HTMLInputElement>('.file-button input')?.value ?? '').toBe('');
  });

  it.each([
    ['inside the period', ['20260310T090000'], 'Imported 1 calendar events and 0 mail items.', 1],
    [
      'partly outside the period',
      ['20260310T090000', '20251103T090000', '20270105T090000'],
      'Imported 3 calendar events and 0 mail items; 2 of them lie outside the selected period between 2025-11-03 and 2027-01-05 and are not shown.',
      1,
    ],
    [
      'wholly outside the period',
      ['20190104T090000', '20241129T090000'],
      'Imported 2 calendar events and 0 mail items, but none of them lies in the selected period: all 2 fall between 2019-01-04 and 2024-11-29. Change the period to see them.',
      0,
    ],
  ])('says how an import of items %s shows', async (_label, starts, text, shown) => {
    storeSettings({ dateDisplayFormat: 'ymd' });
    localStorage.setItem('veltrane-filters', JSON.stringify(marchFilters));
    await startWorkspace();
    fireEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]);
    const events = starts.flatMap((start, index) => ['BEGIN:VEVENT', `UID:item-${index}@example.test`, `SUMMARY:Item ${index}`, `DTSTART:${start}`, `DTEND:${start.slice(0, 9)}100000`, 'END:VEVENT']);
    await chooseFiles([new File([['BEGIN:VCALENDAR', 'VERSION:2.0', ...events, 'END:VCALENDAR', ''].join('\r\n')], 'calendar.ics')]);
    expect(statusLine()).toBe(text);
    fireEvent.click(screen.getByRole('button', { name: 'Back to dashboard' }));
    fireEvent.click(screen.getByRole('button', { name: 'Explore' }));
    expect(document.querySelectorAll('[data-view="details"] .details-summary-table tbody tr').length).toBe(shown);
  });

  it('replaces items that are already loaded instead of adding copies, and clears the notice', async () => {
    storeSettings({});
    localStorage.setItem('veltrane-filters', JSON.stringify(marchFilters));
    await startWorkspace();
    fireEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]);
    await chooseFiles([new File([calendarText], 'team.ics')]);
    expect(statusLine()).toBe('Imported 2 calendar events and 0 mail items.');
    fireEvent.click(screen.getByRole('button', { name: 'Back to dashboard' }));
    fireEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]);
    fireEvent.change(document.querySelector<HTMLInputElement>('.file-button input')!); // no files: nothing happens
    await chooseFiles([new File([calendarText.replace('SUMMARY:Review', 'SUMMARY:Review moved')], 'team.ics')]);
    const record = await storedAfterWrite<{ data: ActivityDataset }>(datasetStateKey, (value) => value?.data.events.some((event) => event.subject === 'Review moved') ?? false);
    expect(record?.data.events.map((event) => event.subject).sort()).toEqual(['Review moved', 'Standup']);
    expect(record?.data.diagnostics?.outlookMode).toBe('file-import');
    expect(record?.data.diagnostics?.importedFiles).toBe('1');
    expect(screen.queryByText('File import completed with limitations')).toBeNull();
    const snapshots = await getStoredValue<{ name: string }[]>('snapshots');
    expect(snapshots?.map((entry) => entry.name)).toEqual(['Imported 1 file', 'Imported 1 file']);
  });
});

describe('file import, overlapping', () => {
  it('keeps the items of an import that finished while an earlier one was still being read', async () => {
    storeSettings({});
    localStorage.setItem('veltrane-filters', JSON.stringify(marchFilters));
    await startWorkspace();
    fireEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]);
    const input = document.querySelector<HTMLInputElement>('.file-button input[type="file"]')!;
    const calendar = (uid: string, subject: string) =>
      ['BEGIN:VCALENDAR', 'BEGIN:VEVENT', `UID:${uid}`, `SUMMARY:${subject}`, 'DTSTART:20260310T090000', 'DTEND:20260310T100000', 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n');
    let release: () => void = () => undefined;
    const slowText = calendar('slow@example.test', 'Slow file');
    const slow = {
      name: 'slow.ics',
      arrayBuffer: () => new Promise<ArrayBuffer>((resolve) => (release = () => resolve(new TextEncoder().encode(slowText).buffer as ArrayBuffer))),
    };
    const choose = (files: unknown[]) => {
      Object.defineProperty(input, 'files', { value: files, configurable: true });
      fireEvent.change(input);
    };
    choose([slow]);
    await settle(10);
    choose([new File([calendar('quick@example.test', 'Quick file')], 'quick.ics')]);
    await until(() => statusLine() === 'Imported 1 calendar events and 0 mail items.');
    await act(async () => release());
    let subjects: string[] = [];
    for (let step = 0; step < 50 && subjects.length < 2; step += 1) {
      await settle(20);
      subjects = ((await getStoredValue<{ data: ActivityDataset }>(datasetStateKey))?.data.events ?? []).map((event) => event.subject).sort();
    }
    expect(subjects).toEqual(['Quick file', 'Slow file']);
  });
});

describe('start-up restore, more cases', () => {
  it('keeps stored selections over the dataset filters and drops an account the data lacks only after the restore', async () => {
    await putStoredValue(
      datasetStateKey,
      buildDatasetStateRecord({ data: storedDataset, loadedDataFilters: marchFilters, lastReadAt: '2026-03-14T08:00:00.000Z', lastReadSignature: '', isDemo: false }),
    );
    storeSettings({ loadLastDataOnStartup: true });
    const stored = { ...defaultFilters(), dateFrom: '2026-02-01', dateTo: '2026-02-28', account: 'nobody@example.test' };
    localStorage.setItem('veltrane-filters', JSON.stringify(stored));
    await startWorkspace();
    expect(statusLine()).toMatch(/^Last saved data and filters restored from .+\.$/);
    const filters = JSON.parse(localStorage.getItem('veltrane-filters') ?? '{}');
    expect(filters.dateFrom).toBe('2026-02-01');
    expect(filters.account).toBe('All accounts');
  });

  it('reports a database that cannot be opened and still opens the frame', async () => {
    globalThis.indexedDB = {
      open: () => {
        throw new Error('Storage is disabled');
      },
    } as unknown as IDBFactory;
    storeSettings({});
    await startWorkspace();
    expect(document.querySelector('.startup-screen')).toBeNull();
    expect(statusLine()).toBe('Local database could not be opened; current session data remains available. Storage is disabled');
  });
});

describe('recent periods', () => {
  it('writes one record for fast period changes, with the last period first', async () => {
    storeSettings({});
    await startWorkspace();
    await settle(600);
    const setItem = vi.spyOn(localStorage, 'setItem');
    for (const range of ['This week', 'Last week', 'This month', 'Last month']) {
      fireEvent.click(screen.getByRole('button', { name: range }));
      await settle(100);
    }
    await settle(600);
    const writes = setItem.mock.calls.filter(([key]) => key === 'veltrane-recent-periods');
    setItem.mockRestore();
    expect(writes).toHaveLength(1);
    expect(JSON.parse(writes[0][1])[0]).toMatchObject({ dateFrom: '2026-02-01', dateTo: '2026-02-28' });
    expect(screen.getByRole('option', { name: 'Choose a recent period' })).toBeTruthy();
  });
});

describe('setup guide', () => {
  it('opens on a first start, stays on Escape until setup is complete, and is skipped for now with its step kept', async () => {
    localStorage.setItem('veltrane-settings', JSON.stringify({ ...createDefaultSettings(), onboardingDismissed: false, setupCompleted: false }));
    await startWorkspace();
    const guide = () => screen.getByRole('dialog', { name: 'Welcome to Veltrane' });
    fireEvent.click(within(guide()).getByRole('button', { name: 'Get started' }));
    expect(within(guide()).getByRole('button', { name: /^Setup step 2 of 4:/ }).getAttribute('aria-current')).toBe('step');
    expect(within(guide()).getByRole('list', { name: 'Supported data source capabilities' }).children).toHaveLength(5);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Welcome to Veltrane' })).not.toBeNull();
    fireEvent.click(within(guide()).getByRole('button', { name: 'Skip for now' }));
    expect(screen.queryByRole('dialog', { name: 'Welcome to Veltrane' })).toBeNull();
    expect(statusLine()).toBe('Onboarding skipped for now. Restart it from Help whenever you are ready.');
    expect(JSON.parse(localStorage.getItem('veltrane-settings') ?? '{}')).toMatchObject({ onboardingDismissed: true, onboardingStep: 1, onboardingVersion: 1 });
  });
});

describe('workspace selections', () => {
  it('reports when the filters cannot be saved, and keeps working', async () => {
    storeSettings({});
    await startWorkspace();
    const scope = () => within(document.getElementById('view-filters')!).getByRole('group', { name: 'Current filter scope' }).textContent;
    const before = scope();
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation((key) => {
      if (key === 'veltrane-filters') throw new Error('The quota has been exceeded.');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Last month' }));
    setItem.mockRestore();
    expect(statusLine()).toBe('Workspace selections could not be saved. The quota has been exceeded.');
    expect(scope()).not.toBe(before);
  });
});

describe('appearance', () => {
  it('colours the start-up screen and the frame from the settings and follows the contrast and motion settings', async () => {
    storeSettings({ accentColor: '#0b7285', sidebarColor: '#1b2a3a', pageColor: '#fafafa', fontFamily: 'Georgia, Times New Roman, serif', highContrastMode: true, reducedMotion: false });
    render(<WorkspaceRoot />);
    const startup = document.querySelector<HTMLElement>('.startup-screen')!;
    expect(startup.style.getPropertyValue('--accent-color')).toBe('#0b7285');
    for (let step = 0; step < 20 && document.querySelector('.startup-screen'); step += 1) await settle(100);
    const frame = document.querySelector<HTMLElement>('.app-shell')!;
    expect(frame.style.getPropertyValue('--sidebar-width')).toBe('330px');
    expect(frame.style.getPropertyValue('--sidebar-color')).toBe('#1b2a3a');
    expect(frame.style.getPropertyValue('--page-color')).toBe('#fafafa');
    expect(frame.style.getPropertyValue('--app-font-family')).toBe('Georgia, Times New Roman, serif');
    expect(document.documentElement.classList.contains('high-contrast')).toBe(true);
    expect(document.documentElement.classList.contains('reduce-motion')).toBe(false);
  });
});

describe('frame regions by bridge', () => {
  it.each([
    { name: 'without a bridge', bridge: undefined, mac: false, banner: false },
    { name: 'on macOS', bridge: { platform: 'darwin' }, mac: true, banner: false },
    { name: 'in migration test mode', bridge: { platform: 'win32', migrationTestMode: true }, mac: false, banner: true },
  ])('$name', async ({ bridge, mac, banner }) => {
    if (bridge) window.desktopShell = fakeShell(bridge as Partial<DesktopShell>).shell;
    storeSettings({});
    await startWorkspace();
    const frame = document.querySelector<HTMLElement>('.app-shell')!;
    expect(frame.classList.contains('is-mac-desktop')).toBe(mac);
    expect(document.querySelector('.mac-drag-region') !== null).toBe(mac);
    const bannerText = () => document.querySelector('.read-only-banner')?.textContent ?? null;
    const expected = banner
      ? 'Controlled migration test Read-only inspection is active. Synchronization, account connections, credential changes, external links, and login-item changes are blocked.'
      : null;
    expect(bannerText()).toBe(expected);
    fireEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]);
    expect(bannerText()).toBe(expected);
    if (banner) expect(frame.firstElementChild?.nextElementSibling?.classList.contains('read-only-banner')).toBe(true);
  });
});

describe('no data source where Classic Outlook cannot run', () => {
  const connectText = 'Automatic: no data source is connected yet. Add an account or import files in Settings › Data sources.';
  const cannotStart =
    'No data source is connected yet. Add an account in Settings › Data sources, or bring in calendar and mail files there with Import files.';

  it.each([
    ['on Linux', 'linux'],
    ['in browser mode', null],
  ])('the read panel and Read Data point to Data sources and file import %s', async (_label, platform) => {
    storeSettings({ outlookDataSource: 'auto', localOutlookEnabled: true });
    const { shell } = fakeShell(platform ? { platform } : {});
    if (platform) window.desktopShell = shell as DesktopShell;
    await startWorkspace();
    const panel = screen.getByRole('region', { name: 'Automatic data source' });
    expect(within(panel).getByText(connectText)).toBeTruthy();
    fireEvent.click(within(panel).getByRole('button', { name: 'Read Data' }));
    await until(() => within(panel).queryAllByText(cannotStart).length === 2);
    expect(statusLine()).toBe(cannotStart);
    expect(within(panel).getByText('Data read cannot start')).toBeTruthy();
    expect(within(panel).getByRole('button', { name: 'Open data sources' })).toBeTruthy();
    expect(panel.textContent).not.toMatch(/Classic Outlook|timeout|shorter period/i);
    expect(shell.fetchLocalOutlookData).not.toHaveBeenCalled();
  });

  it('on Windows the automatic mode still plans Classic Outlook', async () => {
    storeSettings({ outlookDataSource: 'auto', localOutlookEnabled: true });
    const { shell } = fakeShell({ platform: 'win32' });
    window.desktopShell = shell as DesktopShell;
    await startWorkspace();
    const panel = screen.getByRole('region', { name: 'Automatic data source' });
    expect(within(panel).getByText('Automatic: Classic Outlook local automation (no remote accounts configured)')).toBeTruthy();
  });
});

describe('review marks', () => {
  it('says once in the status line that marks will not last when they cannot be stored', async () => {
    const { shell, callbacks } = fakeShell();
    window.desktopShell = shell;
    storeSettings({});
    const setItem = localStorage.setItem.bind(localStorage);
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation((key: string, value: string) => {
      if (key === 'veltrane-reviewed-insights-v1') throw new Error('QuotaExceededError');
      setItem(key, value);
    });
    localStorage.setItem('veltrane-filters', JSON.stringify({ dateFrom: '2026-08-01', dateTo: '2026-08-31' }));
    try {
      await startWorkspace();
      await act(async () => callbacks.onLoadDemo?.());
      await act(async () => callbacks.onNavigate?.('review'));
      await until(() => document.querySelectorAll('section[data-view="review"] .review-card').length > 1);
      const mark = () => fireEvent.click(within(document.querySelector('section[data-view="review"] .review-card') as HTMLElement).getByRole('button', { name: /^Mark reviewed: / }));
      mark();
      expect(statusLine()).toBe('Review marks could not be saved on this computer; they will not last after the application closes.');
      await act(async () => callbacks.onLoadDemo?.());
      mark();
      expect(statusLine()).toBe('Demo data loaded.');
    } finally {
      spy.mockRestore();
    }
  });
});
