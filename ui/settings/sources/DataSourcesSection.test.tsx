// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useRef, useState } from 'react';
import type { DesktopShell } from '../../model/bridgeRecords';
import { createDefaultSettings, type AppSettings } from '../../model/settings/appSettings';
import { useAccountOperations } from '../../app/root/useAccountOperations';
import { useWorkspaceHandlers } from '../../app/root/useWorkspaceHandlers';
import type { GmailSyncAccount } from '../../workspace/readData/gmailSyncClient';
import { ConfirmDialogHost } from '../../widgets/a11y/ConfirmDialogHost';
import { confirm } from '../../widgets/a11y/confirm';
import type { AccountHealthMap } from '../accountHealth';
import { editorWaitingText, useAccountEditors } from '../editors/useAccountEditors';
import { createGmailSetupAdapter, type GmailAccountRegistry } from '../gmail/gmailSetupAdapter';
import type { ManagedGmailAccount } from '../gmailRegistry';
import { SettingsWorkspace, type SettingsSectionId } from '../SettingsWorkspace';
import { createGmailConfigurationDouble, gmailGroup, type GmailConfigurationDouble } from '../testing/gmailConfigurationDouble';
import { DataSourcesSection, noGmailAccountText } from './DataSourcesSection';

/**
 * What a test may vary about the mounted section. Every field is optional: `settings` is laid over
 * the defaults, `ready` falls back to true, `health` to an empty map and `gmailError` to an empty
 * string. Passing `shell`, even as an empty object, is what makes the harness show the credential
 * notice.
 */
interface HarnessOptions {
  settings?: Partial<AppSettings>;
  ready?: boolean;
  health?: AccountHealthMap;
  shell?: Partial<DesktopShell>;
  gmailError?: string;
}

/**
 * The window through which tests look into the harness. The harness puts its current settings here
 * on each render and appends each status text; `show` empties `status` but leaves `settings` to be
 * overwritten by the first render.
 */
const probe: { settings?: AppSettings; status: string[] } = { status: [] };

/**
 * Joins the real settings hooks to plain React state, so a click runs the same way as in the
 * application: the section calls a handler, the handler sets the settings, the new render passes
 * fresh lists down and `probe.settings` shows the result. What the tests do not observe is filled
 * with functions that do nothing.
 */
function Harness({ options, sectionRef }: { options: HarnessOptions; sectionRef: { current: SettingsSectionId } }) {
  // The initialiser runs on the first render only. A test that needs other starting settings has
  // to mount a new harness, not rerender this one.
  const [settings, setSettings] = useState<AppSettings>(() => ({ ...createDefaultSettings(), ...options.settings }));
  const [health, setHealth] = useState<AccountHealthMap>(options.health ?? {});
  const [gmailSetup, setGmailSetup] = useState<GmailAccountRegistry | null>(null);
  const [gmailSyncAccounts, setGmailSyncAccounts] = useState<GmailSyncAccount[]>([]);
  const [gmailLoading, setGmailLoading] = useState(false);
  const [gmailError, setGmailError] = useState(options.gmailError ?? '');
  const [gmailCompletedAt, setGmailCompletedAt] = useState<string | null>(null);
  const [gmailEditor, setGmailEditor] = useState<ManagedGmailAccount | null>(null);
  const counter = useRef(0);
  const ready = options.ready ?? true;
  // Written during render, so it holds the settings of the latest render. Tests may read it
  // straight after `fireEvent`, because Testing Library flushes the resulting state updates before
  // it returns.
  probe.settings = settings;
  const setStatusMessage = (text: string) => probe.status.push(text);
  // Called before the other two hooks because both take functions from its result: the account
  // operations get the four list savers, the editors get the whole set spread in.
  const handlers = useWorkspaceHandlers({
    settings,
    setSettings,
    setFilters: () => {},
    setActiveView: () => {},
    setSummaryDrilldown: () => {},
    setStatusMessage,
    formatPeriod: (key) => key,
    navigate: () => {},
    setOnboardingOpen: () => {},
    setGuideStep: () => {},
    guideStep: 0,
    download: () => {},
  });
  const operations = useAccountOperations({
    shell: options.shell,
    settings,
    settingsReady: ready,
    setSettings,
    setAccountHealth: setHealth,
    setStatusMessage,
    // Resolves at once without storing anything, so the tests judge saved lists by
    // `probe.settings`.
    saveSettingsNow: async () => {},
    saveGraphAccounts: handlers.saveGraphAccounts,
    saveGoogleAccounts: handlers.saveGoogleAccounts,
    saveImapAccounts: handlers.saveImapAccounts,
    saveCaldavAccounts: handlers.saveCaldavAccounts,
    setLocalOutlookEnabled: handlers.setLocalOutlookEnabled,
    loadGmailRegistry: createGmailSetupAdapter,
    gmailSetup,
    setGmailSetup,
    setGmailSyncAccounts,
    setGmailLoading,
    setGmailError,
    setGmailCompletedAt,
    setGmailEditor,
    gmailRequestCounter: counter,
    setAddAccountOpen: () => {},
  });
  // Receives the same `ready` flag as the section. This lets a test see both halves of the waiting
  // rule: disabled row controls, and a refused save inside an open form.
  const editors = useAccountEditors({ settings, settingsReady: ready, setStatusMessage, ...handlers });
  return (
    <>
      <SettingsWorkspace
        navigation={null}
        headingRef={{ current: null }}
        sectionRef={sectionRef}
        onBack={() => {}}
        onResetSection={() => {}}
        dataSources={
          <DataSourcesSection
            settings={settings}
            updateSetting={(key, value) => setSettings((current) => ({ ...current, [key]: value }))}
            capabilities={null}
            credentialStorage={options.shell ? { protected: true, message: 'Protected by the operating-system credential service' } : undefined}
            lists={handlers.accountLists}
            writers={handlers}
            accountHealth={health}
            settingsReady={ready}
            isReading={false}
            operations={operations}
            setLocalOutlookEnabled={handlers.setLocalOutlookEnabled}
            gmail={{ setup: gmailSetup, syncAccounts: gmailSyncAccounts, loading: gmailLoading, error: gmailError, completedAt: gmailCompletedAt, editor: gmailEditor, setEditor: setGmailEditor }}
            editors={editors}
            clearGraphSession={async () => true}
            clearGoogleSession={async () => false}
            confirm={(question) => confirm(question)}
            setStatusMessage={setStatusMessage}
            formatDateTime={(value) => `at ${value}`}
            importInputRef={{ current: null }}
            onImportFiles={() => {}}
            onLoadDemoData={() => {}}
          />
        }
      />
      <ConfirmDialogHost />
    </>
  );
}

/**
 * Clears the status texts before mounting, so an assertion on the full `probe.status` array sees
 * this test's messages alone. The default `sectionRef` is built anew on each call, which makes a
 * mount without arguments start on the Data sources tab whatever an earlier test chose. The render
 * result is returned for tests that unmount and mount again.
 */
function show(options: HarnessOptions = {}, sectionRef: { current: SettingsSectionId } = { current: 'source' }) {
  probe.status = [];
  return render(<Harness options={options} sectionRef={sectionRef} />);
}

/**
 * Waits one timer turn inside `act`. Promises that are already resolved run their continuations
 * before the timer fires, and the state they set is rendered before the test goes on.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Finds a block by its level 3 heading and climbs to the enclosing `section`. Searching inside
 * that element keeps queries apart when several blocks hold buttons with the same text, such as
 * "Edit".
 */
const block = (title: string) => screen.getByRole('heading', { name: title, level: 3 }).closest('section')!;
/**
 * Uses the `queryAll` form, so a block without accounts gives an empty array and not an exception.
 */
const rows = (title: string) => within(block(title)).queryAllByRole('listitem');
/**
 * The first wait gives the question time to appear, since it is asked from an asynchronous
 * handler. The second lets the code after the awaited answer run, so the list and the status are
 * up to date when this returns.
 */
async function answer(button: 'OK' | 'Cancel') {
  await settle();
  fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: button }));
  await settle();
}
/** Types into a commit field and leaves it, as a user does. */
function commit(field: HTMLElement, value: string) {
  // `focus()` and `blur()` are direct DOM calls, unlike `fireEvent`, so they need their own `act`
  // for the state changes of their handlers to be rendered. The blur has to come last: it is the
  // moment of leaving the field, after which the tests read the corrected value.
  act(() => field.focus());
  fireEvent.change(field, { target: { value } });
  act(() => field.blur());
}

/**
 * Three accounts in the stored form, one per line with fields parted by " | ". Work and Home stop
 * after "active" and so show what omitted fields fall back to, while Support also carries a limit
 * of 100 and the folder filter "Inbox". The line order matters because an account's id contains
 * its zero-based position: Home starts as "imap:2:Home".
 */
const imapLines = [
  'Work | mail.example.test | 993 | ann | imap-secret-1 | tls | inbox-sent | active',
  'Support | mail.example.test | 993 | bob | imap-secret-2 | starttls | all | active | true | 100 | Inbox',
  'Home | home.example.test | 143 | cat | imap-secret-3 | plain | inbox-sent | active',
].join('\n');

describe('the settings frame', () => {
  it('marks the chosen section, shows only its cards and keeps the choice in the root reference', () => {
    // Owned by the test and handed in, so the choice can be read from outside the component after
    // a click.
    const sectionRef: { current: SettingsSectionId } = { current: 'source' };
    const view = show({}, sectionRef);
    const grid = () => document.querySelector('.settings-grid')!;
    // The cards of unchosen sections remain in the document with `hidden` set, so visibility is
    // read from that property and not from whether a card exists.
    const shown = () => [...grid().querySelectorAll<HTMLElement>('[data-settings-section]')].filter((card) => !card.hidden).map((card) => card.dataset.settingsSection);
    expect(shown()).toEqual(['source']);
    fireEvent.click(screen.getByRole('tab', { name: 'Categories' }));
    expect(grid().className).toBe('settings-grid settings-view-categories');
    expect(shown()).toEqual(['categories']);
    expect(sectionRef.current).toBe('categories');
    const tabs = screen.getAllByRole('tab');
    expect(tabs.filter((tab) => tab.classList.contains('is-active')).map((tab) => tab.textContent)).toEqual(['Categories']);
    // Categories is the fourth of seven tabs, hence the single "true" at index 3. Comparing the
    // whole array also proves that the earlier tab lost its selection.
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'false', 'false', 'true', 'false', 'false', 'false']);
    fireEvent.click(screen.getByRole('tab', { name: 'Data sources' }));
    expect(shown()).toEqual(['source']);
    expect(screen.getByRole('heading', { name: 'Data source mode' })).toBeTruthy();
    // Every section's cards stay in the one grid; only their display follows the choice.
    expect(grid().querySelectorAll('[data-settings-section]').length).toBe(7);
    view.unmount();
    // A new mount with a fresh default reference, so it opens on Data sources by the starting
    // value.
    show();
    expect(screen.getByRole('tab', { name: 'Data sources' }).getAttribute('aria-selected')).toBe('true');
  });

  it('walks the section bar with the arrow keys, Home and End', () => {
    show();
    const bar = screen.getByRole('tablist', { name: 'Settings sections' });
    // Data sources is the first tab, so ArrowLeft wraps round to the last one, and the ArrowRight
    // that follows wraps back to the first.
    fireEvent.keyDown(screen.getByRole('tab', { name: 'Data sources' }), { key: 'ArrowLeft' });
    expect(document.activeElement?.textContent).toBe('Backup and transfer');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
    expect(document.activeElement?.textContent).toBe('Data sources');
    fireEvent.keyDown(document.activeElement!, { key: 'End' });
    expect(within(bar).getByRole('tab', { selected: true }).textContent).toBe('Backup and transfer');
    fireEvent.keyDown(document.activeElement!, { key: 'Home' });
    // Just one tab may have `tabIndex` 0. With that, the Tab key enters the bar at the selected
    // section and the arrow keys move within it.
    expect(within(bar).getAllByRole('tab').filter((tab) => tab.tabIndex === 0).map((tab) => tab.textContent)).toEqual(['Data sources']);
  });
});

describe('the Data source mode card', () => {
  it('disables the Classic Outlook modes while its switch is off, and the switch off leaves a Classic mode for Automatic', () => {
    // Starts in "local-imap", a mode that needs Classic Outlook. Had it started in a remote mode,
    // switching Classic Outlook off would give no reason to change the mode, and the fall back to
    // "auto" could not be seen.
    show({ settings: { localOutlookEnabled: true, outlookDataSource: 'local-imap' } });
    const source = screen.getByLabelText('Source') as HTMLSelectElement;
    const disabled = () => [...source.options].filter((option) => option.disabled).map((option) => option.textContent);
    expect(disabled()).toEqual([]);
    fireEvent.click(screen.getByRole('switch', { name: 'Enabled' }));
    // The three modes that include Classic Outlook. "Automatic" and "All configured sources" stay
    // selectable, because they can work without it.
    expect(disabled()).toEqual(['Classic Outlook local', 'Classic Outlook + Google', 'Classic Outlook + IMAP']);
    expect(probe.settings?.outlookDataSource).toBe('auto');
    fireEvent.change(source, { target: { value: 'graph-google' } });
    expect(probe.settings?.outlookDataSource).toBe('graph-google');
  });

  it('shows the credential notice only with the desktop bridge', () => {
    const view = show();
    expect(document.querySelector('.credential-notice')).toBeNull();
    view.unmount();
    // An empty shell object is enough here: the harness derives the credential notice from the
    // shell being present, not from what it offers.
    show({ shell: {} });
    // `textContent` joins the heading and the paragraph without a space, which is why the expected
    // text reads "protectionProtected". The full stop after "service" is added by the section, so
    // the message itself must come without one.
    expect(document.querySelector('.credential-notice.is-protected')?.textContent).toBe(
      'Credential protectionProtected by the operating-system credential service. Passwords, client secrets, and OAuth refresh tokens are excluded from browser storage and exported settings.',
    );
  });
});

describe('account rows', () => {
  it('turns the older single Graph account into one inactive Graph line', () => {
    // Only the single older client id is set and the Graph list text is left at its default, so
    // the one row shown is derived from that id.
    show({ settings: { graphClientId: 'legacy-client' } });
    expect(rows('Microsoft Graph accounts').map((row) => row.querySelector('strong')?.textContent)).toEqual(['Microsoft Graph']);
    // Toggling the row writes the whole list, and this is what turns the derived account into a
    // stored line. The older id must be blank afterwards, or the same account would have two
    // origins.
    fireEvent.click(within(block('Microsoft Graph accounts')).getByRole('checkbox', { name: 'Active: Microsoft Graph' }));
    expect(probe.settings?.graphClientId).toBe('');
    expect(probe.settings?.graphAccountsText.split('\n')).toHaveLength(1);
    const row = rows('Microsoft Graph accounts')[0];
    expect(row.classList.contains('is-inactive')).toBe(true);
    expect(within(row).getByText('Disabled')).toBeTruthy();
  });

  it('asks before Remove, and lists the next account under its new id afterwards', async () => {
    // The health key is the source, a colon and the account id. As the IMAP id already begins with
    // "imap:", the key for the third account reads "imap:imap:2:Home".
    show({ settings: { imapAccountsText: imapLines }, health: { 'imap:imap:2:Home': { id: 'imap:2:Home', source: 'imap', accountName: 'Home', status: 'healthy' } } });
    expect(within(rows('IMAP accounts')[2]).getByText('Connected')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Remove Support' }));
    await settle();
    expect(screen.getByRole('alertdialog').textContent).toContain('Remove “Support”?\n\nThis deletes its saved settings and stored password from this computer.');
    // Cancel first, to prove that the question alone changes nothing; the same removal is then
    // repeated and accepted.
    await answer('Cancel');
    expect(rows('IMAP accounts')).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'Remove Support' }));
    await answer('OK');
    expect(rows('IMAP accounts').map((row) => row.querySelector('strong')?.textContent)).toEqual(['Work', 'Home']);
    expect(probe.settings?.imapAccountsText).not.toContain('imap-secret-2');
    // "Home" is now "imap:1:Home", which has no record yet.
    expect(within(rows('IMAP accounts')[1]).getByText('Not connected')).toBeTruthy();
  });

  it('waits for the protected load before changing or removing an account', () => {
    show({ ready: false, settings: { imapAccountsText: imapLines } });
    expect((screen.getByRole('checkbox', { name: 'Active: Work' }) as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Remove Work' }) as HTMLButtonElement).disabled).toBe(true);
    // Edit stays usable while the settings load. The refusal comes at saving, as an alert in the
    // block, so the form can be opened and filled in without risk to the stored list.
    fireEvent.click(screen.getByRole('button', { name: 'Edit Work' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(within(block('IMAP accounts')).getByRole('alert').textContent).toBe(editorWaitingText);
  });

  it('shows the facts of each source', () => {
    show({
      settings: {
        imapAccountsText: imapLines,
        graphAccountsText: 'Work | client-1 | organizations | active | true | false | 800',
        googleAccountsText: 'Team | c1 | s1 | active | true | false | 5000 | 250 | 0 | | -1 | -1 | -1 | false | google:connected:a | google-login |  | ',
        caldavAccountsText: 'Home | https://dav.example.test/ | cara | dav-secret | active | 900',
      },
    });
    // Takes the direct children of the facts element, so each row yields three strings: the name,
    // the main line and the small print.
    const facts = (title: string) => rows(title).map((row) => [...row.querySelectorAll('.account-row-facts > *')].map((part) => part.textContent));
    // The stored line ends in "true | false | 800": the "false" shows as "Mail off" and 800 as the
    // calendar limit.
    expect(facts('Microsoft Graph accounts')).toEqual([['Work', 'client-1', 'Tenant: organizations · Calendar 800 · Mail off']]);
    expect(facts('Google Calendar accounts')).toEqual([['Team', 'Google Calendar · Browser sign-in', 'Calendar 5000 · Gmail uses separate App Password setup']]);
    // Work and Home have no limit in their lines and show 250, while Support shows its own 100
    // followed by its folder filter.
    expect(facts('IMAP accounts')).toEqual([
      ['Work', 'ann @ mail.example.test:993', 'TLS · Inbox + sent · Limit 250'],
      ['Support', 'bob @ mail.example.test:993', 'STARTTLS · All folders · Limit 100 · Inbox'],
      ['Home', 'cat @ home.example.test:143', 'Plain · Inbox + sent · Limit 250'],
    ]);
    expect(facts('CalDAV accounts')).toEqual([['Home', 'cara · https://dav.example.test/', 'Calendar limit 900 · all calendars']]);
    // A Google account without a verified identity asks for it.
    const google = rows('Google Calendar accounts')[0];
    // The last two fields of the Team line, the verified subject and address, are empty. The
    // section reads an empty subject as unverified, which changes both the badge and the label of
    // the test button.
    expect(within(google).getByText('Re-verification required')).toBeTruthy();
    expect(within(google).getByRole('button', { name: 'Reconnect & verify Team' }).textContent).toBe('Reconnect & verify');
    // No stored secret reaches the page's markup.
    for (const secret of ['imap-secret-1', 'dav-secret', 's1']) expect(document.body.innerHTML).not.toContain(`"${secret}"`);
  });

  it('reports a cleared sign-in on the status line', async () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Clear Graph sign-in' }));
    fireEvent.click(screen.getByRole('button', { name: 'Clear Google sign-in' }));
    await settle();
    // The harness answers true for Graph and false for Google, so one test covers both wordings.
    // The order of the array follows the order of the clicks.
    expect(probe.status).toEqual(['Microsoft Graph sign-in was cleared.', 'No Google sign-in session was cleared.']);
  });
});

describe('account editors', () => {
  it('edits an IMAP account in its form: port follows security, Escape reverts, an empty password keeps the stored one', () => {
    show({ settings: { imapAccountsText: imapLines } });
    fireEvent.click(screen.getByRole('button', { name: 'Edit Work' }));
    const form = within(screen.getByRole('region', { name: 'Edit IMAP account' }));
    const port = form.getByLabelText('Port') as HTMLInputElement;
    // Work begins with TLS on 993. Choosing STARTTLS moves the port to 143, plain keeps 143, and
    // going back to TLS restores 993.
    fireEvent.change(form.getByLabelText('Security'), { target: { value: 'starttls' } });
    expect(port.value).toBe('143');
    fireEvent.change(form.getByLabelText('Security'), { target: { value: 'plain' } });
    expect(port.value).toBe('143');
    fireEvent.change(form.getByLabelText('Security'), { target: { value: 'tls' } });
    expect(port.value).toBe('993');
    const name = form.getByLabelText('Name') as HTMLInputElement;
    act(() => name.focus());
    fireEvent.change(name, { target: { value: 'Discarded' } });
    // Escape gives up the typed "Discarded" and brings back "Work". The commit of "Office" that
    // follows shows that the field still accepts edits after a revert.
    fireEvent.keyDown(name, { key: 'Escape' });
    expect(name.value).toBe('Work');
    commit(name, 'Office');
    expect((form.getByLabelText('Password') as HTMLInputElement).value).toBe('');
    // The row keeps its stored values until the form is saved.
    expect(rows('IMAP accounts')[0].querySelector('strong')?.textContent).toBe('Work');
    fireEvent.click(form.getByRole('button', { name: 'Save changes' }));
    expect(screen.queryByRole('region', { name: 'Edit IMAP account' })).toBeNull();
    // The password field was empty, yet "imap-secret-1" is still in its place, so an empty field
    // means "keep". The short stored line is also written out in full: the fields it lacked now
    // appear with their defaults, among them the limit of 250 and an empty folder filter.
    expect(probe.settings?.imapAccountsText.split('\n')[0]).toBe('Office | mail.example.test | 993 | ann | imap-secret-1 | tls | inbox-sent | active | true | 250 |  | 0 | -1 | -1 | false');
  });

  it('asks for the plain-text agreement again after every change of security, and refuses an unwritable field in the form', () => {
    show({ settings: { imapAccountsText: imapLines } });
    fireEvent.click(screen.getByRole('button', { name: 'Edit Home' }));
    const form = within(screen.getByRole('region', { name: 'Edit IMAP account' }));
    // Home uses plain security, so a save without the ticked agreement has to be refused first.
    fireEvent.click(form.getByRole('button', { name: 'Save changes' }));
    expect(form.getByRole('alert').textContent).toContain('Confirm that you understand the password will be sent without transport encryption');
    fireEvent.click(form.getByRole('checkbox', { name: /without transport encryption/ }));
    // Security goes away from plain and back again. The value ends where it began, but the
    // agreement given before must not survive the detour.
    fireEvent.change(form.getByLabelText('Security'), { target: { value: 'starttls' } });
    fireEvent.change(form.getByLabelText('Security'), { target: { value: 'plain' } });
    expect((form.getByRole('checkbox', { name: /without transport encryption/ }) as HTMLInputElement).checked).toBe(false);
    fireEvent.click(form.getByRole('checkbox', { name: /without transport encryption/ }));
    // The vertical bar separates the fields of a stored line. If this text were written, "Sent"
    // would land in the next field and shift everything behind it, so the form names the offending
    // field and refuses.
    commit(form.getByLabelText('Folder filter'), 'Inbox | Sent');
    fireEvent.click(form.getByRole('button', { name: 'Save changes' }));
    expect(form.getByRole('alert').textContent).toBe('The field “Folder filter” cannot contain "|" or a line break.');
    // Compares with the exact starting text: after two refused saves not even the spelling of the
    // lines may have changed.
    expect(probe.settings?.imapAccountsText).toBe(imapLines);
  });

  it('refuses to save over another account when the list moved while the form was open', async () => {
    show({ settings: { imapAccountsText: imapLines } });
    // The form opens for Support at position 1. Removing Work moves Support to position 0 and puts
    // Home at position 1, so a save that trusted the remembered position would overwrite Home.
    fireEvent.click(screen.getByRole('button', { name: 'Edit Support' }));
    fireEvent.click(screen.getByRole('button', { name: 'Remove Work' }));
    await answer('OK');
    const form = within(screen.getByRole('region', { name: 'Edit IMAP account' }));
    fireEvent.click(form.getByRole('button', { name: 'Save changes' }));
    expect(form.getByRole('alert').textContent).toContain('This account was changed or moved while its form was open.');
    // Both remaining accounts are still there in their order, which shows that the refused save
    // wrote nothing.
    expect(probe.settings?.imapAccountsText.split('\n').map((line) => line.split(' | ')[0])).toEqual(['Support', 'Home']);
  });

  it('saves a Google Login account from its form with its method and verified identity kept', () => {
    // Unlike the Team line in the facts test, this one ends with a verified subject and address.
    // They are not edited in this test, so they must come through the save unchanged.
    show({ settings: { googleAccountsText: 'Team | publisher-client |  | active | true | false | 5000 | 250 | 0 | | -1 | -1 | -1 | false | google:connected:a | google-login | sub-a | team@example.test' } });
    fireEvent.click(screen.getByRole('button', { name: 'Edit Team' }));
    const form = within(screen.getByRole('region', { name: 'Edit Google Login account' }));
    expect((form.getByLabelText('Connection method') as HTMLInputElement).value).toBe('Priority 1 · Google Login');
    expect((form.getByLabelText('Client Secret') as HTMLInputElement).type).toBe('password');
    commit(form.getByLabelText('Name'), 'Team calendar');
    fireEvent.click(form.getByRole('button', { name: 'Save changes' }));
    expect(probe.settings?.googleAccountsText).toBe(
      'Team calendar | publisher-client |  | active | true | false | 5000 | 250 | 0 |  | -1 | -1 | -1 | false | google:connected:a | google-login | sub-a | team@example.test',
    );
    // The verified subject survived the save, so the badge reports a missing connection and does
    // not ask for verification again.
    expect(within(rows('Google Calendar accounts')[0]).getByText('Not connected')).toBeTruthy();
  });

  it('applies the Graph number rules and disables Save without a client id or password', () => {
    show({ settings: { graphAccountsText: 'Work | client-1 | common | active', caldavAccountsText: 'Home | https://dav.example.test/ | cara | dav-secret | active' } });
    fireEvent.click(screen.getByRole('button', { name: 'Edit Work' }));
    const graph = within(screen.getByRole('region', { name: 'Edit Graph account' }));
    // Out-of-range input is corrected when the field is left: a mail limit of -4 becomes 0. An
    // emptied number becomes 0 too, also for the preparation minutes, where -1 and not 0 stands
    // for the global value.
    commit(graph.getByLabelText('Mail limit'), '-4');
    commit(graph.getByLabelText('Prep minutes (-1 = global)'), '');
    expect((graph.getByLabelText('Mail limit') as HTMLInputElement).value).toBe('0');
    expect((graph.getByLabelText('Prep minutes (-1 = global)') as HTMLInputElement).value).toBe('0');
    // Two spaces count as no client id, so Save is disabled even though the field is not empty.
    commit(graph.getByLabelText('Client ID'), '  ');
    expect((graph.getByRole('button', { name: 'Save changes' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(graph.getByRole('button', { name: 'Cancel Graph account' }));
    expect(screen.queryByRole('region', { name: 'Edit Graph account' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Edit Home' }));
    const caldav = within(screen.getByRole('region', { name: 'Edit CalDAV account' }));
    commit(caldav.getByLabelText('CalDAV URL'), 'http://dav.example.test/');
    fireEvent.click(caldav.getByRole('button', { name: 'Save changes' }));
    expect(caldav.getByRole('alert').textContent).toBe('Enter a secure CalDAV address beginning with https://.');
  });
});

describe('the Gmail block', () => {
  it('shows the empty-list text and the Gmail error as an alert while no registry has loaded', () => {
    // No refresh has run, so the registry is still null. The block treats that as an empty list
    // and shows the error beside the empty text, not instead of it.
    show({ gmailError: 'VLT could not load the protected Gmail account registry.' });
    const gmail = within(block('Gmail App Password accounts'));
    expect(gmail.getByText(noGmailAccountText)).toBeTruthy();
    expect(gmail.getByRole('alert').textContent).toBe('VLT could not load the protected Gmail account registry.');
  });

  // Mounts with the double as the shell's Gmail bridge. The registry starts as null in the
  // harness, so the accounts are listed only after Refresh status is pressed; the wait of 20 ms
  // leaves room for the chain of asynchronous calls behind it.
  async function withDouble(double: GmailConfigurationDouble) {
    show({ shell: { gmailConfiguration: double.bridge } });
    fireEvent.click(screen.getByRole('button', { name: 'Refresh status' }));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
  }

  it('lists a configured Gmail account, edits it through the shell and removes it after the question', async () => {
    const double = createGmailConfigurationDouble({ revision: 3, groups: [gmailGroup('g-home', 'Home', 'home@gmail.com')] });
    await withDouble(double);
    const [row] = rows('Gmail App Password accounts');
    // The small print has a line break between state and policy, and `textContent` drops it. The
    // two parts therefore meet without a space, which the joined string literals make visible.
    expect([...row.querySelectorAll('.account-row-facts > *')].map((part) => part.textContent)).toEqual([
      'Home',
      'home@gmail.com',
      'Connection configured · Ready to synchronize' + 'Limit 500 · Lookback 30 days · Scheduled on',
    ]);
    // Configured but not yet in the synchronization list.
    expect(within(row).getByText('Loading')).toBeTruthy();
    fireEvent.click(within(row).getByRole('button', { name: 'Edit Home' }));
    const form = within(screen.getByRole('region', { name: 'Edit Home' }));
    // A limit of 0 is replaced by 500 as soon as the field is left. The next entries test the
    // other bounds: 20000 is cut to 10,000, -5 days is raised to 0 and 2000 minutes is cut to
    // 1,440.
    commit(form.getByLabelText('Message limit'), '0');
    expect((form.getByLabelText('Message limit') as HTMLInputElement).value).toBe('500');
    commit(form.getByLabelText('Message limit'), '20000');
    commit(form.getByLabelText('Lookback days'), '-5');
    commit(form.getByLabelText('Received mail minutes'), '2000');
    fireEvent.click(form.getByRole('button', { name: 'Save changes' }));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByRole('region', { name: 'Edit Home' })).toBeNull();
    // Read from the double and not from the page, so it proves which policy reached the shell.
    expect(double.groups()[0].gmail?.readPolicy).toMatchObject({ mailLimit: 10_000, lookbackDays: 0, receivedMailMinutes: 1_440 });
    expect(rows('Gmail App Password accounts')[0].textContent).toContain('Limit 10,000 · Lookback 0 days');
    // The removal asks first, then calls the shell and lists the accounts again, hence the second,
    // longer wait after the answer.
    fireEvent.click(screen.getByRole('button', { name: 'Remove Home' }));
    await answer('OK');
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(within(block('Gmail App Password accounts')).getByText(noGmailAccountText)).toBeTruthy();
    expect(double.operationsCalled()).toContain('remove');
  });
});
