// The one guided dialog that connects a data source: choose a provider, connect through its form or
// action, read the result. Testing and storing belong to the root's handlers; the dialog only
// collects input, applies the address presets and refuses what cannot be sent safely.
import './accounts/accounts.css';
import { CalendarDays, CheckCircle2, Mail, MailPlus, Monitor, Server, UserPlus, X } from 'lucide-react';
import { useEffect, useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { ModalDialog } from '../widgets/a11y/ModalDialog';
import type { ImapSecurity } from '../workspace/accounts/accountCodecs';
import type { AccountConnectionResult, CaldavAccountForm, GraphAccountForm, ImapAccountForm } from './accounts/accountConnections';
import { caldavPresetForAddress, imapPresetForAddress } from './addressPresets';
import type { GmailRegistry } from './gmailRegistry';

/**
 * The chosen value selects the card, the panel in connectPanel, the branch in
 * submitAccountConnectionForm and the argument of onComplete. A new member needs a card and a
 * panel case, and a submit branch if it uses the form. The panel switch has a default that returns
 * null, so a forgotten case compiles and shows an empty step.
 */
export type AccountProvider = 'gmail' | 'google-calendar' | 'local-outlook' | 'microsoft' | 'imap' | 'caldav';

/**
 * The dialog reads none of these fields. The list goes unchanged from the props into the Gmail
 * wizard's handoff.
 */
export interface GoogleCalendarAccountSummary {
  id: string;
  displayName: string;
  email: string;
  status: 'Verification required' | 'Inactive' | 'Connected' | 'Verified';
}

/** What the dialog hands to the Gmail setup wizard once a registry is present. */
export interface GmailSetupHandoff<R extends GmailRegistry = GmailRegistry> {
  registry: R;
  calendarAccounts: GoogleCalendarAccountSummary[];
  /**
   * The literal type leaves true as the sole legal value, so the wizard cannot be opened from here
   * in a wider mode.
   */
  gmailOnly: true;
  /**
   * Wired to the dialog's own back(), which clears the provider and so replaces the wizard with
   * the list of cards.
   */
  onBack: () => void;
  onClose: () => void;
  /**
   * Ends in the onGmailComplete prop. The Gmail path therefore finishes through its wizard and
   * does not pass through the result banner or the Done button.
   */
  onComplete: () => Promise<void>;
}

/**
 * R ties gmailSetup to renderGmailSetup: the wizard receives the same registry type the root
 * passed in, with no cast in between.
 */
export interface AddAccountDialogProps<R extends GmailRegistry = GmailRegistry> {
  /**
   * Null means there is nothing for the wizard to open with, so the Gmail panel stays on its
   * progress or error view. A value alone is not enough either, because the load started by
   * choose() must have settled first.
   */
  gmailSetup: R | null;
  /**
   * Changes only the wording under the progress bar; it does not decide whether the wizard
   * appears.
   */
  gmailLoading: boolean;
  gmailError: string;
  gmailSupported: boolean;
  googleCalendarAccounts: GoogleCalendarAccountSummary[];
  /**
   * Gates four of the six cards: Google Calendar, Microsoft, IMAP and CalDAV.
   */
  connectionTestingAvailable: boolean;
  localOutlookAvailable: boolean;
  /**
   * Compared with 'win32' alone. Any other value gets the Outlook for Mac wording on the card and
   * in the panel.
   */
  platform: string;
  /** False until the protected settings have loaded: connecting then waits for them. */
  settingsReady?: boolean;
  onLoadGmail: () => Promise<void>;
  onGoogleCalendar: () => Promise<AccountConnectionResult>;
  /**
   * The boolean answer is not read, and a rejection is treated like false, so the dialog leaves
   * the sign-in whatever comes back.
   */
  onCancelGoogleCalendar: () => Promise<boolean>;
  /**
   * May answer directly or through a promise; run() awaits both forms alike.
   */
  onLocalOutlook: () => AccountConnectionResult | Promise<AccountConnectionResult>;
  onMicrosoft: (form: GraphAccountForm) => Promise<AccountConnectionResult>;
  onImap: (form: ImapAccountForm) => Promise<AccountConnectionResult>;
  onCaldav: (form: CaldavAccountForm) => Promise<AccountConnectionResult>;
  onClose: () => void;
  /**
   * Called from the Done button with the connected provider, not at the moment the connection
   * succeeds, so the user sees the result first.
   */
  onComplete: (provider: AccountProvider) => void;
  onGmailComplete: () => Promise<void>;
  /** The Gmail setup wizard; without it the Gmail panel says that setup is unavailable. */
  renderGmailSetup: (handoff: GmailSetupHandoff<R>) => ReactNode;
}

/**
 * Shown when a handler throws or rejects. The thrown error's own text is dropped; a handler that
 * wants a specific message must return a result with ok false instead.
 */
export const genericConnectionFailure = 'VLT could not test this connection. Check the details and try again.';
const consumerMailName = 'Outlook.com';

interface ProviderCard {
  id: AccountProvider;
  title: string;
  description: string;
  Icon: typeof Mail;
}

/**
 * Builds the cards in display order. With every flag on, the order is gmail, google-calendar,
 * local-outlook, microsoft, imap, caldav; that order is why connectionTestingAvailable is tested
 * twice. With every flag off the array is empty and the dialog shows the "Desktop application
 * required" note.
 */
function providerCards(props: Pick<AddAccountDialogProps, 'gmailSupported' | 'connectionTestingAvailable' | 'localOutlookAvailable' | 'platform'>): ProviderCard[] {
  const cards: ProviderCard[] = [];
  if (props.gmailSupported) cards.push({ id: 'gmail', title: 'Gmail', description: 'Use a Google App Password for secure mail access', Icon: Mail });
  if (props.connectionTestingAvailable) cards.push({ id: 'google-calendar', title: 'Google Calendar', description: 'Sign in securely in your browser', Icon: CalendarDays });
  if (props.localOutlookAvailable) {
    cards.push({
      id: 'local-outlook',
      title: 'Outlook on this computer',
      description: props.platform === 'win32' ? 'Use the signed-in Classic Outlook desktop app' : 'Use the signed-in Legacy Outlook for Mac app',
      Icon: Monitor,
    });
  }
  if (props.connectionTestingAvailable) {
    cards.push(
      { id: 'microsoft', title: `Microsoft 365 / ${consumerMailName}`, description: 'Connect through Microsoft Graph', Icon: UserPlus },
      { id: 'imap', title: 'Other email account', description: 'Connect a supported IMAP mailbox', Icon: MailPlus },
      { id: 'caldav', title: 'Other calendar', description: 'Connect iCloud, Fastmail, or another CalDAV calendar', Icon: Server },
    );
  }
  return cards;
}

/**
 * Shared shape of the short IMAP and CalDAV forms. Each form keeps its own state, so an address
 * typed for mail does not appear in the calendar form.
 */
interface SimpleEntry {
  email: string;
  user: string;
  password: string;
}

interface AdvancedImapEntry {
  name: string;
  host: string;
  /**
   * The input's change event delivers text, so the port is a string while being typed, possibly an
   * empty one. It becomes a number again on blur and on submit through normalizedPort.
   */
  port: number | string;
  user: string;
  password: string;
  security: ImapSecurity;
}

interface AdvancedCaldavEntry {
  name: string;
  url: string;
  user: string;
  password: string;
}

/**
 * One object serves as the starting value of two states. That works because every update spreads
 * it into a new object; changing it in place would alter both forms.
 */
const emptySimple: SimpleEntry = { email: '', user: '', password: '' };

/** The first field that holds "|" or a line break, which the account lines cannot keep; named, never quoted. */
export function refusedFieldMessage(fields: ReadonlyArray<readonly [label: string, value: string]>): string | null {
  // Fields are tested in the order given, so the message names the first offending one. With name
  // "Work" and password "a|b", the name passes and the password's label is returned. Empty values
  // pass here; required fields are enforced by the disabled state of the submit buttons.
  for (const [label, value] of fields) {
    if (/[|\r\n\u2028\u2029]/.test(value)) return `The field “${label}” cannot contain "|" or a line break.`;
  }
  // Null means every field may be sent, which is why callers stop on a truthy result.
  return null;
}

/**
 * A warning only: the password stays as typed and the form can still be submitted.
 */
export const passwordSpaceWarning = 'This password begins or ends with a space. Spaces at either end are not kept when the account is saved, so check that they belong to it.';

function PasswordField({ value, onChange, autoComplete = 'current-password' }: { value: string; onChange: (value: string) => void; autoComplete?: string }) {
  const warningId = useId();
  // True for " abc" or "abc ", where trimming leaves something different. A value made of spaces
  // alone trims to nothing and gives no warning, and neither does an empty field.
  const spaced = value !== value.trim() && value.trim() !== '';
  return (
    <label>
      Password or App Password
      <input type="password" required value={value} autoComplete={autoComplete} aria-describedby={spaced ? warningId : undefined} onChange={(event) => onChange(event.target.value)} />
      {spaced ? (
        <span id={warningId} className="field-warning" role="status">
          {passwordSpaceWarning}
        </span>
      ) : null}
    </label>
  );
}

/**
 * Moves the port along with the security mode, but only when it still holds the other mode's usual
 * value. 993 becomes 143 on choosing STARTTLS and goes back to 993 on choosing TLS. A custom port
 * such as 1143 stays, and choosing the unencrypted mode leaves any port alone.
 */
function portAfterSecurity(port: number | string, security: ImapSecurity): number | string {
  // The port may be text from the input, so "993" has to be converted before it can match 993.
  const number = Number(port);
  if (security === 'starttls' && number === 993) return 143;
  if (security === 'tls' && number === 143) return 993;
  return port;
}

/**
 * Turns the typed port into a whole number: "143" gives 143 and "143.9" gives 143. An empty field
 * converts to 0 and unreadable text to NaN; both fall back to 993.
 */
function normalizedPort(port: number | string): number {
  const number = Math.trunc(Number(port));
  return Number.isFinite(number) && number !== 0 ? number : 993;
}

/**
 * Holds all the state of the dialog. The provider state picks the step, run() carries a connection
 * attempt through busy to result, and the render derives everything else from those values. Form
 * entries live here and not in the panels, so switching between simple and advanced setup does not
 * lose what was typed.
 */
export function AddAccountDialog<R extends GmailRegistry>(props: AddAccountDialogProps<R>) {
  const titleId = useId();
  const [provider, setProvider] = useState<AccountProvider | null>(null);
  // Covers the wait for onLoadGmail. It keeps the wizard closed while a registry from an earlier
  // load may still be in the props.
  const [preparingGmail, setPreparingGmail] = useState(false);
  const [busy, setBusy] = useState(false);
  // Holds both handler answers and the dialog's own refusals from refuse(), so they share one
  // banner.
  const [result, setResult] = useState<AccountConnectionResult | null>(null);
  const [microsoft, setMicrosoft] = useState<GraphAccountForm>({ name: '', clientId: '', tenantId: 'common' });
  const [imapMode, setImapMode] = useState<'simple' | 'advanced'>('simple');
  const [simpleImap, setSimpleImap] = useState<SimpleEntry>(emptySimple);
  const [advancedImap, setAdvancedImap] = useState<AdvancedImapEntry>({ name: '', host: '', port: 993, user: '', password: '', security: 'tls' });
  // Consent belongs to the current choice of the unencrypted mode. Any change of the security
  // select clears it, so it must be given again after switching away and back.
  const [plainConsent, setPlainConsent] = useState(false);
  const [caldavMode, setCaldavMode] = useState<'simple' | 'advanced'>('simple');
  const [simpleCaldav, setSimpleCaldav] = useState<SimpleEntry>(emptySimple);
  const [advancedCaldav, setAdvancedCaldav] = useState<AdvancedCaldavEntry>({ name: '', url: '', user: '', password: '' });
  const connectHeadingRef = useRef<HTMLHeadingElement>(null);
  const resultHeadingRef = useRef<HTMLHeadingElement>(null);
  // A run that outlives the dialog (closed during a Google sign-in) must not write into it.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just by useRef, because React's Strict Mode runs the cleanup
    // and the effect once more in development. Without this line the ref would stay false there
    // and run() would drop its answers.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const cards = providerCards(props);
  // Undefined before a choice, or if the chosen card is no longer offered; the header then falls
  // back to its general icon and title.
  const chosen = cards.find((card) => card.id === provider);
  const succeeded = result?.ok === true;
  const googleChosen = provider === 'google-calendar';
  // A running attempt blocks Close, Cancel, Back and Escape, because it cannot be called off from
  // here. Google Calendar is the exception, as it has a cancel handler.
  const closeDisabled = busy && !googleChosen;
  // Needs the registry and a finished load. While it is true the component renders the wizard in
  // place of its own dialog.
  const wizardShown = provider === 'gmail' && props.gmailSetup !== null && !preparingGmail;
  // Zero-based index into the three progress labels. A refused or failed attempt stays at 1, and
  // only a result with ok true moves it to 2.
  const position = succeeded ? 2 : provider ? 1 : 0;

  // Each new step moves the focus to its heading, so a screen reader hears where it is.
  useEffect(() => {
    // Skipped for the wizard, which is rendered without this heading. wizardShown is a dependency,
    // so the effect also runs when the wizard gives way to the panel.
    if (provider && !wizardShown) connectHeadingRef.current?.focus({ preventScroll: true });
  }, [provider, wizardShown]);
  useEffect(() => {
    // Each attempt and each refusal sets a new object, so the effect runs again even if the
    // message is the same, and a repeated failure takes the focus back to the banner.
    if (result) resultHeadingRef.current?.focus({ preventScroll: true });
  }, [result]);

  // Clears the passwords of all four forms, including hidden ones, and keeps the other fields.
  // Called after a success and on Back; a failed attempt keeps the password so that it can be
  // corrected.
  const emptyPasswords = () => {
    setSimpleImap((entry) => ({ ...entry, password: '' }));
    setAdvancedImap((entry) => ({ ...entry, password: '' }));
    setSimpleCaldav((entry) => ({ ...entry, password: '' }));
    setAdvancedCaldav((entry) => ({ ...entry, password: '' }));
  };

  // Back and Close end a running attempt for the dialog: its late answer (a cancelled sign-in) is not shown.
  const attempt = useRef(0);
  // Common path of all connection handlers: mark busy, clear the old banner, await the answer,
  // show it. Each state change after the await is guarded by stillShown, since the dialog may have
  // moved on by then.
  const run = async (handler: () => AccountConnectionResult | Promise<AccountConnectionResult>) => {
    // Every run takes its own number. If attempt 1 is pending and Back raises the counter to 2,
    // the late answer still holds 1, no longer matches and is ignored.
    const current = ++attempt.current;
    const stillShown = () => mounted.current && attempt.current === current;
    setBusy(true);
    setResult(null);
    try {
      const answer = await handler();
      if (!stillShown()) return;
      setResult(answer);
      // ok is also true for the 'warning' and 'configured' statuses, so passwords are cleared for
      // those too.
      if (answer.ok) emptyPasswords();
    } catch {
      if (stillShown()) setResult({ ok: false, message: genericConnectionFailure });
    } finally {
      // A superseded run must leave busy alone, because by then it may describe a newer attempt.
      // This is why back() resets busy itself.
      if (stillShown()) setBusy(false);
    }
  };

  // Opens the connect step. Only Gmail has something to load first; the other providers wait for a
  // button press.
  const choose = async (id: AccountProvider) => {
    setProvider(id);
    setResult(null);
    if (id !== 'gmail') return;
    // Set in the same tick as the provider, before the first await, so React renders both together
    // and the wizard does not flash up with an older registry.
    setPreparingGmail(true);
    try {
      await props.onLoadGmail();
    } finally {
      if (mounted.current) setPreparingGmail(false);
    }
  };

  // Does nothing unless a Google Calendar sign-in is running. Both back() and close() await it
  // first, so the root is asked to cancel before the dialog lets go.
  const cancelPendingSignIn = async () => {
    if (googleChosen && busy) {
      // A failed cancel is swallowed so that it cannot keep the user from leaving the step.
      await props.onCancelGoogleCalendar().catch(() => false);
      setBusy(false);
      setResult(null);
    }
  };

  // Returns to the cards. Names, addresses and servers remain for a second try, while the
  // passwords and the result are cleared.
  const back = async () => {
    await cancelPendingSignIn();
    // Makes any pending run outdated, so its answer cannot appear above the list of cards or under
    // another provider.
    attempt.current += 1;
    setProvider(null);
    setResult(null);
    setBusy(false);
    emptyPasswords();
  };

  const close = async () => {
    await cancelPendingSignIn();
    // The attempt counter is not raised here; if the parent unmounts the dialog, the mounted flag
    // silences a late answer.
    props.onClose();
  };

  const refuse = (message: string) => setResult({ ok: false, message });

  // Single submit handler for the Microsoft, IMAP and CalDAV forms. Each branch checks for
  // forbidden characters first, then applies its own rules, and calls run() last, so a refused
  // form does not reach a handler. The forms use noValidate, which means the browser's checks for
  // required, email or url do not stop a submit.
  const submitAccountConnectionForm = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Guards against a second submit while an attempt is running.
    if (busy) return;
    if (provider === 'microsoft') {
      const refused = refusedFieldMessage([
        ['Account name', microsoft.name],
        ['Microsoft application Client ID', microsoft.clientId],
        ['Tenant', microsoft.tenantId],
      ]);
      if (refused) return refuse(refused);
      // Passes a copy, so the handler does not hold the state object itself.
      void run(() => props.onMicrosoft({ ...microsoft }));
      return;
    }
    if (provider === 'imap') {
      if (imapMode === 'simple') {
        const refused = refusedFieldMessage([
          ['Email address', simpleImap.email],
          ['Username', simpleImap.user],
          ['Password or App Password', simpleImap.password],
        ]);
        if (refused) return refuse(refused);
        // The preset is looked up by address and supplies name, host, port and security. Without
        // one nothing is sent, and the user is pointed to Advanced setup.
        const preset = imapPresetForAddress(simpleImap.email);
        if (!preset) {
          return refuse('Automatic setup is not available for this email provider. Choose Advanced setup and enter the server details supplied by your provider.');
        }
        const user = simpleImap.user.trim() || simpleImap.email.trim();
        void run(() => props.onImap({ name: preset.providerName, host: preset.host, port: preset.port, security: preset.security, user, password: simpleImap.password }));
        return;
      }
      const refused = refusedFieldMessage([
        ['Account name', advancedImap.name],
        ['IMAP server', advancedImap.host],
        ['Username', advancedImap.user],
        ['Password or App Password', advancedImap.password],
      ]);
      if (refused) return refuse(refused);
      // Repeats the condition that disables the button, so the rule holds at the point of sending
      // and does not depend on the button alone.
      if (advancedImap.security === 'plain' && !plainConsent) {
        return refuse('Confirm that you understand the password will be sent without transport encryption, or choose TLS or STARTTLS.');
      }
      // The port is normalized again because pressing Enter inside the port field submits before
      // its blur handler has run.
      void run(() => props.onImap({ ...advancedImap, port: normalizedPort(advancedImap.port) }));
      return;
    }
    if (provider === 'caldav') {
      if (caldavMode === 'simple') {
        const refused = refusedFieldMessage([
          ['Email address', simpleCaldav.email],
          ['Username', simpleCaldav.user],
          ['Password or App Password', simpleCaldav.password],
        ]);
        if (refused) return refuse(refused);
        const preset = caldavPresetForAddress(simpleCaldav.email);
        if (!preset) {
          return refuse('Automatic setup is not available for this calendar provider. Choose Advanced setup and enter the secure CalDAV URL supplied by your provider.');
        }
        // Same fallback as for mail: a username of spaces counts as not given, and the trimmed
        // address is used.
        const user = simpleCaldav.user.trim() || simpleCaldav.email.trim();
        void run(() => props.onCaldav({ name: preset.providerName, url: preset.url, user, password: simpleCaldav.password }));
        return;
      }
      const refused = refusedFieldMessage([
        ['Account name', advancedCaldav.name],
        ['Secure CalDAV URL', advancedCaldav.url],
        ['Username', advancedCaldav.user],
        ['Password or App Password', advancedCaldav.password],
      ]);
      if (refused) return refuse(refused);
      if (!/^https:\/\//i.test(advancedCaldav.url.trim())) return refuse('Enter a secure CalDAV address beginning with https://.');
      void run(() => props.onCaldav({ ...advancedCaldav }));
    }
  };

  // Appears only when the flag is exactly false; leaving the prop out counts as ready. Gmail is
  // left out of the note.
  const waitingNote =
    props.settingsReady === false && provider && provider !== 'gmail' ? (
      <p className="add-account-note" role="status">
        Saved settings are still loading. Connecting waits until they are ready, so the new account is not replaced by them.
      </p>
    ) : null;

  // All panels share one ref, which works because only one panel is rendered at a time. The
  // tabIndex of -1 lets the script focus a heading that stays out of the tab order.
  const heading = (text: string) => (
    <h3 ref={connectHeadingRef} tabIndex={-1}>
      {text}
    </h3>
  );

  // Two toggle buttons shared by the IMAP and CalDAV forms. They are of type "button" because they
  // sit inside the form and would otherwise submit it.
  const setupSwitch = (label: string, mode: 'simple' | 'advanced', setMode: (mode: 'simple' | 'advanced') => void) => (
    <div className="setup-switch" role="group" aria-label={label}>
      {(['simple', 'advanced'] as const).map((entry) => (
        <button
          key={entry}
          type="button"
          className="secondary"
          aria-pressed={mode === entry}
          onClick={() => {
            setMode(entry);
            // An old failure belongs to the other mode's values, so it is removed when the mode
            // changes.
            setResult(null);
          }}
        >
          {entry === 'simple' ? 'Simple setup' : 'Advanced setup'}
        </button>
      ))}
    </div>
  );

  // Takes the state setter in its updater form, so each field changes its own key on the latest
  // entry and does not overwrite a sibling with a stale value.
  const simpleFields = (entry: SimpleEntry, setEntry: (change: (entry: SimpleEntry) => SimpleEntry) => void) => (
    <>
      <label>
        Email address
        <input type="email" required value={entry.email} autoComplete="email" onChange={(event) => setEntry((current) => ({ ...current, email: event.target.value }))} />
      </label>
      <label>
        <span>
          Username <small>(if different)</small>
        </span>
        <input value={entry.user} autoComplete="username" onChange={(event) => setEntry((current) => ({ ...current, user: event.target.value }))} />
      </label>
      <PasswordField value={entry.password} onChange={(password) => setEntry((current) => ({ ...current, password }))} />
    </>
  );

  const connectPanel = () => {
    switch (provider) {
      case 'gmail':
        // wizardShown already implies a registry; the second test makes that plain to TypeScript,
        // so the registry below is typed as non-null.
        if (wizardShown && props.gmailSetup) {
          return props.renderGmailSetup({
            registry: props.gmailSetup,
            calendarAccounts: props.googleCalendarAccounts,
            gmailOnly: true,
            // The wizard expects a function returning nothing, so the promise from back() is
            // discarded explicitly.
            onBack: () => void back(),
            onClose: props.onClose,
            onComplete: () => props.onGmailComplete(),
          });
        }
        return (
          <div aria-live="polite">
            {heading('Connect Gmail')}
            {props.gmailError ? (
              <div className="gmail-setup-unavailable" role="alert">
                <strong>Gmail setup unavailable</strong>
                <p>{props.gmailError}</p>
              </div>
            ) : (
              <div>
                <progress aria-label="Gmail setup" />
                <p>{preparingGmail || props.gmailLoading ? 'Preparing secure Gmail setup…' : 'Opening Gmail setup…'}</p>
              </div>
            )}
          </div>
        );
      case 'google-calendar':
        return (
          <div>
            {heading('Connect Google Calendar')}
            <p>VLT opens Google in your browser. Choose an account and approve read-only calendar access. You do not need to enter your email address here first.</p>
            {result ? null : (
              <button type="button" className="primary" disabled={busy} onClick={() => void run(props.onGoogleCalendar)}>
                {busy ? 'Connecting…' : 'Continue with Google'}
              </button>
            )}
          </div>
        );
      case 'local-outlook':
        return (
          <div>
            {heading('Use Outlook on this computer')}
            <p>
              {props.platform === 'win32'
                ? 'VLT reads calendar, email, and categories from the signed-in Classic Outlook desktop app through Windows automation. New Outlook does not provide this local connection.'
                : 'VLT reads calendar, email, and categories from Legacy Outlook for Mac. New Outlook for Mac does not expose reliable item content through local automation.'}
            </p>
            <div className="add-account-note">
              <strong>No Microsoft cloud sign-in is required</strong>
              <p>Outlook must be installed, open, and signed in. The connection is verified when you read data.</p>
            </div>
            {result ? null : (
              <button type="button" className="primary" disabled={busy} onClick={() => void run(props.onLocalOutlook)}>
                Use Outlook on this computer
              </button>
            )}
          </div>
        );
      case 'microsoft':
        return (
          <form className="add-account-form" onSubmit={submitAccountConnectionForm} noValidate>
            {heading(`Connect Microsoft 365 / ${consumerMailName}`)}
            <p>VLT uses Microsoft’s secure browser sign-in. The current integration requires the public Client ID for an approved Microsoft desktop application; VLT does not include a publisher-managed default.</p>
            <label>
              <span>
                Account name <small>(optional)</small>
              </span>
              <input value={microsoft.name} placeholder="Work Microsoft account" onChange={(event) => setMicrosoft((entry) => ({ ...entry, name: event.target.value }))} />
            </label>
            <label>
              Microsoft application Client ID
              <input required value={microsoft.clientId} onChange={(event) => setMicrosoft((entry) => ({ ...entry, clientId: event.target.value }))} />
            </label>
            <details>
              <summary>Advanced tenant setting</summary>
              <label>
                Tenant
                <input required value={microsoft.tenantId} placeholder="common" onChange={(event) => setMicrosoft((entry) => ({ ...entry, tenantId: event.target.value }))} />
              </label>
              <p>
                Use <code>common</code> unless your administrator supplied a tenant value.
              </p>
            </details>
            {succeeded ? null : (
              <button type="submit" className="primary" disabled={busy || microsoft.clientId.trim() === ''}>
                {busy ? 'Waiting for Microsoft…' : 'Sign in with Microsoft'}
              </button>
            )}
          </form>
        );
      case 'imap': {
        // Simple mode needs an address and a password, advanced mode needs host, username and
        // password, plus consent for the unencrypted mode. Names and addresses are trimmed before
        // the test but the password is not, so one made of spaces counts as filled in.
        const disabled =
          busy ||
          (imapMode === 'simple'
            ? simpleImap.email.trim() === '' || simpleImap.password === ''
            : advancedImap.host.trim() === '' || advancedImap.user.trim() === '' || advancedImap.password === '' || (advancedImap.security === 'plain' && !plainConsent));
        return (
          <form className="add-account-form" onSubmit={submitAccountConnectionForm} noValidate>
            {heading('Connect another email account')}
            <p>Automatic setup is available only for a small allow-list of known providers. VLT never sends your password while discovering settings.</p>
            {setupSwitch('Email setup method', imapMode, setImapMode)}
            {imapMode === 'simple' ? (
              simpleFields(simpleImap, setSimpleImap)
            ) : (
              <>
                <label>
                  Account name
                  <input value={advancedImap.name} placeholder="Work email" onChange={(event) => setAdvancedImap((entry) => ({ ...entry, name: event.target.value }))} />
                </label>
                <label>
                  IMAP server
                  <input required value={advancedImap.host} placeholder="imap.example.com" onChange={(event) => setAdvancedImap((entry) => ({ ...entry, host: event.target.value }))} />
                </label>
                <label>
                  Port
                  <input
                    type="number"
                    min={1}
                    max={65535}
                    required
                    value={advancedImap.port}
                    onChange={(event) => setAdvancedImap((entry) => ({ ...entry, port: event.target.value }))}
                    onBlur={() => setAdvancedImap((entry) => ({ ...entry, port: normalizedPort(entry.port) }))}
                  />
                </label>
                <label>
                  Username
                  <input required value={advancedImap.user} autoComplete="username" onChange={(event) => setAdvancedImap((entry) => ({ ...entry, user: event.target.value }))} />
                </label>
                <PasswordField value={advancedImap.password} onChange={(password) => setAdvancedImap((entry) => ({ ...entry, password }))} />
                <label>
                  Connection security
                  <select
                    value={advancedImap.security}
                    onChange={(event) => {
                      const security = event.target.value as ImapSecurity;
                      // Cleared before the new mode applies, so an earlier tick cannot carry over
                      // to a later choice of the unencrypted connection.
                      setPlainConsent(false);
                      // Mode and port change in one update, so no render shows the new mode with
                      // the old mode's usual port.
                      setAdvancedImap((entry) => ({ ...entry, security, port: portAfterSecurity(entry.port, security) }));
                    }}
                  >
                    <option value="tls">TLS (recommended)</option>
                    <option value="starttls">STARTTLS</option>
                    <option value="plain">Unencrypted connection</option>
                  </select>
                </label>
                <label>
                  Authentication method
                  <select disabled value="password">
                    <option value="password">Password / App Password</option>
                  </select>
                </label>
                {advancedImap.security === 'plain' ? (
                  <label className="check-line">
                    <input type="checkbox" checked={plainConsent} onChange={(event) => setPlainConsent(event.target.checked)} />
                    I understand that this sends my password without transport encryption.
                  </label>
                ) : null}
              </>
            )}
            {succeeded ? null : (
              <button type="submit" className="primary" disabled={disabled}>
                {busy ? 'Testing…' : 'Test and add account'}
              </button>
            )}
          </form>
        );
      }
      case 'caldav': {
        // Same rule as for mail. The account name may stay empty in advanced mode, and the https
        // check waits until submit so that it can explain itself in the banner.
        const disabled =
          busy ||
          (caldavMode === 'simple'
            ? simpleCaldav.email.trim() === '' || simpleCaldav.password === ''
            : advancedCaldav.url.trim() === '' || advancedCaldav.user.trim() === '' || advancedCaldav.password === '');
        return (
          <form className="add-account-form" onSubmit={submitAccountConnectionForm} noValidate>
            {heading('Connect another calendar')}
            <p>
              CalDAV is a standard used by services such as iCloud and Fastmail. Automatic setup is available only for known providers; other services require the secure CalDAV URL supplied by the provider.
            </p>
            {setupSwitch('Calendar setup method', caldavMode, setCaldavMode)}
            {caldavMode === 'simple' ? (
              simpleFields(simpleCaldav, setSimpleCaldav)
            ) : (
              <>
                <label>
                  Account name
                  <input value={advancedCaldav.name} placeholder="Personal calendar" onChange={(event) => setAdvancedCaldav((entry) => ({ ...entry, name: event.target.value }))} />
                </label>
                <label>
                  Secure CalDAV URL
                  <input type="url" required value={advancedCaldav.url} placeholder="https://calendar.example.com/dav/" onChange={(event) => setAdvancedCaldav((entry) => ({ ...entry, url: event.target.value }))} />
                </label>
                <label>
                  Username
                  <input required value={advancedCaldav.user} autoComplete="username" onChange={(event) => setAdvancedCaldav((entry) => ({ ...entry, user: event.target.value }))} />
                </label>
                <PasswordField value={advancedCaldav.password} onChange={(password) => setAdvancedCaldav((entry) => ({ ...entry, password }))} />
              </>
            )}
            {succeeded ? null : (
              <button type="submit" className="primary" disabled={disabled}>
                {busy ? 'Testing…' : 'Test and add calendar'}
              </button>
            )}
          </form>
        );
      }
      default:
        return null;
    }
  };

  // A result with ok true may still carry a 'warning' or 'configured' status, which changes the
  // heading but not the step: the dialog counts it as complete and offers Done. The alert role
  // announces a failure at once, while status is the quieter form.
  const resultBanner = result ? (
    <div className={result.ok ? 'add-account-result' : 'add-account-result is-failed'} role={result.ok ? 'status' : 'alert'}>
      <h3 ref={resultHeadingRef} tabIndex={-1}>
        {result.ok ? (result.status === 'warning' ? 'Action needed' : result.status === 'configured' ? 'Configured — connection not tested' : 'Connected') : 'Connection failed'}
      </h3>
      {result.accountName ? <p>Verified account: {result.accountName}</p> : null}
      <p>{result.message}</p>
    </div>
  ) : null;

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on every render, with or without the wizard.
  if (wizardShown) {
    // The wizard brings its own dialog and focus trap.
    return <>{connectPanel()}</>;
  }

  // Escape follows the same rule as the close button: with closeDisabled set there is no handler.
  // After a success, Cancel and Back give way to Done, while the close button in the header
  // remains.
  return (
    <ModalDialog open labelledBy={titleId} className="add-account-dialog" onEscape={closeDisabled ? undefined : () => void close()}>
      <header>
        <span className="app-icon" aria-hidden="true">
          {chosen ? <chosen.Icon size={20} /> : <UserPlus size={20} />}
        </span>
        <div>
          <p className="eyebrow">Account setup</p>
          <h2 id={titleId} tabIndex={-1} data-modal-initial-focus>
            {chosen?.title ?? 'Add an account'}
          </h2>
        </div>
        <button type="button" className="icon-button" aria-label="Close account setup" disabled={closeDisabled} onClick={() => void close()}>
          <X aria-hidden="true" size={18} />
        </button>
      </header>
      <ol className="add-account-progress">
        {['1. Choose', '2. Connect', '3. Complete'].map((label, index) => (
          <li
            key={label}
            aria-label={`Account setup step ${index + 1} of 3`}
            aria-current={index === position ? 'step' : undefined}
            className={index < position ? 'is-complete' : index === position ? 'is-active' : undefined}
          >
            {index < position ? <CheckCircle2 aria-hidden="true" size={14} /> : null} {label}
          </li>
        ))}
      </ol>
      {provider === null ? (
        <div>
          <p>Choose the account or service you want to connect. VLT will test supported remote connections before saving them.</p>
          {cards.length > 0 ? (
            <div className="provider-cards">
              {cards.map((card) => (
                <button key={card.id} type="button" className="provider-card" onClick={() => void choose(card.id)}>
                  <card.Icon aria-hidden="true" size={20} />
                  <strong>{card.title}</strong>
                  <small>{card.description}</small>
                </button>
              ))}
            </div>
          ) : (
            <div className="add-account-note is-warning" role="alert">
              <strong>Desktop application required</strong>
              <p>Account connections are available in the Windows and macOS desktop applications.</p>
            </div>
          )}
          <div className="add-account-note">
            <strong>Your existing data is preserved</strong>
            <p>Adding or reconnecting an account does not delete historical activities. VLT never combines accounts from matching names or email addresses alone.</p>
          </div>
        </div>
      ) : (
        <>
          {connectPanel()}
          {waitingNote}
        </>
      )}
      {resultBanner}
      <div className="add-account-footer">
        {succeeded ? null : (
          <button type="button" className="secondary" disabled={closeDisabled} onClick={() => void close()}>
            Cancel
          </button>
        )}
        {provider && !succeeded ? (
          <button type="button" className="secondary" disabled={closeDisabled} onClick={() => void back()}>
            Back
          </button>
        ) : null}
        {succeeded ? (
          <button type="button" className="primary" onClick={() => provider && props.onComplete(provider)}>
            Done
          </button>
        ) : null}
      </div>
    </ModalDialog>
  );
}
