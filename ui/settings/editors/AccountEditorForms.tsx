// The five account edit forms of Data sources. Each works on a working copy; nothing reaches the
// settings or the shell before "Save changes".
import './editors.css';
import type { ManagedGmailAccount } from '../gmailRegistry';
import { gmailAccountLabel } from '../../workspace/accounts/gmailAccounts';
import type { CaldavAccount, GoogleCalendarAccount, GraphAccount, ImapAccount, ImapAccountFolderMode, ImapSecurity } from '../../workspace/accounts/accountCodecs';
import {
  caldavEditorReady,
  countRule,
  gmailLookbackRule,
  gmailMessageLimitRule,
  gmailMinutesRule,
  imapEditorReady,
  imapPortRule,
  minutesRule,
  portAfterSecurity,
  type AccountEditorDraft,
} from './accountEditorRules';
import { CheckField, EditorFrame, NumberField, SecretField, SelectField, TextField } from './EditorFields';

/**
 * Takes an updater function rather than a finished draft, so a field describes its change relative
 * to whatever draft the owner passes in. Two changes made in quick succession then need not
 * overwrite each other with values from an older render.
 */
type Change<T> = (change: (draft: AccountEditorDraft<T>) => AccountEditorDraft<T>) => void;

/**
 * The forms hold no state of their own: they show the draft they are given and report changes
 * through onChange. Saving passes no value, so the owner has to read the draft it holds.
 */
interface FormProps<T> {
  draft: AccountEditorDraft<T>;
  onChange: Change<T>;
  onSave: () => void;
  onCancel: () => void;
}

/** A field change of the account itself; an earlier refusal no longer applies. */
function accountChange<T>(onChange: Change<T>) {
  // Merges the patch one level deep: set({ name: 'Home' }) replaces the name, keeps the other
  // account fields and clears the problem. Parts of the draft outside the account, such as
  // newSecret and plainConsent, are carried over and need their own onChange call.
  return (patch: Partial<T>) => onChange((draft) => ({ ...draft, account: { ...draft.account, ...patch }, problem: undefined }));
}

/**
 * Edits a Microsoft Graph account, which has no secret field, so every input writes to the account
 * through set. Saving is disabled while the client ID is blank after trimming; graphEditorSave
 * turns down the same case without a message, so the disabled button is the sign the user gets.
 */
export function GraphAccountEditor({ draft, onChange, onSave, onCancel }: FormProps<GraphAccount>) {
  const account = draft.account;
  const set = accountChange(onChange);
  // Typed numbers are settled by the rule of each field, not by the min attribute, which does not
  // stop a user from typing something else. countRule turns "-4" and empty text into 0.
  // minutesRule lets -1 through, which the prep label describes as the global setting; empty text
  // gives 0 there and "x" gives -1.
  return (
    <EditorFrame heading="Edit Graph account" closeLabel="Cancel Graph account" problem={draft.problem} saveDisabled={account.clientId.trim() === ''} onSave={onSave} onCancel={onCancel}>
      <TextField label="Name" value={account.name} placeholder="Work Microsoft account" onCommit={(name) => set({ name })} />
      <TextField label="Client ID" value={account.clientId} placeholder="Azure/Entra desktop client ID" onCommit={(clientId) => set({ clientId })} />
      <SelectField
        label="Tenant"
        value={account.tenantId}
        options={tenantOptions(account.tenantId)}
        onChange={(tenantId) => set({ tenantId })}
      />
      <CheckField label="Calendar" checked={account.calendarEnabled} onChange={(calendarEnabled) => set({ calendarEnabled })} />
      <CheckField label="Mail" checked={account.mailEnabled} onChange={(mailEnabled) => set({ mailEnabled })} />
      <CheckField label="Scheduled synchronization" checked={account.scheduledSync} onChange={(scheduledSync) => set({ scheduledSync })} />
      <NumberField label="Calendar limit" min={0} value={account.calendarLimit} rule={countRule} onCommit={(calendarLimit) => set({ calendarLimit })} />
      <NumberField label="Mail limit" min={0} value={account.mailLimit} rule={countRule} onCommit={(mailLimit) => set({ mailLimit })} />
      <NumberField label="Lookback days" min={0} value={account.lookbackDays} rule={countRule} onCommit={(lookbackDays) => set({ lookbackDays })} />
      <TextField label="Calendar or folder filter" value={account.itemFilterText} placeholder="Optional names" onCommit={(itemFilterText) => set({ itemFilterText })} />
      <NumberField label="Prep minutes (-1 = global)" min={-1} value={account.prepMinutes} rule={minutesRule} onCommit={(prepMinutes) => set({ prepMinutes })} />
      <NumberField label="Received mail minutes" min={-1} value={account.receivedMailMinutes} rule={minutesRule} onCommit={(receivedMailMinutes) => set({ receivedMailMinutes })} />
      <NumberField label="Sent mail minutes" min={-1} value={account.sentMailMinutes} rule={minutesRule} onCommit={(sentMailMinutes) => set({ sentMailMinutes })} />
    </EditorFrame>
  );
}

/**
 * Both the value and the label of each tenant choice. The literal types are widened where a stored
 * tenant is looked up in the list.
 */
const tenants = ['common', 'organizations', 'consumers'] as const;

/** The three tenant kinds; a stored tenant id of one organization stays choosable rather than being lost. */
function tenantOptions(current: string): ReadonlyArray<readonly [string, string]> {
  // For "consumers" the result is the three listed pairs. For any other value, say "my-tenant",
  // that value is put in front and four pairs result. Without it the select would have no option
  // matching its value and could not show what is stored.
  const listed = tenants.map((tenant) => [tenant, tenant] as const);
  // The cast is needed because includes on a tuple of literals accepts only those literals, while
  // the current tenant may be any string.
  return (tenants as readonly string[]).includes(current) ? listed : [[current, current], ...listed];
}

/**
 * Edits a Google Calendar account. The connection method appears in a read-only input without a
 * handler, because it is not changed here; googleEditorSave likewise keeps the stored method even
 * if the draft holds a different one. A typed client secret goes to draft.newSecret and not into
 * the account, so the stored one stays in place until saving.
 */
export function GoogleAccountEditor({ draft, onChange, onSave, onCancel }: FormProps<GoogleCalendarAccount>) {
  const account = draft.account;
  const set = accountChange(onChange);
  // Decides the heading and the text of the read-only method field. Any method other than
  // "google-login" is presented as OAuth.
  const login = account.connectionMethod === 'google-login';
  return (
    <EditorFrame
      heading={login ? 'Edit Google Login account' : 'Edit OAuth account'}
      closeLabel="Cancel Google account"
      problem={draft.problem}
      saveDisabled={account.clientId.trim() === ''}
      onSave={onSave}
      onCancel={onCancel}
    >
      <label>
        Connection method
        <input readOnly value={login ? 'Priority 1 · Google Login' : 'Priority 2 · OAuth'} />
      </label>
      <TextField label="Name" value={account.name} placeholder="Work Calendar" onCommit={(name) => set({ name })} />
      <TextField label="Client ID" value={account.clientId} placeholder="Google desktop client ID" onCommit={(clientId) => set({ clientId })} />
      <SecretField
        label="Client Secret"
        value={draft.newSecret}
        placeholder="Optional for some Desktop clients"
        stored={account.clientSecret !== ''}
        onCommit={(newSecret) => onChange((current) => ({ ...current, newSecret, problem: undefined }))}
      />
      <CheckField label="Calendar" checked={account.calendarEnabled} onChange={(calendarEnabled) => set({ calendarEnabled })} />
      <CheckField label="Scheduled synchronization" checked={account.scheduledSync} onChange={(scheduledSync) => set({ scheduledSync })} />
      <NumberField label="Calendar limit" min={0} value={account.calendarLimit} rule={countRule} onCommit={(calendarLimit) => set({ calendarLimit })} />
      <NumberField label="Lookback days" min={0} value={account.lookbackDays} rule={countRule} onCommit={(lookbackDays) => set({ lookbackDays })} />
      <TextField label="Calendar filter" value={account.itemFilterText} placeholder="Optional calendar names" onCommit={(itemFilterText) => set({ itemFilterText })} />
      <NumberField label="Prep minutes (-1 = global)" min={-1} value={account.prepMinutes} rule={minutesRule} onCommit={(prepMinutes) => set({ prepMinutes })} />
    </EditorFrame>
  );
}

/**
 * The satisfies clause checks that each value is a valid ImapSecurity while keeping the literal
 * types for SelectField. It does not check completeness: a newly added security mode has to be
 * listed here by hand to become choosable.
 */
const securityOptions = [
  ['tls', 'TLS'],
  ['starttls', 'STARTTLS'],
  ['plain', 'Plain'],
] as const satisfies ReadonlyArray<readonly [ImapSecurity, string]>;

/**
 * Checked in the same way as the security list, and likewise to be extended by hand when a folder
 * mode is added.
 */
const folderOptions = [
  ['inbox-sent', 'Inbox + sent'],
  ['all', 'All folders'],
] as const satisfies ReadonlyArray<readonly [ImapAccountFolderMode, string]>;

/**
 * Edits an IMAP account. The save button depends on the whole draft, not just the account, because
 * the typed password and the plain-text agreement live beside the account. The agreement box is
 * rendered only while security is "plain"; imapEditorSave refuses that mode without the agreement,
 * so hiding the box for other modes blocks nothing.
 */
export function ImapAccountEditor({ draft, onChange, onSave, onCancel }: FormProps<ImapAccount>) {
  const account = draft.account;
  // Serves the ordinary fields. The password, the agreement and the security choice call onChange
  // directly because they touch draft parts outside the account, and for that reason they clear
  // the problem themselves.
  const set = accountChange(onChange);
  // Choosing a security mode updates mode, port and agreement in one change, so no draft exists
  // with a new mode and an old agreement. The port is derived from the current one: 993 becomes
  // 143 on the way to STARTTLS and 993 again on return to TLS, while a custom port such as 1143 is
  // left as it is.
  return (
    <EditorFrame heading="Edit IMAP account" closeLabel="Cancel IMAP account" problem={draft.problem} saveDisabled={!imapEditorReady(draft)} onSave={onSave} onCancel={onCancel}>
      <TextField label="Name" value={account.name} placeholder="Work IMAP" onCommit={(name) => set({ name })} />
      <TextField label="Host" value={account.host} placeholder="imap.example.com" onCommit={(host) => set({ host })} />
      <NumberField label="Port" min={1} max={65535} value={account.port} rule={imapPortRule} onCommit={(port) => set({ port })} />
      <TextField label="User" value={account.user} placeholder="name@example.com" onCommit={(user) => set({ user })} />
      <SecretField
        label="Password"
        value={draft.newSecret}
        placeholder="Password or app password"
        stored={account.password !== ''}
        onCommit={(newSecret) => onChange((current) => ({ ...current, newSecret, problem: undefined }))}
      />
      <SelectField
        label="Security"
        value={account.security}
        options={securityOptions}
        // Every change of security asks for the plain-text agreement again.
        onChange={(security) =>
          onChange((current) => ({
            ...current,
            plainConsent: false,
            problem: undefined,
            account: { ...current.account, security, port: portAfterSecurity(current.account.port, security) },
          }))
        }
      />
      {account.security === 'plain' ? (
        <CheckField
          label="I understand that this sends my password without transport encryption."
          checked={draft.plainConsent}
          onChange={(plainConsent) => onChange((current) => ({ ...current, plainConsent, problem: undefined }))}
        />
      ) : null}
      <SelectField label="Folders" value={account.folderMode} options={folderOptions} onChange={(folderMode) => set({ folderMode })} />
      <TextField label="Folder filter" value={account.folderFilterText} placeholder="Optional names, comma separated" onCommit={(folderFilterText) => set({ folderFilterText })} />
      <NumberField label="Mail limit" min={0} value={account.mailLimit} rule={countRule} onCommit={(mailLimit) => set({ mailLimit })} />
      <NumberField label="Lookback days" min={0} value={account.lookbackDays} rule={countRule} onCommit={(lookbackDays) => set({ lookbackDays })} />
      <NumberField label="Received mail minutes" min={-1} value={account.receivedMailMinutes} rule={minutesRule} onCommit={(receivedMailMinutes) => set({ receivedMailMinutes })} />
      <NumberField label="Sent mail minutes" min={-1} value={account.sentMailMinutes} rule={minutesRule} onCommit={(sentMailMinutes) => set({ sentMailMinutes })} />
      <CheckField label="Include mail" checked={account.mailEnabled} onChange={(mailEnabled) => set({ mailEnabled })} />
      <CheckField label="Scheduled synchronization" checked={account.scheduledSync} onChange={(scheduledSync) => set({ scheduledSync })} />
    </EditorFrame>
  );
}

export function CaldavAccountEditor({ draft, onChange, onSave, onCancel }: FormProps<CaldavAccount>) {
  const account = draft.account;
  // Covers the account fields; the password goes through onChange into draft.newSecret, so the
  // account keeps its stored password while the user is typing a new one.
  const set = accountChange(onChange);
  return (
    <EditorFrame heading="Edit CalDAV account" closeLabel="Cancel CalDAV account" problem={draft.problem} saveDisabled={!caldavEditorReady(draft)} onSave={onSave} onCancel={onCancel}>
      <TextField label="Name" value={account.name} placeholder="iCloud Calendar" onCommit={(name) => set({ name })} />
      <TextField label="CalDAV URL" type="url" value={account.url} placeholder="https://caldav.example.com/" onCommit={(url) => set({ url })} />
      <TextField label="User" value={account.user} placeholder="name@example.com" onCommit={(user) => set({ user })} />
      <SecretField
        label="Password"
        value={draft.newSecret}
        placeholder="Password or app-specific password"
        stored={account.password !== ''}
        onCommit={(newSecret) => onChange((current) => ({ ...current, newSecret, problem: undefined }))}
      />
      <TextField label="Calendar filter" value={account.calendarFilterText} placeholder="Optional calendar names" onCommit={(calendarFilterText) => set({ calendarFilterText })} />
      <NumberField label="Calendar limit" min={0} value={account.calendarLimit} rule={countRule} onCommit={(calendarLimit) => set({ calendarLimit })} />
      <NumberField label="Lookback days" min={0} value={account.lookbackDays} rule={countRule} onCommit={(lookbackDays) => set({ lookbackDays })} />
      <NumberField label="Prep minutes (-1 = global)" min={-1} value={account.prepMinutes} rule={minutesRule} onCommit={(prepMinutes) => set({ prepMinutes })} />
      <CheckField label="Include calendar" checked={account.calendarEnabled} onChange={(calendarEnabled) => set({ calendarEnabled })} />
      <CheckField label="Scheduled synchronization" checked={account.scheduledSync} onChange={(scheduledSync) => set({ scheduledSync })} />
    </EditorFrame>
  );
}

/**
 * Shown directly under the message limit, whose field accepts 1 to 10000.
 */
export const gmailLimitHelpText =
  'Maximum number of messages processed per synchronization run. Higher limits may increase synchronization time, memory usage, and system load. Lower limits may require additional runs to complete the selected period.';
/**
 * Closes the form and explains why the label filter, rather than a folder choice, narrows what is
 * synchronized.
 */
export const gmailEditorHelpText =
  'Gmail synchronization reads the Gmail All Mail view to preserve stable message identity and uses Gmail labels for Inbox/Sent classification and filtering.';

/**
 * Edits a Gmail account in the same frame but with a simpler working copy: the draft is the
 * account itself, without the wrapper that carries a secret, an agreement and a problem text. The
 * form therefore has no secret field and passes no problem to the frame.
 */
export function GmailAccountEditor(props: {
  draft: ManagedGmailAccount;
  /**
   * Blocks saving while true. The fields and both cancel buttons stay usable.
   */
  loading: boolean;
  /**
   * An updater function as in the other forms, but applied directly to the account.
   */
  onChange: (change: (draft: ManagedGmailAccount) => ManagedGmailAccount) => void;
  onSave: () => void;
  onCancel: () => void;
}) {
  const account = props.draft;
  // Patches the account at its top level. accountChange does not fit here, since it expects the
  // account nested inside a draft and would also write a problem field.
  const set = (patch: Partial<ManagedGmailAccount>) => props.onChange((current) => ({ ...current, ...patch }));
  // The min and max given to the fields repeat the bounds of the Gmail rules, and the two must
  // stay in step. The rules do the actual clamping: a limit of "20000" becomes 10000, a lookback
  // of "40000" becomes 36500 and minutes of "2000" become 1440. An empty limit falls back to 500,
  // whereas empty minutes give 0.
  return (
    <EditorFrame
      heading={`Edit ${gmailAccountLabel(account.displayName, account.email)}`}
      closeLabel="Cancel Gmail account changes"
      saveDisabled={props.loading}
      onSave={props.onSave}
      onCancel={props.onCancel}
    >
      <CheckField label="Active" checked={account.enabled} onChange={(enabled) => set({ enabled })} />
      <CheckField label="Scheduled synchronization" checked={account.scheduledSync} onChange={(scheduledSync) => set({ scheduledSync })} />
      <NumberField label="Message limit" min={1} max={10000} value={account.mailLimit} rule={gmailMessageLimitRule} onCommit={(mailLimit) => set({ mailLimit })} />
      <p className="help-text">{gmailLimitHelpText}</p>
      <NumberField label="Lookback days" min={0} max={36500} value={account.lookbackDays} rule={gmailLookbackRule} onCommit={(lookbackDays) => set({ lookbackDays })} />
      <TextField label="Label filter" value={account.itemFilterText} placeholder="Optional Gmail labels" onCommit={(itemFilterText) => set({ itemFilterText })} />
      <NumberField label="Received mail minutes" min={-1} max={1440} value={account.receivedMailMinutes} rule={gmailMinutesRule} onCommit={(receivedMailMinutes) => set({ receivedMailMinutes })} />
      <NumberField label="Sent mail minutes" min={-1} max={1440} value={account.sentMailMinutes} rule={gmailMinutesRule} onCommit={(sentMailMinutes) => set({ sentMailMinutes })} />
      <p className="help-text">{gmailEditorHelpText}</p>
    </EditorFrame>
  );
}
