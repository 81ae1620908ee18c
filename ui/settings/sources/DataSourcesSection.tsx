// The Data sources section: the data-source mode with the capability overview, the credential
// notice and one block per kind of source, each listing its accounts with their health and actions.
import '../accounts/accounts.css';
import { FlaskConical, Plus, RefreshCw, Upload } from 'lucide-react';
import { useRef, type ReactNode, type RefObject } from 'react';
import { outlookDataSources, type AppSettings, type OutlookDataSource } from '../../model/settings/appSettings';
import type { CaldavAccount, GoogleCalendarAccount, GraphAccount, ImapAccount } from '../../workspace/accounts/accountCodecs';
import { gmailAccountLabel } from '../../workspace/accounts/gmailAccounts';
import type { GmailSyncAccount } from '../../workspace/readData/gmailSyncClient';
import { HelpBubble } from '../../widgets/shared/HelpBubble';
import type { TestedAccount } from '../accountConnectionTest';
import type { AccountHealthMap } from '../accountHealth';
import { accountHealthFor } from '../accountHealth';
import type { AccountLists, AccountListWriters } from '../accounts/accountContext';
import { AccountHealthBadge } from '../accounts/AccountHealthBadge';
import { accountHealthBadge } from '../accounts/accountHealthBadge';
import type { ManagedGmailAccount } from '../gmailRegistry';
import { CaldavAccountEditor, GmailAccountEditor, GoogleAccountEditor, GraphAccountEditor, ImapAccountEditor } from '../editors/AccountEditorForms';
import type { AccountEditors } from '../editors/useAccountEditors';
import type { AccountEditorDraft, AccountEditorSource, EditorAccounts } from '../editors/accountEditorRules';
import { caldavRowFacts, gmailPendingHistoryText, gmailRowFacts, googleRowFacts, graphRowFacts, imapRowFacts, type RowFacts } from './accountRowFacts';

/**
 * The wording of the mode menu. The `Record` type makes the compiler demand a label for each mode,
 * so a new mode cannot appear without one. The order of the menu comes from `outlookDataSources`,
 * not from this object.
 */
export const dataSourceModeLabels: Record<OutlookDataSource, string> = {
  auto: 'Automatic (configured accounts)',
  local: 'Classic Outlook local',
  graph: 'Microsoft Graph / New Outlook',
  google: 'Google Calendar',
  imap: 'IMAP mail',
  caldav: 'CalDAV calendar',
  'local-google': 'Classic Outlook + Google',
  'local-imap': 'Classic Outlook + IMAP',
  'graph-google': 'Microsoft Graph + Google',
  'all-configured': 'All configured sources',
};

/**
 * The modes that name Classic Outlook as a source. Their options are disabled while its switch is
 * off: with the switch off "local-imap" cannot be picked, while "imap" can. "auto" and
 * "all-configured" are left out on purpose of the rule, as they combine whatever is enabled. A new
 * mode that depends on Classic Outlook has to be added here too.
 */
const needsClassicOutlook: ReadonlySet<OutlookDataSource> = new Set(['local', 'local-google', 'local-imap']);

/**
 * Stands in for the list both when the registry holds no account and when it has not been loaded,
 * so the wording speaks of what is "currently visible".
 */
export const noGmailAccountText = 'No Gmail App Password account is currently visible. Open secure setup to add one or refresh protected status.';
/**
 * Goes to the status line when an accepted removal no longer matches the row it was asked for.
 */
export const staleRowText = 'The account list changed while the question was open. Nothing was removed; choose Remove again.';
/**
 * The tooltip of the Active and Remove controls while they are disabled for loading.
 */
export const rowsWaitingText = 'The saved settings are still loading; account changes are possible in a moment.';

/**
 * Gmail state held by the parent and kept apart from the other sources, whose accounts come from
 * `lists`. The accounts to show are in `setup`, their synchronization records in `syncAccounts`;
 * the block matches the two for each row.
 */
export interface GmailBlockState {
  /**
   * Null until a registry has been loaded; the block then behaves as if there were no accounts.
   */
  setup: { managedAccounts: readonly ManagedGmailAccount[] } | null;
  syncAccounts: readonly GmailSyncAccount[];
  loading: boolean;
  error: string;
  completedAt: string | null;
  /**
   * The draft of the open form, or null when no form is open. Edit puts a copy of the account
   * here, so typing does not touch the registry entry shown in the row.
   */
  editor: ManagedGmailAccount | null;
  /** The root's setter, so a change that arrives after the form closed is dropped. */
  setEditor: (value: ManagedGmailAccount | null | ((current: ManagedGmailAccount | null) => ManagedGmailAccount | null)) => void;
}

/**
 * The account actions that the parent carries out. The section starts them without awaiting the
 * promises, so an implementation has to handle its own failures and report results through the
 * props, such as `gmail.error` or `accountHealth`.
 */
export interface DataSourceOperations {
  runAccountConnectionTest(tested: TestedAccount): Promise<void>;
  /**
   * The Refresh status button passes false explicitly.
   */
  refreshGmailAccounts(activateHealth?: boolean): Promise<void>;
  testGmailAccount(account: ManagedGmailAccount): Promise<void>;
  configureGmailAccount(account: ManagedGmailAccount): Promise<void>;
  removeGmailAccount(account: ManagedGmailAccount): Promise<void>;
  /**
   * Serves two buttons, Add Account and Replace password of a Gmail row. It gets no account, so
   * the setup cannot know from this call which row was used.
   */
  openGmailSetup(): void;
}

/**
 * Everything the section shows or changes comes in here; it keeps no settings of its own. Changes
 * go out as whole lists through `writers` or as single values through `updateSetting`, and become
 * visible when the parent renders again with new props.
 */
export interface DataSourcesSectionProps {
  settings: Pick<AppSettings, 'outlookDataSource' | 'localOutlookEnabled'>;
  updateSetting: <K extends keyof AppSettings>(key: K, value: AppSettings[K]) => void;
  /** The capability overview of the source catalogue. */
  capabilities: ReactNode;
  /** Only with the desktop bridge: where credentials are kept. */
  credentialStorage?: { protected: boolean; message: string; detail?: string };
  /**
   * The parsed accounts by source. Rows are addressed by their index in these arrays, so the order
   * must be the order that is stored.
   */
  lists: AccountLists;
  /**
   * Each writer replaces the complete list of its source. Passing a partial list would drop the
   * accounts left out of it.
   */
  writers: AccountListWriters;
  accountHealth: AccountHealthMap;
  /** False until the protected settings have loaded: a list written before would be replaced by them. */
  settingsReady: boolean;
  /**
   * Disables the file input and the demo button while data is being read. The account rows do not
   * depend on it.
   */
  isReading: boolean;
  operations: DataSourceOperations;
  setLocalOutlookEnabled: (on: boolean) => void;
  gmail: GmailBlockState;
  editors: AccountEditors;
  /**
   * Resolves to true when a session was cleared and false when there was none; each answer has its
   * own status text. A rejection shows no text.
   */
  clearGraphSession: () => Promise<boolean>;
  clearGoogleSession: () => Promise<boolean>;
  /**
   * Resolves to true to go ahead. The settings may change while the question is open, so callers
   * must not rely on values read before it.
   */
  confirm: (question: string) => Promise<boolean>;
  setStatusMessage: (text: string) => void;
  formatDateTime: (value: string) => string;
  /**
   * Attached to the hidden-in-a-label file input, so the parent can reach the element itself, for
   * example to reset its value.
   */
  importInputRef: RefObject<HTMLInputElement | null>;
  onImportFiles: (files: FileList | null) => void;
  onLoadDemoData: () => void;
}

/**
 * Lays out the mode choice first and the account blocks after it. The mode and the Classic Outlook
 * switch depend on each other: the switch decides which options can be chosen, and its change goes
 * through `setLocalOutlookEnabled` and not through `updateSetting`, so that the parent can also
 * move the mode away from a Classic one.
 */
export function DataSourcesSection(props: DataSourcesSectionProps) {
  const mode = props.settings.outlookDataSource;
  return (
    <>
      <div className="settings-card-head">
        <h2 id="source-mode-title">Data source mode</h2>
        <HelpBubble text="Choose how the configured Classic Outlook, Microsoft Graph, Google Calendar, IMAP, and CalDAV sources are combined for Read Data." />
      </div>
      {props.capabilities}
      <label className="settings-field">
        Source
        <select value={mode} onChange={(event) => props.updateSetting('outlookDataSource', event.target.value as OutlookDataSource)}>
          {outlookDataSources.map((value) => (
            <option key={value} value={value} disabled={needsClassicOutlook.has(value) && !props.settings.localOutlookEnabled}>
              {dataSourceModeLabels[value]}
            </option>
          ))}
        </select>
      </label>
      <p className="help-text">
        Automatic reads every enabled source and active remote account. Classic Outlook local is used only while its switch below is enabled. Inactive accounts remain saved but are not contacted.
      </p>
      {props.credentialStorage ? (
        <div className={props.credentialStorage.protected ? 'credential-notice is-protected' : 'credential-notice is-warning'}>
          <strong>Credential protection</strong>
          <p>{props.credentialStorage.message}. Passwords, client secrets, and OAuth refresh tokens are excluded from browser storage and exported settings.</p>
          {props.credentialStorage.detail ? <p className="settings-detail">Detail: {props.credentialStorage.detail}</p> : null}
        </div>
      ) : null}
      <div className="account-blocks">
        <AccountsBlockSection onAddAccount={props.operations.openGmailSetup} />
        <GmailBlock {...props} />
        <AccountBlock title="Classic Outlook local" titleId="classic-outlook-title" subtitle="Optional local automation for Classic Outlook on Windows or Legacy Outlook on macOS">
          <label className="check-line">
            <input type="checkbox" role="switch" checked={props.settings.localOutlookEnabled} onChange={(event) => props.setLocalOutlookEnabled(event.target.checked)} />
            Enabled
          </label>
          <p className="help-text">
            Turn this off when using Microsoft Graph/New Outlook, Google, IMAP, or CalDAV without local Outlook automation. Disabling it also turns off its scheduled synchronization.
          </p>
        </AccountBlock>
        <SettingsAccountBlocks {...props} />
        <AccountBlock title="File imports" titleId="file-imports-title" subtitle="ICS calendars and MBOX/EML mail archives">
          <div className="account-row-actions">
            <label className="file-button">
              <Upload aria-hidden="true" size={16} />
              <span>Import files</span>
              <input
                ref={props.importInputRef}
                type="file"
                multiple
                accept=".ics,.mbox,.eml,text/calendar,message/rfc822"
                disabled={props.isReading}
                onChange={(event) => props.onImportFiles(event.target.files)}
              />
            </label>
            <button type="button" className="secondary" disabled={props.isReading} onClick={props.onLoadDemoData}>
              <FlaskConical aria-hidden="true" size={16} />
              <span>Load demo data</span>
            </button>
          </div>
          <p className="help-text">Imported items are merged into the current data and saved in local snapshot history. No provider login is required.</p>
        </AccountBlock>
      </div>
      <p className="help-text">Combined modes read multiple sources and deduplicate likely duplicate mail/events before calculating totals.</p>
    </>
  );
}

/**
 * The common frame of the blocks. `titleId` names the section for assistive technology and is
 * reused by the account lists as their label, so it must be unique on the page.
 */
function AccountBlock(props: { title: string; titleId: string; subtitle: string; action?: ReactNode; children: ReactNode }) {
  return (
    <section className="account-block" aria-labelledby={props.titleId}>
      <div className="account-block-head">
        <div>
          <h3 id={props.titleId}>{props.title}</h3>
          <p>{props.subtitle}</p>
        </div>
        {props.action}
      </div>
      {props.children}
    </section>
  );
}

/**
 * The entry point for new accounts. It opens the same guided setup as a Gmail password
 * replacement, whichever kind of account is to be added.
 */
function AccountsBlockSection({ onAddAccount }: { onAddAccount: () => void }) {
  return (
    <AccountBlock
      title="Accounts"
      titleId="accounts-block-title"
      subtitle="Add Gmail, Google Calendar, Microsoft 365, another email account, or a CalDAV calendar"
      action={
        <button type="button" className="primary" onClick={onAddAccount}>
          <Plus aria-hidden="true" size={16} />
          <span>Add Account</span>
        </button>
      }
    >
      <p className="help-text">
        Complete setup and connection testing in one guided flow. Gmail App Passwords are submitted once to protected storage and are never saved with ordinary settings.
      </p>
    </AccountBlock>
  );
}

/**
 * One account as a list item: facts, badge, then the action buttons passed as children. The second
 * form of `facts` lets the Gmail rows use markup with line breaks in the small print where the
 * other sources give ready-made facts. `inactive` changes the look alone; disabling a button is
 * left to the caller.
 */
function AccountRow(props: { name: string; facts: RowFacts | { line: string; small: ReactNode }; inactive: boolean; badge: ReactNode; children: ReactNode }) {
  return (
    <li className={props.inactive ? 'account-row is-inactive' : 'account-row'}>
      <div className="account-row-facts">
        <strong>{props.name}</strong>
        <span>{props.facts.line}</span>
        <small>{props.facts.small}</small>
      </div>
      {props.badge}
      <div className="account-row-actions">{props.children}</div>
    </li>
  );
}

/**
 * Differs from the other account blocks because Gmail accounts live in a protected registry and
 * not in the settings lists. Its buttons call the shell operations or set the draft, and none of
 * them uses `writers`. The open form sits above the list, so it stays visible even if a refresh
 * leaves the list empty.
 */
function GmailBlock(props: DataSourcesSectionProps) {
  const { gmail, operations } = props;
  // A registry that has not been loaded counts as an empty one, which leads to the empty text
  // below.
  const accounts = gmail.setup?.managedAccounts ?? [];
  return (
    <AccountBlock
      title="Gmail App Password accounts"
      titleId="gmail-block-title"
      subtitle="Securely configured Gmail synchronization"
      action={
        <button type="button" className="secondary" disabled={gmail.loading} onClick={() => void operations.refreshGmailAccounts(false)}>
          <RefreshCw aria-hidden="true" size={16} className={gmail.loading ? 'is-spinning' : undefined} />
          <span>Refresh status</span>
        </button>
      }
    >
      {gmail.error ? (
        <p className="account-block-error" role="alert">
          {gmail.error}
        </p>
      ) : null}
      {gmail.editor ? (
        <GmailAccountEditor
          draft={gmail.editor}
          loading={gmail.loading}
          onChange={(change) => gmail.setEditor((current) => (current ? change(current) : current))}
          onSave={() => gmail.editor && void operations.configureGmailAccount(gmail.editor)}
          onCancel={() => gmail.setEditor(null)}
        />
      ) : null}
      {accounts.length === 0 ? (
        <p className="account-block-empty">{noGmailAccountText}</p>
      ) : (
        <ul className="account-rows" aria-labelledby="gmail-block-title">
          {accounts.map((account) => {
            // Combines the registry entry with the synchronization list, the health map and the
            // time of the last completion. `synchronized` is set when a matching synchronization
            // account was found, and the badge below depends on it.
            const facts = gmailRowFacts(account, gmail.syncAccounts, props.accountHealth, gmail.completedAt, props.formatDateTime);
            // Health is recorded under the id of the synchronization account, so it can be looked
            // up only once that account exists. Before that the badge is chosen here: an enabled
            // account shows "Loading" and a disabled one "Disabled". For example, a newly
            // configured Home account that is not yet in `syncAccounts` reads "Loading".
            const badge = facts.synchronized
              ? accountHealthBadge(props.accountHealth, 'gmail', facts.synchronized.id, account.enabled)
              : account.enabled
                ? { state: 'warning' as const, label: 'Loading' }
                : { state: 'inactive' as const, label: 'Disabled' };
            // Also used in the accessible names of the buttons, as in "Remove Home", so that the
            // same action can be told apart from row to row.
            const name = gmailAccountLabel(account.displayName, account.email);
            return (
              <AccountRow
                key={account.targetId}
                name={name}
                inactive={!account.enabled}
                badge={<AccountHealthBadge badge={badge} />}
                facts={{
                  line: facts.address,
                  small: (
                    <>
                      {facts.state}
                      <br />
                      {facts.policy}
                      {facts.pendingHistory ? (
                        <>
                          <br />
                          {gmailPendingHistoryText}
                        </>
                      ) : null}
                    </>
                  ),
                }}
              >
                <button type="button" className="secondary" disabled={gmail.loading} aria-label={`Test ${name}`} onClick={() => void operations.testGmailAccount(account)}>
                  Test
                </button>
                <button type="button" className="secondary" aria-label={`Edit ${name}`} onClick={() => gmail.setEditor({ ...account })}>
                  Edit
                </button>
                <button type="button" className="secondary" aria-label={`Replace password of ${name}`} onClick={operations.openGmailSetup}>
                  Replace password
                </button>
                <button type="button" className="secondary" disabled={gmail.loading} aria-label={`Remove ${name}`} onClick={() => void operations.removeGmailAccount(account)}>
                  Remove
                </button>
              </AccountRow>
            );
          })}
        </ul>
      )}
      <p className="help-text">Recreating this connection preserves historical activities and unrelated account configuration. Legacy Gmail OAuth authority remains retired.</p>
    </AccountBlock>
  );
}

/**
 * The four kinds of account whose lists are stored in the settings. The shared code below relies
 * on the fields they have in common: `id`, `name` and `active`.
 */
type ListedAccount = GraphAccount | GoogleCalendarAccount | ImapAccount | CaldavAccount;

/**
 * What sets one settings-backed block apart from another. The rendering itself is shared, so a
 * difference in wording or facts belongs here and not in a branch of the block code.
 */
interface SourceBlockSpec {
  source: AccountEditorSource;
  title: string;
  titleId: string;
  subtitle: string;
  empty: string;
  help: string;
  /**
   * Typed with `never` so that functions taking four different account types fit one field. The
   * price is that the compiler no longer checks the pairing: an account may be passed only to the
   * function of its own source.
   */
  facts: (account: never) => RowFacts;
  /** What a removal deletes besides the line. */
  removes: string;
}

/**
 * One entry per source; the `Record` type makes a missing one a compile error. The casts on
 * `facts` switch off the check of the account type, so a row function placed under the wrong
 * source would still compile and fail in the page. `removes` is a phrase that must fit after "This
 * deletes".
 */
const sourceBlocks: Record<AccountEditorSource, SourceBlockSpec> = {
  graph: {
    source: 'graph',
    title: 'Microsoft Graph accounts',
    titleId: 'graph-block-title',
    subtitle: 'New Outlook and Microsoft cloud accounts',
    empty: 'No Graph accounts added.',
    help: 'Add every Microsoft account separately. Each listed account uses its own sign-in session. Graph desktop apps use a Client ID and no client secret.',
    facts: graphRowFacts as (account: never) => RowFacts,
    removes: 'its saved settings',
  },
  google: {
    source: 'google',
    title: 'Google Calendar accounts',
    titleId: 'google-block-title',
    subtitle: 'Calendar access connected through secure Google sign-in',
    empty: 'No Google accounts added.',
    help: 'Use Add Account for Google Calendar access. Existing Google accounts reconnect with Calendar-only permissions; historical activity remains stored locally.',
    facts: googleRowFacts as (account: never) => RowFacts,
    removes: 'its saved settings and client secret',
  },
  imap: {
    source: 'imap',
    title: 'IMAP accounts',
    titleId: 'imap-block-title',
    subtitle: 'Mail-only accounts from any IMAP provider',
    empty: 'No IMAP accounts added.',
    help: 'Use Active to include or exclude an account without deleting its settings. Use TLS with port 993, or STARTTLS with port 143 when required by the provider.',
    facts: imapRowFacts as (account: never) => RowFacts,
    removes: 'its saved settings and stored password',
  },
  caldav: {
    source: 'caldav',
    title: 'CalDAV accounts',
    titleId: 'caldav-block-title',
    subtitle: 'iCloud, Fastmail, Nextcloud, and compatible calendars',
    empty: 'No CalDAV accounts added.',
    help: 'iCloud requires an app-specific password. Calendar names become fallback categories when the event has no categories.',
    facts: caldavRowFacts as (account: never) => RowFacts,
    removes: 'its saved settings and stored password',
  },
};

/**
 * Builds the question from the source's own phrase. For an IMAP account named Support the second
 * paragraph begins "This deletes its saved settings and stored password from this computer." The
 * blank line between the parts comes from the two line breaks.
 */
export function removeQuestion(source: AccountEditorSource, name: string): string {
  return `Remove “${name}”?\n\nThis deletes ${sourceBlocks[source].removes} from this computer. Historical activities remain available.`;
}

/**
 * Picks the saver that belongs to a source. The cast widens its parameter to the shared account
 * type, so the caller has to pass a list of that same source. The saver is taken off the `writers`
 * object and called on its own, so it must not depend on `this`.
 */
const writerOf = (writers: AccountListWriters, source: AccountEditorSource) =>
  ({ graph: writers.saveGraphAccounts, google: writers.saveGoogleAccounts, imap: writers.saveImapAccounts, caldav: writers.saveCaldavAccounts })[source] as (
    list: readonly ListedAccount[],
  ) => boolean;

/**
 * Renders the Graph, Google, IMAP and CalDAV blocks from one shared routine and holds the actions
 * of their rows. A row is identified by source and position; the account id serves as the check
 * that the position still means the same account.
 */
function SettingsAccountBlocks(props: DataSourcesSectionProps) {
  // Remove asks first; by the time the answer comes the list may have moved on.
  const latestLists = useRef(props.lists);
  // Refreshed on each render. A handler started earlier still sees the `props` of its own render,
  // but through this reference it reaches the list as it is now.
  latestLists.current = props.lists;

  // Writes the full list with one entry replaced. It works on the list of the current render
  // because nothing is awaited between the click and the write, unlike in `remove`. Matching by
  // position keeps a second account of the same name untouched.
  const setActive = (source: AccountEditorSource, position: number, account: ListedAccount, active: boolean) => {
    const list = props.lists[source] as readonly ListedAccount[];
    writerOf(props.writers, source)(list.map((entry, index) => (index === position ? { ...account, active } : entry)));
  };
  // Asks, checks that the row is still the same, and then writes the list without it. The order
  // matters: the check has to come after the answer, since the list may have changed while the
  // question was open.
  const remove = async (source: AccountEditorSource, position: number, account: ListedAccount) => {
    if (!(await props.confirm(removeQuestion(source, account.name)))) return;
    const list = latestLists.current[source] as readonly ListedAccount[];
    // The id includes the position, so a shift is noticed. Suppose Support is "imap:1:Support" and
    // Work above it disappears during the question: position 1 now holds "imap:1:Home", the ids
    // differ and nothing is removed. A position beyond the end yields undefined and is refused in
    // the same way.
    if (list[position]?.id !== account.id) {
      props.setStatusMessage(staleRowText);
      return;
    }
    // Filters the list read after the answer, not the one from the click, so that other changes
    // made in the meantime are kept.
    writerOf(props.writers, source)(list.filter((_, index) => index !== position));
    props.setStatusMessage(`${account.name} was removed.`);
  };
  // Shared by the Graph and Google buttons, which pass their own call and both texts. "Nothing was
  // cleared" is a normal result with its own message, while a thrown error ends the function
  // early.
  const clearSession = async (clear: () => Promise<boolean>, cleared: string, none: string) => {
    let answer = false;
    try {
      answer = await clear();
    } catch {
      // A refusal of the shell leaves the status line as it was.
      return;
    }
    props.setStatusMessage(answer ? cleared : none);
  };

  // Builds one source block. From top to bottom it holds `extra`, the open form, the rows or the
  // empty text, `afterList` and the help text. The form is placed outside the list, so it remains
  // open when the rows below it change.
  const block = (source: AccountEditorSource, editor: ReactNode, extra?: ReactNode, afterList?: ReactNode) => {
    const spec = sourceBlocks[source];
    const list = props.lists[source] as readonly ListedAccount[];
    return (
      <AccountBlock key={source} title={spec.title} titleId={spec.titleId} subtitle={spec.subtitle}>
        {extra}
        {editor}
        {list.length === 0 ? (
          <p className="account-block-empty">{spec.empty}</p>
        ) : (
          <ul className="account-rows" aria-labelledby={spec.titleId}>
            {list.map((account, position) => {
              // Null for the other sources, so the verification rule applies to Google accounts
              // alone.
              const google = source === 'google' ? (account as GoogleCalendarAccount) : null;
              // An empty `verifiedSubject` means that the identity behind the Google account has
              // not been confirmed. The result drives the badge and turns the label "Test" into
              // "Reconnect & verify"; both labels start the same connection test.
              const verified = google ? google.verifiedSubject !== '' : true;
              // Looked up by source and id. Because the id contains the position, an account that
              // moves up after a removal has no record under its new id and shows as not connected
              // until it gets one.
              const record = accountHealthFor(props.accountHealth, source, account.id);
              // Blocks a second test of the same account while one is running. The other buttons
              // of the row stay usable.
              const testing = record?.status === 'testing';
              return (
                <AccountRow
                  key={`${account.id}:${position}`}
                  name={account.name}
                  facts={spec.facts(account as never)}
                  inactive={!account.active}
                  badge={<AccountHealthBadge badge={accountHealthBadge(props.accountHealth, source, account.id, account.active, verified)} />}
                >
                  <label className="check-line" title={props.settingsReady ? undefined : rowsWaitingText}>
                    <input
                      type="checkbox"
                      checked={account.active}
                      disabled={!props.settingsReady}
                      aria-label={`Active: ${account.name}`}
                      onChange={(event) => setActive(source, position, account, event.target.checked)}
                    />
                    Active
                  </label>
                  <button
                    type="button"
                    className="secondary"
                    disabled={testing}
                    aria-label={`${google && !verified ? 'Reconnect & verify' : 'Test'} ${account.name}`}
                    onClick={() => void props.operations.runAccountConnectionTest({ source, account } as TestedAccount)}
                  >
                    {google && !verified ? 'Reconnect & verify' : 'Test'}
                  </button>
                  <button type="button" className="secondary" aria-label={`Edit ${account.name}`} onClick={() => props.editors.open(source, position, account as never)}>
                    Edit
                  </button>
                  <button
                    type="button"
                    className="secondary"
                    disabled={!props.settingsReady}
                    title={props.settingsReady ? undefined : rowsWaitingText}
                    aria-label={`Remove ${account.name}`}
                    onClick={() => void remove(source, position, account)}
                  >
                    Remove
                  </button>
                </AccountRow>
              );
            })}
          </ul>
        )}
        {afterList}
        <p className="help-text">{spec.help}</p>
      </AccountBlock>
    );
  };

  // Holds a separate draft per source, so forms of different sources can be open side by side. A
  // draft that is not set means that its form is closed.
  const { drafts } = props.editors;
  // Maps a source to its own save function, so that the shared form properties below need no
  // branch per source.
  const saveEditor: Record<AccountEditorSource, () => void> = {
    graph: props.editors.saveGraphAccountEditor,
    google: props.editors.saveGoogleAccountEditor,
    imap: props.editors.saveImapAccountEditor,
    caldav: props.editors.saveCaldavAccountEditor,
  };
  // The callbacks that the four forms have in common. The type parameter ties the draft in
  // `onChange` to the given source, so a Graph form cannot hand over a change meant for an IMAP
  // draft. The form passes a function from the old draft to the new one and not a finished draft,
  // which leaves it to `update` to apply the change to the current state.
  const formProps = <S extends AccountEditorSource>(source: S) => ({
    onChange: (change: (draft: AccountEditorDraft<EditorAccounts[S]>) => AccountEditorDraft<EditorAccounts[S]>) => props.editors.update(source, change),
    onSave: () => saveEditor[source](),
    onCancel: () => props.editors.close(source),
  });
  // Graph and Google have sign-in sessions and therefore get a button to clear them below the
  // list. IMAP and CalDAV work with stored passwords, so their calls leave out the last two
  // arguments.
  return (
    <>
      {block(
        'graph',
        drafts.graph ? <GraphAccountEditor draft={drafts.graph} {...formProps('graph')} /> : null,
        undefined,
        <button
          type="button"
          className="secondary"
          onClick={() => void clearSession(props.clearGraphSession, 'Microsoft Graph sign-in was cleared.', 'No Microsoft Graph sign-in session was cleared.')}
        >
          Clear Graph sign-in
        </button>,
      )}
      {block(
        'google',
        drafts.google ? <GoogleAccountEditor draft={drafts.google} {...formProps('google')} /> : null,
        <div className="google-login-panel">
          <h4>Priority 1: Google Login</h4>
          <p>Publisher-managed secure Calendar sign-in</p>
          <p>
            <strong>No Client ID or secret required</strong> Choose Google Login to open Google&apos;s account-selection page. Repeat it for every additional Calendar account. Access tokens are
            encrypted locally and contain no Gmail OAuth permission.
          </p>
        </div>,
        <button
          type="button"
          className="secondary"
          onClick={() => void clearSession(props.clearGoogleSession, 'Google sign-in was cleared.', 'No Google sign-in session was cleared.')}
        >
          Clear Google sign-in
        </button>,
      )}
      {block('imap', drafts.imap ? <ImapAccountEditor draft={drafts.imap} {...formProps('imap')} /> : null)}
      {block('caldav', drafts.caldav ? <CaldavAccountEditor draft={drafts.caldav} {...formProps('caldav')} /> : null)}
    </>
  );
}
