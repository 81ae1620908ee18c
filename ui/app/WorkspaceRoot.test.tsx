// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { DesktopShell, ProtectedSettingsLoadResult } from '../model/bridgeRecords';
import { createDefaultSettings } from '../model/settings/appSettings';
import { putStoredValue, datasetStateKey, getStoredValue } from '../workspace/storage/localDatabase';
import { buildDatasetStateRecord, buildWorkspaceRecord } from '../workspace/storage/datasetState';
import { WorkspaceRoot } from './WorkspaceRoot';
import { credentialNotice, fakeShell, marchFilters, settle, startWorkspace, statusLine, storedDataset, storeSettings, until, setUpWorkspaceTests } from './testing/workspaceRootHarness';

// Called at module level, ahead of the first describe, so the hooks it registers cover all suites
// below. describe, it, expect and vi are used without an import, so the test runner has to supply
// them as globals.
setUpWorkspaceTests();
describe('start-up screen', () => {
  // No desktopShell is set, so WorkspaceRoot has no protected settings to wait for and
  // settingsReady is true from the first render. That is why the first text is already the 68%
  // stage and the 28% stage never shows.
  it('in browser mode starts at the restore stage and gives way to the frame after about 950 ms', async () => {
    storeSettings({ loadLastDataOnStartup: false });
    // Taken before render, so it is no later than the component's own mount time, and the
    // durations below can only come out slightly longer than those the component measures.
    const mountedAt = Date.now();
    render(<WorkspaceRoot />);
    expect(screen.getByRole('status').textContent).toBe('Opening local application storage... 68%');
    expect(screen.getByRole('region', { name: 'Veltrane is starting' })).toBeTruthy();
    await until(() => screen.queryByRole('status')?.textContent === 'Preparing the dashboard... 100%');
    // The restore has to finish well ahead of the 900 ms check, or the screen could still be up
    // because of a slow restore and not because of its minimum time.
    expect(Date.now() - mountedAt).toBeLessThan(800);
    // Waits for the rest of the first 900 ms. If the restore took 300 ms, this settles for 600 ms,
    // which ends just before the screen is due to leave.
    await settle(900 - (Date.now() - mountedAt));
    expect(document.querySelector('.startup-screen')).not.toBeNull();
    // Another 100 ms brings the total to about 1000 ms, past the 950 ms at which the screen goes.
    await settle(100);
    expect(document.querySelector('.startup-screen')).toBeNull();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Home');
    expect(screen.getByText('Local web app')).toBeTruthy();
  });

  it('on the desktop waits for the protected settings at 28 %', async () => {
    // The executor of the promise below runs as soon as the component asks for the protected
    // settings and puts the real resolver here. Until then a call to answer does nothing, so the
    // test must mount first and answer afterwards.
    let answer: (value: ProtectedSettingsLoadResult) => void = () => undefined;
    const { shell } = fakeShell({ loadProtectedSettings: () => new Promise((resolve) => (answer = resolve)) });
    // Has to be set before render, because WorkspaceRoot takes the shell once, in a state
    // initializer, and keeps that value for its whole life.
    window.desktopShell = shell;
    storeSettings({});
    render(<WorkspaceRoot />);
    // Twice the usual life of the start-up screen. It shows that elapsed time alone does not end
    // the screen while the protected load is pending.
    await settle(2000);
    expect(screen.getByRole('status').textContent).toBe('Loading saved configuration... 28%');
    const answeredAt = Date.now();
    // A null settings field means that the shell answered but holds no record. The load still
    // counts as finished, so the stage moves on to 68%. The call runs inside act so that the
    // updates it causes are rendered before the next check.
    await act(async () => answer({ settings: null, available: true, protected: true }));
    expect(screen.getByRole('status').textContent).toBe('Restoring your last saved workspace... 68%');
    await until(() => document.querySelector('.startup-screen') === null);
    // At least 150 ms after the last stage, since the mount lies long before.
    expect(Date.now() - answeredAt).toBeGreaterThanOrEqual(150);
  });
});

describe('settings persistence', () => {
  // The local record and the protected one differ in accentColor, so the colour found at the end
  // tells which of them won. The scan limits must travel further, from the settings into the
  // filters.
  it('lets a protected record replace the local one and set the filters scan limits', async () => {
    const { shell } = fakeShell({
      loadProtectedSettings: async () => ({ settings: { ...createDefaultSettings(), initialCalendarScan: 1234, initialMailScan: 77, accentColor: '#112233' }, available: true, protected: true }),
    });
    window.desktopShell = shell;
    storeSettings({ accentColor: '#abcdef' });
    await startWorkspace();
    // Leaves time for the replaced settings and filters to be written back to localStorage, which
    // is where the checks look.
    await settle(600);
    const filters = JSON.parse(localStorage.getItem('veltrane-filters') ?? '{}');
    // initialCalendarScan 1234 in the protected record has to arrive as maxCalendarScan 1234 in
    // the stored filters, and initialMailScan 77 as maxMailScan 77.
    expect(filters.maxCalendarScan).toBe(1234);
    expect(filters.maxMailScan).toBe(77);
    expect(JSON.parse(localStorage.getItem('veltrane-settings') ?? '{}').accentColor).toBe('#112233');
  });

  it('saves the local record to protected storage first when the shell holds none', async () => {
    const { shell } = fakeShell();
    window.desktopShell = shell;
    storeSettings({ accentColor: '#abcdef' });
    await startWorkspace();
    // The first call is checked, not the last. A save of other settings made before the local
    // record would put a different colour into saves[0] and fail here.
    const saves = vi.mocked(shell.saveProtectedSettings!).mock.calls;
    expect(saves[0][0].accentColor).toBe('#abcdef');
  });

  it('keeps saving to the shell when only the first save of a record it did not hold failed', async () => {
    // The first call rejects and all later ones succeed, so a second call can only come from code
    // that goes on saving after the failure.
    const save = vi
      .fn()
      .mockRejectedValueOnce(new Error('The credential service is busy.'))
      .mockResolvedValue({ available: true, protected: true, updatedAt: new Date().toISOString() });
    const { shell } = fakeShell({ saveProtectedSettings: save });
    window.desktopShell = shell;
    storeSettings({});
    await startWorkspace();
    fireEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]);
    // Longer than the 250 ms delay of protected saves, so a save still waiting has been sent by
    // the time the calls are counted.
    await settle(300);
    // At least two calls prove that the rejected one did not switch protected saving off. The
    // exact number is left open because start-up may cause more than one change.
    expect(save.mock.calls.length).toBeGreaterThanOrEqual(2);
    // The title and the sentence run together because textContent joins neighbouring elements
    // without a space. The wording is that of working protection, so the earlier failure must no
    // longer show.
    expect(credentialNotice()).toBe(
      'Credential protectionProtected by the operating-system credential service. Passwords, client secrets, and OAuth refresh tokens are excluded from browser storage and exported settings.',
    );
  });

  // dock and login list the expected first argument of each call, and an empty list means that the
  // function is not called. hideMacDockIcon true has to arrive as visibility false, hence [false]
  // on macOS. Migration test mode still sets the dock but leaves the login item alone.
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
    // The whole list of arguments is compared, so a preference pushed twice, such as [false,
    // false], fails as surely as one not pushed at all.
    expect(setDockVisibility.mock.calls.map((call) => (call as unknown[])[0])).toEqual(dock);
    expect(setLaunchAtLogin.mock.calls.map((call) => (call as unknown[])[0])).toEqual(login);
  });

  // Two speeds of saving are checked together: localStorage follows each change within the same
  // step, while the shell gets one save after the changes have stopped.
  it('writes every change locally at once and sends only the last one to the shell after 250 ms', async () => {
    const { shell } = fakeShell();
    window.desktopShell = shell;
    storeSettings({});
    await startWorkspace();
    // Lets a save caused by start-up go out first. Otherwise it would be counted as an answer to
    // the preset changes.
    await settle(300);
    const save = vi.mocked(shell.saveProtectedSettings!);
    const before = save.mock.calls.length;
    const nameField = screen.getByLabelText('Preset name');
    // Each round adds one preset and checks the local record straight after the click, before any
    // waiting. The ten pauses of 10 ms add up to about 100 ms, which stays inside the 250 ms
    // delay.
    for (let index = 1; index <= 10; index += 1) {
      fireEvent.change(nameField, { target: { value: `Preset ${index}` } });
      fireEvent.click(screen.getByRole('button', { name: 'Save preset' }));
      expect(JSON.parse(localStorage.getItem('veltrane-settings') ?? '{}').savedPresets).toHaveLength(index);
      await settle(10);
    }
    // Still the count from before the loop: the delay has not run out, so none of the ten changes
    // has reached the shell.
    expect(save.mock.calls.length).toBe(before);
    await settle(250);
    expect(save.mock.calls.length).toBe(before + 1);
    // The single save must carry all ten presets. A save that held on to the record of the first
    // change would carry only one.
    expect((save.mock.calls.at(-1)![0].savedPresets as unknown[]).length).toBe(10);
  });

  // After a failed load the page cannot know what the protected record holds, and a save could
  // overwrite it with the local copy. The test makes a real change to the settings and expects no
  // save from it.
  it('never sends a protected save when the protected load failed', async () => {
    const { shell } = fakeShell({ loadProtectedSettings: async () => Promise.reject(new Error('Keyring locked')) });
    window.desktopShell = shell;
    storeSettings({});
    // Start-up still completes after the rejected load, so a failed read of the protected settings
    // does not leave the page on its start-up screen.
    await startWorkspace();
    fireEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]);
    expect(credentialNotice()).toContain('Keyring locked. Passwords, client secrets');
    fireEvent.click(screen.getByRole('button', { name: 'Back to dashboard' }));
    fireEvent.change(screen.getByLabelText('Preset name'), { target: { value: 'Weekly' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save preset' }));
    // Four times the 250 ms delay, so a save that was merely postponed would have shown up.
    await settle(1000);
    expect(shell.saveProtectedSettings).not.toHaveBeenCalled();
    // The change is kept in localStorage, so it is not lost although the shell does not receive
    // it.
    expect(JSON.parse(localStorage.getItem('veltrane-settings') ?? '{}').savedPresets).toHaveLength(1);
  });

  // Each row gives a label, the bridge overrides, the words to show and the code. The first error
  // carries its code behind the prefix of a remote call, the second has the bare code, and both
  // must end in the same form of notice.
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
    // getByText and queryByText compare the whole text of an element by default. "Detail: CODE"
    // therefore does not match the bare code, and this check only fails if some element shows the
    // code with nothing around it.
    expect(within(notice).queryByText(code)).toBeNull();
  });

  it('keeps secrets out of the page store in browser mode', async () => {
    storeSettings({});
    await startWorkspace();
    fireEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]);
    // Without the shell there is no protected storage to describe.
    expect(screen.getByRole('heading', { name: 'Data source mode' })).toBeTruthy();
    expect(credentialNotice()).toBeUndefined();
    // Looks through the complete stored text, names as well as values, and is case-sensitive. A
    // new setting whose name contains lower-case "secret" would also fail here.
    expect(localStorage.getItem('veltrane-settings')).not.toContain('secret');
    expect(JSON.parse(localStorage.getItem('veltrane-settings') ?? '{}').imapPassword).toBe('');
  });
});

describe('adding accounts from Data sources', () => {
  // Mounts the workspace itself, so the shell and the stored settings have to be in place before
  // it is called. It ends with the add-account dialog open on its choice of providers.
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
    // Counted after the dialog is open, so the saves made during start-up do not enter the
    // comparison.
    const before = saves.mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: /Google Calendar/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    await until(() => screen.queryByRole('heading', { name: 'Connected' }) !== null);
    // The count is read as soon as "Connected" appears. One more save at that moment means that
    // the account went to the shell directly and did not wait for the delayed save.
    expect(saves.mock.calls.length).toBe(before + 1);
    expect(String(saves.mock.calls.at(-1)![0].googleAccountsText)).toContain('ann@example.test | publisher-client |  | active');
    // The new account is also a change of the settings, which would normally start the 250 ms
    // save. After 1000 ms the count must be the same, so the direct save has to stand in for the
    // delayed one.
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
    // Rejects only a record that contains sub-team, the subject returned by the connection test
    // above. Saves made before the reconnection succeed, so the failure falls exactly on the save
    // under test.
    const saveProtectedSettings = vi.fn(async (record: Record<string, unknown>) => {
      if (String(record.googleAccountsText).includes('sub-team')) throw new Error("Error invoking remote method 'settings:save-protected': Error: Keyring locked");
      return { available: true as const, protected: true as const, updatedAt: new Date().toISOString() };
    });
    const { shell } = fakeShell({ testAccountConnection, saveProtectedSettings, gmailConfiguration: {} as DesktopShell['gmailConfiguration'] });
    window.desktopShell = shell;
    // One account in the stored text form, with fields parted by bars. The parts that matter later
    // are the client id c1, the id google:0:Team and the sign-in kind oauth.
    storeSettings({ googleAccountsText: 'Team | c1 | s1 | active | true | false | 5000 | 250 | 0 | | -1 | -1 | -1 | false | google:0:Team | oauth | | ' });
    await openAddAccount();
    fireEvent.click(screen.getByRole('button', { name: /Google Calendar/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    // The question is a dialog in the page's own markup, so the test can read it and answer it. A
    // browser confirm box would not be found here.
    await until(() => screen.queryByRole('alertdialog') !== null);
    expect(screen.getByRole('alertdialog').textContent).toContain('Reconnect the verified Google identity Team to the existing Calendar account “Team”?');
    // The search is limited to the alert dialog, because the add-account dialog is open at the
    // same time and has buttons of its own.
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'OK' }));
    await until(() => screen.queryByRole('heading', { name: 'Action needed' }) !== null);
    // The rejected error starts with the prefix of a remote call, but the message shows only
    // "Keyring locked". The account counts as usable now even though the protected save failed.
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
    // Passes the 250 ms delay, so the check at the end sees the record that was saved after the
    // account was added.
    await settle(300);
    const health = JSON.parse(localStorage.getItem('veltrane-account-health') ?? '{}');
    // The exact list of keys is compared: one entry, named after the account's id and label.
    // Neither the typed address nor the password may become part of a key.
    expect(Object.keys(health)).toEqual(['imap:imap:0:iCloud Mail']);
    // Goes through every key in localStorage, so a copy of the password in some other record would
    // be found as well.
    for (let index = 0; index < localStorage.length; index += 1) expect(localStorage.getItem(localStorage.key(index)!)).not.toContain('very-secret-pass');
    // The counterpart to the loop above: the protected record must hold the password. Without this
    // check, simply losing it would pass.
    expect(String(vi.mocked(shell.saveProtectedSettings!).mock.calls.at(-1)![0].imapAccountsText)).toContain('very-secret-pass');
  });
});

describe('start-up restore', () => {
  // Writes straight to the database, so it must be awaited before the workspace mounts. The
  // restore would otherwise find nothing.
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
    // Only the dataset record brings the March filters in this test. Finding them in localStorage
    // shows that the restored filters became the current ones and were then persisted.
    expect(JSON.parse(localStorage.getItem('veltrane-filters') ?? '{}').dateFrom).toBe('2026-03-01');
    fireEvent.click(screen.getByRole('button', { name: 'Explore' }));
    // Project X has to appear in the summary, so the restored items went through the derivation
    // and not merely into the status line.
    expect(within(screen.getByRole('region', { name: 'Summary by category' })).getByText('Project X')).toBeTruthy();
  });

  // The record is built with a fixed save time. A needless write after the restore would replace
  // that time and so become visible.
  it('does not write a restored record back, but stores the next change', async () => {
    await putStoredValue(
      datasetStateKey,
      buildDatasetStateRecord({ data: storedDataset, loadedDataFilters: marchFilters, lastReadAt: '2026-03-14T08:00:00.000Z', lastReadSignature: '{"x":1}', isDemo: false }, new Date('2026-03-14T08:00:00Z')),
    );
    storeSettings({ loadLastDataOnStartup: true });
    // August is the month of the demo data, so loading it below ends with the plain status and the
    // period is not moved.
    localStorage.setItem('veltrane-filters', JSON.stringify({ dateFrom: '2026-08-01', dateTo: '2026-08-31' }));
    await startWorkspace();
    await settle(500);
    // Read 500 ms after start-up, when a write caused by the restore would have been made. The
    // original time proves that there was none.
    expect((await getStoredValue<{ savedAt: string }>(datasetStateKey))?.savedAt).toBe('2026-03-14T08:00:00.000Z');
    fireEvent.click(screen.getByRole('button', { name: 'Load test data' }));
    await until(() => statusLine() === 'Demo data loaded.');
    let stored: { isDemo?: boolean } | null = null;
    // The database write runs on after the status line has changed, so the record is polled up to
    // 50 times at 20 ms, about one second in all. The loop ends early once the demo record is
    // there.
    for (let step = 0; step < 50 && !stored?.isDemo; step += 1) {
      await settle(20);
      stored = await getStoredValue<{ isDemo: boolean }>(datasetStateKey);
    }
    expect(stored?.isDemo).toBe(true);
  });

  // The dataset is stored as in the restoring test and only the setting differs, so an empty page
  // here is due to the setting and not to missing data.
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
    // A function and not a stored value, because the heading has to be looked up again after each
    // click.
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
        // The button's own text is the expected heading, so renaming a view needs no change here
        // as long as bar and heading stay in step.
        expect(heading()).toBe(button.textContent);
        seen.push(heading() ?? '');
      }
    }
    // A fixed total guards against a view that silently drops out of the bars, which the loop
    // alone would not notice. It has to be raised when a view is added.
    expect(seen).toHaveLength(20);
    // The other views stay in the document and are hidden by a class, so counting those without
    // the class shows that exactly one is visible.
    expect(document.querySelectorAll('.workspace-view:not(.is-hidden)')).toHaveLength(1);
    fireEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]);
    expect(heading()).toBe('Settings');
    // Twenty view switches, each rendering every mounted view: slow in a loaded run, not a measure of speed.
  }, 30_000);

  it('keeps every view mounted in the regular workspace, and Settings starts them afresh', async () => {
    storeSettings({});
    await startWorkspace();
    const details = () => document.querySelector('[data-view="details"]');
    // Holds the DOM node itself. The toBe checks below compare identity, so a view that was
    // unmounted and drawn again would fail even if it looked the same.
    const before = details();
    expect(before?.classList.contains('is-hidden')).toBe(true);
    // Counts the direct children of the host element right after start-up, before a view has been
    // opened by hand. The number has to follow the set of mounted views.
    expect(document.querySelectorAll('.view-hosts > .workspace-view')).toHaveLength(23);
    fireEvent.click(screen.getByRole('button', { name: 'Explore' }));
    expect(details()).toBe(before);
    expect(before?.classList.contains('is-hidden')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Reports' }));
    expect(details()).toBe(before);
    fireEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]);
    // Settings takes the place of the regular workspace, so the hidden views are gone from the
    // document and whatever they held inside themselves goes too.
    expect(details()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back to dashboard' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Overview');
    expect(details()).not.toBeNull();
    // A different node than before, which proves a new mount. State that must outlive a visit to
    // Settings therefore has to be kept above the views.
    expect(details()).not.toBe(before);
  });

  // Settings is unmounted between the two visits. The chosen section survives because
  // WorkspaceRoot holds it in a ref, which starts at the data sources section.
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

  // Choosing a section opens the view last shown in it, so Explore leads back to People and not to
  // the first view in its bar.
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
    // The local settings hide calendar and people, so going by them alone, the stored calendar
    // view would be dropped.
    const hiddenLocally = createDefaultSettings().visibleTabs.filter((id) => id !== 'calendar' && id !== 'people');
    let answer: (value: ProtectedSettingsLoadResult) => void = () => undefined;
    const { shell } = fakeShell({ loadProtectedSettings: () => new Promise((resolve) => (answer = resolve)) });
    window.desktopShell = shell;
    storeSettings({ visibleTabs: hiddenLocally, startPagePreferenceExplicit: false });
    localStorage.setItem('veltrane-workspace-v1', JSON.stringify(buildWorkspaceRecord(marchFilters, 'calendar')));
    render(<WorkspaceRoot />);
    // Time enough for the fallback to act on the local settings, had it not been told to wait for
    // the protected ones.
    await settle(200);
    // The protected record shows calendar again but still hides people, so exactly the stored view
    // becomes valid.
    const visible = [...hiddenLocally, 'calendar'];
    await act(async () => answer({ settings: { ...createDefaultSettings(), onboardingDismissed: true, startPagePreferenceExplicit: false, visibleTabs: visible }, available: true, protected: true }));
    await until(() => document.querySelector('.startup-screen') === null);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Calendar');
  });

  // The other half of the rule. In browser mode the settings are ready at once, so the fallback
  // runs straight after mount and the hidden view gives way to the overview.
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
    // The command arrives from outside React, so it is wrapped in act. If the page had not
    // subscribed, the optional call would do nothing and the heading check would fail.
    await act(async () => callbacks.onNavigate?.('calendar'));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Calendar');
    // An unknown name leaves the current view alone. It must not run into the fallback, which
    // would show Overview instead of Calendar.
    await act(async () => callbacks.onNavigate?.('nowhere'));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Calendar');
    // graphs is accepted as a view, but its tab is not shown. Shell commands give no exemption for
    // hidden tabs, so the fallback replaces it.
    await act(async () => callbacks.onNavigate?.('graphs'));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Overview');
  });

  it('opens a first start on this month and moves the period to the demo month when the demo lies outside it', async () => {
    const { shell, callbacks } = fakeShell();
    window.desktopShell = shell;
    storeSettings({});
    await startWorkspace();
    // Holds only while the test clock stands in March 2026, since a first start takes the current
    // month as its period.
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
    // This week lies inside the demo month of August, so the period can stay as chosen. The test
    // above covers the case in which it has to move.
    localStorage.setItem('veltrane-filters', JSON.stringify({ dateFrom: '2026-08-10', dateTo: '2026-08-16' }));
    await startWorkspace();
    await act(async () => callbacks.onLoadDemo?.());
    expect(statusLine()).toBe('Demo data loaded.');
    const filters = JSON.parse(localStorage.getItem('veltrane-filters') ?? '{}');
    expect([filters.dateFrom, filters.dateTo]).toEqual(['2026-08-10', '2026-08-16']);
    // Compares two places on the page and not a fixed text, so the check is about their agreement
    // and does not depend on the date format.
    expect(document.querySelector('.loaded-scope')?.textContent).toContain(`Current view: ${document.querySelector('.filter-scope span')?.textContent}`);
    // The fallback word makes the check fail if the element is absent. An empty string would be
    // contained in any text and let it pass.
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
    // callbacks keeps the handler subscribed for each command. After the unmount none may be left,
    // or the shell would still call into a page that is gone.
    expect(Object.values(callbacks).filter(Boolean)).toHaveLength(0);
  });

  it('packs the support package from the menu command with the values of the moment', async () => {
    const { shell, callbacks } = fakeShell();
    window.desktopShell = shell;
    storeSettings({ anonymizeSupportPackages: false });
    const created: Blob[] = [];
    // Catches the blob at the point where the download would start, so the test can inspect its
    // content without a real download.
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
      // These are the bytes that open a ZIP file, so the blob really contains an archive and does
      // not merely carry the type.
      expect(Array.from(bytes.subarray(0, 4))).toEqual([0x50, 0x4b, 0x03, 0x04]);
    } finally {
      // Runs after a failed check too. URL is shared by the tests in this environment, so a spy
      // left behind would reach into the later ones.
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
    // The effect that loads the accounts depends on values that can change between renders. One
    // call shows that its guard holds while the update check and the change of view cause further
    // renders.
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('ignores the read command in migration test mode', async () => {
    const { shell, callbacks } = fakeShell({ migrationTestMode: true });
    window.desktopShell = shell;
    storeSettings({});
    await startWorkspace();
    await act(async () => callbacks.onReadData?.());
    // A read starts asynchronously, so a short wait comes before the check that none was made.
    await settle(100);
    expect(shell.fetchLocalOutlookData).not.toHaveBeenCalled();
    expect(screen.getByText('Controlled migration test')).toBeTruthy();
  });
});
