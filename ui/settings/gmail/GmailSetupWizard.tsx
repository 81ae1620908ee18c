/*
 * Renders a modal dialog that walks the user through connecting Gmail, from account choice to a
 * tested and confirmed connection. Step changes come from functions of gmailSetupModel; the
 * handlers here call the adapter, await its answer and feed it back through those functions. A
 * successful test can leave a transaction id in the state: confirm makes that set-up permanent,
 * while leaving earlier gives it back with adapter.cancel. Tests and give-backs outdate the host's
 * registry, so handlers ask for a reload, and currentTarget looks the chosen target up again
 * before a test, retry or removal.
 */
import './gmailSetup.css';
import { Check, X } from 'lucide-react';
import { useEffect, useId, useRef, useState, type RefObject } from 'react';
import { ModalDialog } from '../../widgets/a11y/ModalDialog';
import { redactAccountTestText } from '../../workspace/bridge/bridgeErrors';
import { getDesktopShell } from '../../workspace/bridge/desktopShell';
import { GmailConnectionHealthCard } from './GmailConnectionHealthCard';
import type { GmailSetupAdapter } from './gmailSetupAdapter';
import {
  applyGmailValidationResult,
  cancelGmailSetup,
  confirmCalendarIdentity,
  confirmGmailSetup,
  enterGmailAddress,
  explainConfirmationFailure,
  gmailOperationFailure,
  gmailSetupBack,
  gmailSetupError,
  gmailSetupErrorMessage,
  gmailSetupResult,
  gmailSetupSteps,
  initialGmailSetupState,
  isAppPasswordShape,
  isGmailAddress,
  selectGmailSetupServices,
  selectGmailSetupTarget,
  startGmailValidation,
  switchToSeparateGmailSetup,
  type GmailSetupError,
  type GmailSetupResult,
  type GmailSetupServices,
  type GmailSetupState,
  type GmailSetupTarget,
} from './gmailSetupModel';

/**
 * The index of a label is the number progressPosition returns in Gmail-only mode, so this list and
 * the map there change together. The review step maps to 3, which highlights 'Review' and reads as
 * step 4 of 5.
 */
export const gmailOnlyStepLabels = Object.freeze(['Account', 'App Password', 'Test', 'Review', 'Complete']);
/**
 * Runs parallel to gmailSetupSteps: progressPosition looks the step up there and the result
 * indexes this list. Adding or moving a step in one list alone would highlight the wrong label.
 */
export const gmailSetupStepLabels = Object.freeze(['Services', 'Account', 'Calendar', 'Gmail', 'Validate', 'Review', 'Status']);

export const googleAppPasswordsUrl = 'https://myaccount.google.com/apppasswords';

/** A Google Calendar account of the settings, offered as context while Gmail is set up. */
export interface GmailCalendarAccountChoice {
  /**
   * Serves as the option value in the Calendar select, where 'none' is reserved for no choice, so
   * no account may have that id.
   */
  id: string;
  displayName: string;
  email: string;
  /**
   * Shown as text in the select and the review; no branch in the wizard depends on it.
   */
  status: string;
}

export interface GmailSetupWizardProps {
  /** The adapter of the host's current registry. */
  adapter: GmailSetupAdapter;
  /** The registry's targets, the separate Gmail target first. */
  accounts: readonly GmailSetupTarget[];
  /**
   * The Calendar select appears only when this list has entries. The choice is shown again in the
   * review but is not put into any request to the adapter.
   */
  calendarAccounts?: readonly GmailCalendarAccountChoice[];
  /**
   * Without it the button for setting Gmail up separately is not offered. It is also the preferred
   * replacement when a new-group target is no longer in the registry.
   */
  separateGmailTarget?: GmailSetupTarget | null;
  /**
   * Must stay the same while the wizard is mounted: the first state is computed from it once, but
   * the labels and the Back behaviour follow its current value.
   */
  gmailOnly?: boolean;
  /** Back to the host's chooser. */
  onBack?: () => void;
  /** Closes the wizard and its host. */
  onClose: () => void;
  /** Called with the confirmed state and awaited. */
  onComplete: (state: GmailSetupState) => Promise<void> | void;
  /**
   * Loads a fresh registry (the root's Gmail refresh). A spent set-up raises the shell's revision,
   * so the wizard asks for one after a failed test and after giving a validated set-up back; the
   * host keeps the wizard shown while it runs and passes the new registry's props. With `after`, the
   * load waits for that give-back to settle (the wizard may be gone by then).
   */
  onRefreshRegistry?: (after?: Promise<void>) => Promise<void> | void;
  /** Receives focus when the wizard closes and the element focused before it is gone. */
  fallbackRef?: RefObject<HTMLElement | null>;
}

const normalizedEmail = (text: string) => text.trim().toLocaleLowerCase('en-US');

function gmailAccountLabel(displayName: string | undefined, email: string | undefined): string {
  const name = (displayName ?? '').trim();
  if (name && !['gmail', 'gmail account', 'new gmail account'].includes(name.toLowerCase())) return name;
  return (email ?? '').trim() || 'Gmail';
}

function calendarChoiceText(account: GmailCalendarAccountChoice): string {
  const email = account.email && account.email !== account.displayName ? ` · ${account.email}` : '';
  return `${account.displayName}${email}`;
}

/**
 * Zero-based index into the label list in use; the dialog adds 1 for display. A step that
 * gmailSetupSteps does not contain gives -1, which is raised to 0 so that a first step is still
 * marked active.
 */
function progressPosition(state: GmailSetupState, gmailOnly: boolean): number {
  if (!gmailOnly) return Math.max(0, gmailSetupSteps.indexOf(state.step));
  // The cast only lets the type checker accept the lookup. At run time the step can be one without
  // an entry, such as 'account', and the undefined result then becomes 0.
  return { gmail: 1, validate: 2, review: 3, status: 4 }[state.step as 'gmail'] ?? 0;
}

/**
 * Needs a source code, otherwise no line is shown. The specific operation stage wins over the
 * general stage, and a remote rejection wins over the category. With code "E1", stage 'gmail' and
 * nothing else set, the line is "Diagnostic: E1 · gmail · operation". The text is still redacted
 * when it is rendered.
 */
function diagnosticLine(error: GmailSetupError): string | null {
  if (!error.sourceCode) return null;
  const reason = error.remoteAuthenticationRejected ? 'remote authentication rejected' : error.category ?? 'operation';
  return `Diagnostic: ${error.sourceCode} · ${error.operationStage ?? error.stage} · ${reason}`;
}

/**
 * Overwrites only the named fields, so an earlier error stays unless the caller passes error:
 * null. The copy is frozen, which leaves update as the way to change what the wizard shows.
 */
const withChanges = (state: GmailSetupState, changes: Partial<GmailSetupState>): GmailSetupState => Object.freeze({ ...state, ...changes });

/** A held set-up the shell has not yet made permanent, which leaving the step must give back. */
const heldTransaction = (state: GmailSetupState): string | null => (state.confirmed ? null : state.configurationTransactionId);

/**
 * The adapter handlers share one pattern: read stateRef, call the adapter, then apply the answer
 * with update to whatever state is current by then. The App Password is kept out of React state
 * throughout; it goes from the input element into a single request.
 */
export function GmailSetupWizard(props: GmailSetupWizardProps) {
  const { accounts, calendarAccounts = [], separateGmailTarget = null, gmailOnly = false, onBack, onClose, fallbackRef } = props;
  // These ids tie labels and error text to their fields. Generating them per instance avoids
  // clashes with other elements on the page.
  const titleId = useId();
  const addressId = useId();
  const addressErrorId = useId();
  const passwordId = useId();
  const calendarSelectId = useId();

  // The initializer runs once, at mount. In Gmail-only mode the service choice is applied before
  // the first render, so the user is not asked for it.
  const [state, setState] = useState<GmailSetupState>(() =>
    gmailOnly ? selectGmailSetupServices(initialGmailSetupState, { calendar: false, gmail: true }) : initialGmailSetupState,
  );
  // Draft of the two checkboxes. It reaches the set-up state when Continue passes it to
  // selectGmailSetupServices.
  const [pendingServices, setPendingServices] = useState<GmailSetupServices>({ calendar: false, gmail: false });
  // Records the click, not whether the page really opened or a password was created; it only
  // reveals the hint about what to do next.
  const [appPasswordPageOpened, setAppPasswordPageOpened] = useState(false);
  // Kept apart from the set-up state because it is context for the user. It survives step changes,
  // so the review can still show it.
  const [calendarAccountId, setCalendarAccountId] = useState('none');
  // Starts false so that an untouched field is not reported as wrong. While true it also disables
  // the test button.
  const [addressInvalid, setAddressInvalid] = useState(false);
  // Disables the test button during a registry reload, so a test does not start with target keys
  // that the reload is about to replace.
  const [refreshing, setRefreshing] = useState(false);

  // Answers apply to the state current when they arrive, and handlers read the newest props.
  const stateRef = useRef(state);
  const propsRef = useRef(props);
  propsRef.current = props;
  // A ref rather than state because answers arriving after unmount must still read it. Once it is
  // true, the result of a running test is given back instead of shown.
  const closedRef = useRef(false);
  // Remembers that a connection confirmed in this wizard is having its password replaced.
  // currentTarget needs it because the chosen target may still be of kind 'new-group' although the
  // mailbox now exists as a group.
  const replacingConfirmedRef = useRef(false);
  // The address field is uncontrolled: typed text stays in the element until a test reads it and
  // enterGmailAddress takes it into the state.
  const addressRef = useRef<HTMLInputElement>(null);
  // Also uncontrolled, so the App Password never becomes part of a React state or a render.
  const passwordRef = useRef<HTMLInputElement>(null);
  const stepHeadingRef = useRef<HTMLHeadingElement>(null);
  // The last step whose heading was handled. Starting with the initial step makes the first effect
  // run do nothing, which leaves the opening focus on the title.
  const shownStep = useRef(state.step);

  // The ref is written before React is told, so code in the same tick already sees the new state.
  // confirm relies on this: it marks the state busy or confirmed and passes stateRef.current on in
  // the next statement. Calling setState directly would leave the ref behind and let the next
  // update undo the change.
  const update = (change: (current: GmailSetupState) => GmailSetupState) => {
    stateRef.current = change(stateRef.current);
    setState(stateRef.current);
  };

  // The input exists only during the gmail step, so at other steps this does nothing.
  const emptyPassword = () => {
    if (passwordRef.current) passwordRef.current.value = '';
  };

  // Called at once, so the shell hears of it before any registry reload that follows; its outcome is ignored.
  const cancelQuietly = (transactionId: string | null, target: GmailSetupTarget | null, adapter = propsRef.current.adapter): Promise<void> => {
    // Nothing is held without an id. The resolved promise still lets callers pass the outcome on
    // as something to wait for.
    if (!transactionId) return Promise.resolve();
    try {
      // Success and rejection both end as undefined, so a reload that waits for this promise goes
      // ahead even when the give-back failed.
      return Promise.resolve(
        adapter.cancel({ groupStableId: target?.groupStableId, gmailCapabilityStableId: target?.gmailCapabilityStableId, configurationTransactionId: transactionId }),
      ).then(
        () => undefined,
        () => undefined,
      );
    } catch {
      // Covers an adapter that throws before returning a promise, with the same outcome as a
      // rejection.
      return Promise.resolve();
    }
  };

  // Never rejects, which is why callers may start it with void. A host without a refresh callback
  // makes it a no-op, and the refreshing flag is then not touched.
  const refreshRegistry = async (after?: Promise<void>) => {
    const refresh = propsRef.current.onRefreshRegistry;
    if (!refresh) return;
    setRefreshing(true);
    try {
      await refresh(after);
    } catch {
      // The host reports a failed load itself; the next test then meets the old registry's answer.
    } finally {
      // A closed wizard has no button left to enable, so the flag is left alone.
      if (!closedRef.current) setRefreshing(false);
    }
  };

  /**
   * The chosen target in the host's current registry: target keys are valid for one registry load,
   * and the registry is loaded again after a spent set-up, so the same group is found by its mailbox.
   */
  const currentTarget = (target: GmailSetupTarget, address: string): GmailSetupTarget => {
    const { accounts: current, separateGmailTarget: separate } = propsRef.current;
    // Both ids must match. When the pair is still listed, the registry that issued it is still
    // current and the target is used unchanged.
    if (current.some((entry) => entry.groupStableId === target.groupStableId && entry.gmailCapabilityStableId === target.gmailCapabilityStableId)) return target;
    const existing = current.filter((entry) => entry.kind === 'existing-group');
    if (target.kind === 'new-group') {
      // Replacing the password of a connection this wizard just created addresses that connection.
      const created = replacingConfirmedRef.current ? existing.find((entry) => entry.gmailCapabilityStableId === 'replace' && entry.gmailAddress === address) : undefined;
      // Order of preference: the connection just created here, then the separate Gmail target,
      // then the first new-group entry.
      const fresh = created ?? separate ?? current.find((entry) => entry.kind === 'new-group');
      // A fresh new-group entry knows nothing of the Calendar the user picked, so that capability
      // id is carried over from the old target; a created connection keeps its own. If the
      // registry offers no replacement, the old target is returned and the adapter decides what to
      // answer.
      return fresh ? Object.freeze({ ...fresh, calendarCapabilityStableId: created ? fresh.calendarCapabilityStableId : target.calendarCapabilityStableId }) : target;
    }
    const sameMailbox = existing.filter((entry) => normalizedEmail(entry.gmailAddress ?? '') === normalizedEmail(target.gmailAddress ?? ''));
    // One mailbox may be listed with several capabilities. With entries 'a' and 'replace', a
    // target holding 'replace' gets the second entry, while a target holding an unlisted 'b' gets
    // the first.
    return sameMailbox.find((entry) => entry.gmailCapabilityStableId === target.gmailCapabilityStableId) ?? sameMailbox[0] ?? target;
  };

  // Focus follows the wizard to each new step's heading; the title has it when the wizard opens.
  useEffect(() => {
    // Changes within one step, such as a new error or the busy flag, must not pull focus away from
    // where the user is.
    if (shownStep.current === state.step) return;
    shownStep.current = state.step;
    // The new step is already rendered when the effect runs, so the ref points to its heading.
    // preventScroll keeps the dialog from jumping.
    stepHeadingRef.current?.focus({ preventScroll: true });
  }, [state.step]);

  // Leaving by any road (the host closing, navigation) gives a held set-up back and marks late answers.
  useEffect(() => {
    // React's Strict Mode runs an effect, its cleanup and the effect again in development. Without
    // this reset the flag would stay true and a mounted wizard would treat its test answers as
    // late.
    closedRef.current = false;
    return () => {
      closedRef.current = true;
      // Read from the ref at cleanup time, because the effect runs once and its closure holds the
      // state of the first render. After back the id is already cleared, so the same set-up is not
      // given back twice.
      const held = heldTransaction(stateRef.current);
      // Giving the set-up back moves the shell's revision on, which spends the host's registry too.
      if (held) void refreshRegistry(cancelQuietly(held, stateRef.current.target));
    };
  }, []);

  const position = progressPosition(state, gmailOnly);
  const labels = gmailOnly ? gmailOnlyStepLabels : gmailSetupStepLabels;
  const stepCount = labels.length;
  // While the shell confirms, retries or removes, closing would race it; a running test may be left.
  const closeDisabled = state.busy && state.step !== 'validate';
  // Undefined for 'none', and also when a reload dropped the chosen account; the review then says
  // 'Not selected'.
  const chosenCalendar = calendarAccounts.find((account) => account.id === calendarAccountId);

  // Used by the close button, the Cancel button and Escape. closedRef is set before onClose so
  // that a test still running finds it true and gives its own result back, since no transaction id
  // is known for it yet.
  const cancel = () => {
    emptyPassword();
    const current = stateRef.current;
    closedRef.current = true;
    // A confirmed set-up is permanent, so there is nothing to give back and the state is left as
    // it is.
    if (current.confirmed) {
      onClose();
      return;
    }
    // Works on the snapshot taken above, before the state is changed. The give-back is started
    // first and the reload receives its promise to wait for.
    if (current.target && current.configurationTransactionId) void refreshRegistry(cancelQuietly(current.configurationTransactionId, current.target));
    update(cancelGmailSetup);
    onClose();
  };

  // Steps back inside the wizard or out to the host's chooser, giving back a held set-up in both
  // cases.
  const back = () => {
    emptyPassword();
    const current = stateRef.current;
    const held = heldTransaction(current);
    // In Gmail-only mode these steps have nothing before them in the wizard, so Back leaves it.
    // Without an onBack callback the wizard stays on the step, with the password field emptied.
    if (gmailOnly && (current.step === 'account' || current.step === 'gmail')) {
      if (!onBack) return;
      closedRef.current = true;
      if (held) void cancelQuietly(held, current.target);
      // Clearing the id before onBack keeps the unmount cleanup from giving the same set-up back
      // again.
      update((s) => withChanges(s, { configurationTransactionId: null, associationVerified: false }));
      onBack();
      return;
    }
    if (held) {
      // The id and the verified association belong to the set-up being given back and are dropped
      // together. The test button derives its mode from the id, so the next test uses
      // adapter.submit rather than adapter.replace.
      update((s) => gmailSetupBack(withChanges(s, { configurationTransactionId: null, associationVerified: false })));
      void refreshRegistry(cancelQuietly(held, current.target));
      return;
    }
    update(gmailSetupBack);
  };

  const selectTarget = (target: GmailSetupTarget) => {
    update((s) => {
      const selected = selectGmailSetupTarget(s, target);
      // A target whose Calendar identity is already verified passes the calendar step at once. The
      // strict comparison keeps a target without that information on the step.
      return selected.step === 'calendar' && target.calendarIdentityVerified === true ? confirmCalendarIdentity(selected, true) : selected;
    });
  };

  const onAddressChange = (text: string) => {
    if (calendarAccountId === 'none') {
      const typed = normalizedEmail(text);
      const match = calendarAccounts.find((account) => normalizedEmail(account.email ?? '') === typed);
      if (match) setCalendarAccountId(match.id);
    }
    // An empty field is tolerated while typing but is flagged when focus leaves it, because the
    // blur handler checks the text without this exception.
    setAddressInvalid(text.trim() !== '' && !isGmailAddress(text));
  };

  const openAppPasswords = () => {
    setAppPasswordPageOpened(true);
    const shell = getDesktopShell();
    if (typeof shell?.openExternal === 'function') {
      // Calling the shell inside then sends a direct throw and a rejected promise to the same
      // catch. A page that fails to open does not disturb the set-up.
      Promise.resolve()
        .then(() => shell.openExternal?.(googleAppPasswordsUrl))
        .catch(() => {});
    } else {
      // Without a desktop shell the page opens in a browser tab, with no window.opener and no
      // referrer passed to it.
      window.open(googleAppPasswordsUrl, '_blank', 'noopener,noreferrer');
    }
  };

  // Checks the address, then the password shape, and only then contacts the adapter. The outcome
  // is stored, or given back if the wizard was closed meanwhile. hasTransaction says that an
  // earlier test left a set-up, which is then replaced instead of submitted anew.
  const submitGmailAppPassword = async (hasTransaction: boolean) => {
    const field = passwordRef.current;
    const before = stateRef.current;
    // Returns before the password is read, so the field keeps its content in this case.
    if (!field || !before.target?.gmailCapabilityStableId) return;
    // The only read of the App Password: the field is emptied in the same step.
    const appPassword = field.value;
    // Emptied before any check, so a mistyped address also means pasting the password again.
    field.value = '';
    const entered = enterGmailAddress(before, addressRef.current?.value ?? '');
    // The address is judged first: with both inputs wrong, only the address error is shown.
    if (entered.error) {
      setAddressInvalid(true);
      update(() => entered);
      return;
    }
    if (!isAppPasswordShape(appPassword)) {
      // A password of the wrong shape is not sent to the adapter. The state stays on the gmail
      // step, where the user can paste another one.
      update(() => withChanges(entered, { step: 'gmail', busy: false, health: 'attention-needed', error: gmailSetupError('GMAIL_SETUP_APP_PASSWORD_INVALID', 'gmail', true) }));
      return;
    }
    // Resolved right before the request because a reload may have changed the keys since the user
    // chose. The cast rests on the target check at the top and on enterGmailAddress keeping the
    // target.
    const target = currentTarget(entered.target as GmailSetupTarget, entered.gmailAddress);
    // Storing the resolved target makes a later confirm or cancel use the same keys as this
    // request.
    update(() => startGmailValidation(withChanges(entered, { target })));
    // Held in a constant across the await: the host may pass another adapter meanwhile, and a late
    // give-back has to reach the one that ran the test.
    const adapter = propsRef.current.adapter;
    const request = {
      groupStableId: target.groupStableId,
      gmailCapabilityStableId: target.gmailCapabilityStableId as string,
      gmailAddress: entered.gmailAddress,
      appPassword,
    };
    let result: GmailSetupResult;
    try {
      result = await (hasTransaction ? adapter.replace(request) : adapter.submit(request));
    } catch (thrown) {
      // A thrown failure becomes an ordinary failed result, so the closed check and the state
      // change below handle both kinds alike.
      result = Object.freeze({ ok: false, error: gmailOperationFailure(thrown, 'validate') });
    }
    // Has to come before the update, otherwise an abandoned set-up would be recorded in a closed
    // wizard and stay held by the shell.
    if (closedRef.current) {
      // Cancelled while the test ran: give back what the test may have set up; either way it spent the host's registry.
      void refreshRegistry(result.ok && result.configurationTransactionId ? cancelQuietly(result.configurationTransactionId, target, adapter) : undefined);
      return;
    }
    update((s) => applyGmailValidationResult(s, result));
    if (!result.ok) void refreshRegistry();
  };

  // Activates the tested set-up. On failure the review step and its transaction stay, so the user
  // can retry, go back or cancel.
  const confirm = async () => {
    // Busy disables closing, Back and a second confirmation. Clearing the error removes the old
    // alert for the new attempt.
    update((s) => withChanges(s, { busy: true, error: null }));
    try {
      const result = await propsRef.current.adapter.confirm(gmailSetupResult(stateRef.current));
      if (!result.ok) {
        const error = result.error ?? gmailSetupError('GMAIL_SETUP_CONFIRMATION_FAILED', 'review', true);
        // Uses the host's newest accounts, as the list may have changed while the shell was
        // answering.
        update((s) => withChanges(s, { busy: false, error: explainConfirmationFailure(error, s, propsRef.current.accounts) }));
        return;
      }
      // Must precede onComplete. The host may unmount the wizard inside that call, and the cleanup
      // would otherwise take the confirmed set-up for a held one and cancel it.
      update(confirmGmailSetup);
      try {
        // Has its own try block so that a host failure does not reach the outer catch, which would
        // report a completed activation as failed.
        await propsRef.current.onComplete(stateRef.current);
      } catch {
        // The host reports its own refresh; the set-up itself is confirmed.
      }
    } catch (thrown) {
      update((s) => withChanges(s, { busy: false, error: gmailOperationFailure(thrown, 'review') }));
    }
  };

  // Unlike cancelQuietly, this waits for the cancel result and acts on it: the switch to the
  // separate target happens only after the earlier set-up was given back.
  const setUpGmailSeparately = async () => {
    const current = stateRef.current;
    if (!separateGmailTarget || !current.target) return;
    let result: GmailSetupResult;
    try {
      result = await propsRef.current.adapter.cancel({
        groupStableId: current.target.groupStableId,
        gmailCapabilityStableId: current.target.gmailCapabilityStableId,
        configurationTransactionId: current.configurationTransactionId,
      });
    } catch {
      // A throw counts as a refusal, so one check below covers both.
      result = Object.freeze({ ok: false });
    }
    if (!result.ok) {
      update((s) => withChanges(s, { error: gmailSetupError('GMAIL_SETUP_OPERATION_FAILED', 'account', true) }));
      return;
    }
    emptyPassword();
    // Prefers the target from the newest props, since a reload may have finished during the await.
    // The one from this render, checked above, is the fallback.
    update((s) => switchToSeparateGmailSetup(s, propsRef.current.separateGmailTarget ?? separateGmailTarget));
    // The validated set-up that was given back raised the revision the separate target was issued at.
    void refreshRegistry();
  };

  // Asks the adapter to try the existing connection again, without a new password. The target is
  // looked up first because earlier reloads may have changed its keys.
  const retryGmailConnectionStatus = async () => {
    const before = stateRef.current;
    if (!before.target?.gmailCapabilityStableId) return;
    const target = currentTarget(before.target, before.gmailAddress);
    // Shows the connection as synchronizing at once; busy blocks closing until the answer arrives.
    update((s) => withChanges(s, { target, busy: true, health: 'synchronizing', error: null }));
    try {
      const result = await propsRef.current.adapter.retry({ groupStableId: target.groupStableId, gmailCapabilityStableId: target.gmailCapabilityStableId });
      // A success that reports no health counts as 'connected', and a failure without details gets
      // a general connection error.
      update((s) =>
        result.ok
          ? withChanges(s, { busy: false, health: result.health ?? 'connected', error: null })
          : withChanges(s, { busy: false, health: 'attention-needed', error: result.error ?? gmailSetupError('GMAIL_SETUP_CONNECTION_FAILED', 'status', true) }),
      );
    } catch (thrown) {
      update((s) => withChanges(s, { busy: false, health: 'attention-needed', error: gmailOperationFailure(thrown, 'status') }));
    }
  };

  // Removes the connection but keeps the wizard on the status step, where the health card then
  // shows it as disconnected.
  const removeGmailConnection = async () => {
    const before = stateRef.current;
    if (!before.target?.gmailCapabilityStableId) return;
    const target = currentTarget(before.target, before.gmailAddress);
    update((s) => withChanges(s, { target, busy: true, error: null }));
    try {
      const result = await propsRef.current.adapter.remove({ groupStableId: target.groupStableId, gmailCapabilityStableId: target.gmailCapabilityStableId });
      // Success also drops the transaction id and the verified association, which described the
      // removed connection. A failure leaves both in place.
      update((s) =>
        result.ok
          ? withChanges(s, { busy: false, health: 'disconnected', configurationTransactionId: null, associationVerified: false })
          : withChanges(s, { busy: false, health: 'attention-needed', error: result.error ?? gmailSetupError('GMAIL_SETUP_OPERATION_FAILED', 'status', true) }),
      );
      // The host's account list would still show the removed connection, with actions the removal spent.
      if (result.ok) void refreshRegistry();
    } catch (thrown) {
      update((s) => withChanges(s, { busy: false, health: 'attention-needed', error: gmailOperationFailure(thrown, 'status') }));
    }
  };

  const replaceAppPassword = () => {
    // Has to be read before the update below, which sets confirmed to false.
    if (stateRef.current.confirmed) replacingConfirmedRef.current = true;
    // The address stays in the state and fills the field again, so only the password has to be
    // entered. With confirmed false, the footer shows Cancel and Back again.
    update((s) => withChanges(s, { step: 'gmail', confirmed: false, error: null }));
  };

  // Follows the same condition as the close button, so the keyboard cannot close the dialog while
  // the shell is confirming, retrying or removing.
  const onEscape = () => {
    if (!closeDisabled) cancel();
  };

  // The step sections share this one ref because a single step is shown at a time. The negative
  // tabIndex allows focus from code without adding the heading to the Tab order.
  const stepHeading = (text: string) => (
    <h3 ref={stepHeadingRef} tabIndex={-1} className="gmail-step-heading">
      {text}
    </h3>
  );

  // Undefined once a reload has issued new keys for the chosen target.
  const chosenEntry = state.target
    ? accounts.find((entry) => entry.groupStableId === state.target?.groupStableId && entry.gmailCapabilityStableId === state.target?.gmailCapabilityStableId)
    : undefined;
  // The registry entry wins over the copy in the state, even when it says the Calendar is not
  // verified. The copy counts only when no entry matches.
  const calendarVerified = (chosenEntry ?? state.target)?.calendarIdentityVerified === true;

  const error = state.error;
  const diagnostic = error ? diagnosticLine(error) : null;

  // Each section exists only during its step, so leaving the gmail step removes its inputs along
  // with their text. On return the address is filled from the state, while the password field
  // starts empty.
  return (
    <ModalDialog open labelledBy={titleId} onEscape={onEscape} fallbackRef={fallbackRef} className="gmail-setup-wizard">
      <div className="dialog-header">
        <div>
          <p className="eyebrow">Secure account setup</p>
          <h2 id={titleId} tabIndex={-1} data-modal-initial-focus="">
            {gmailOnly ? 'Set up Gmail' : 'Connect Google services'}
          </h2>
        </div>
        <button type="button" className="icon-button" aria-label="Cancel Gmail setup" onClick={cancel} disabled={closeDisabled}>
          <X aria-hidden="true" size={16} />
        </button>
      </div>

      <ol className="gmail-setup-progress" aria-label={`Gmail setup step ${position + 1} of ${stepCount}`}>
        {labels.map((label, index) => (
          <li key={label} className={index < position ? 'is-complete' : index === position ? 'is-active' : undefined} aria-current={index === position ? 'step' : undefined}>
            <span className="gmail-setup-progress-mark" aria-hidden="true">
              {index < position ? <Check size={12} /> : index + 1}
            </span>
            {index < position ? <span className="visually-hidden">Completed: </span> : null}
            {label}
          </li>
        ))}
      </ol>

      {error ? (
        <div className="gmail-setup-error" role="alert">
          <h3>Attention needed</h3>
          <p>{redactAccountTestText(gmailSetupErrorMessage(error.code))}</p>
          {diagnostic ? <p className="gmail-setup-diagnostic">{redactAccountTestText(diagnostic)}</p> : null}
          {error.code === 'GMAIL_SETUP_ASSOCIATION_UNVERIFIED' && separateGmailTarget ? (
            <button type="button" onClick={() => void setUpGmailSeparately()}>
              Set up Gmail separately
            </button>
          ) : null}
        </div>
      ) : null}

      <div className="gmail-setup-body">
        {state.step === 'services' ? (
          <section>
            {stepHeading('Select Google services')}
            <p>Calendar uses secure Google browser sign-in. Gmail uses a separate Google App Password stored securely on this computer.</p>
            <label className="gmail-setup-choice">
              <input type="checkbox" checked={pendingServices.calendar} onChange={(event) => setPendingServices({ ...pendingServices, calendar: event.target.checked })} />
              <span>
                <strong>Google Calendar</strong> <span className="gmail-setup-muted">Secure browser sign-in</span>
              </span>
            </label>
            <label className="gmail-setup-choice">
              <input type="checkbox" checked={pendingServices.gmail} onChange={(event) => setPendingServices({ ...pendingServices, gmail: event.target.checked })} />
              <span>
                <strong>Gmail</strong> <span className="gmail-setup-muted">Read-only mail access with an App Password</span>
              </span>
            </label>
          </section>
        ) : null}

        {state.step === 'account' ? (
          <section>
            {stepHeading('Choose an account')}
            <p>VLT only combines Calendar and Gmail after both connections have been verified. Matching names or addresses are not enough.</p>
            <ul className="gmail-setup-accounts">
              {accounts.map((entry) => (
                <li key={`${entry.groupStableId}|${entry.gmailCapabilityStableId}`}>
                  <span>
                    <strong>{entry.displayName}</strong>
                    <span className="gmail-setup-muted">{entry.description}</span>
                  </span>
                  <button type="button" onClick={() => selectTarget(entry)} aria-label={`Select ${entry.displayName}`}>
                    Select
                  </button>
                </li>
              ))}
            </ul>
          </section>
        ) : null}

        {state.step === 'calendar' ? (
          <section>
            {stepHeading('Verify Google Calendar')}
            <p>Calendar continues to use the existing Google browser connection. VLT combines it with Gmail only after the signed-in Google account has been verified.</p>
            <p className="gmail-setup-note">
              <strong>{calendarVerified ? 'Calendar account verified' : 'Calendar verification required'}</strong> Matching email addresses alone never combine connections.
            </p>
            <button type="button" className="primary" disabled={!calendarVerified} onClick={() => update((s) => confirmCalendarIdentity(s, true))}>
              Continue with verified Calendar
            </button>
          </section>
        ) : null}

        {state.step === 'gmail' ? (
          <section>
            {stepHeading('Connect Gmail with an App Password')}
            <p>
              Google requires a separate 16-character App Password for this type of secure mail connection. Do not enter your normal Google password. Two-Step Verification
              normally must be enabled first.
            </p>
            <ol className="gmail-setup-instructions">
              <li>Open Google’s official App Password page.</li>
              <li>Sign in to the Gmail or Google Workspace account you want to connect.</li>
              <li>Create an App Password for VLT and copy the generated 16-character password.</li>
              <li>Return to VLT, paste it below, and test the connection.</li>
            </ol>
            <button type="button" onClick={openAppPasswords}>
              Open Google App Passwords
            </button>
            {appPasswordPageOpened ? (
              <p className="gmail-setup-note" role="status">
                <strong>Next: return to VLT</strong> Paste the generated App Password below. VLT cannot know whether Google created it until the connection test succeeds.
              </p>
            ) : null}
            <p className="gmail-setup-note">
              <strong>App Passwords not available?</strong> Your administrator may have disabled them, or your account may require two-step verification. Do not weaken your Google
              security settings; ask your administrator or use Google Calendar only.
            </p>
            <div className="gmail-setup-field">
              <label htmlFor={addressId}>Gmail address</label>
              <input
                id={addressId}
                ref={addressRef}
                type="email"
                autoComplete="username"
                defaultValue={state.gmailAddress}
                aria-invalid={addressInvalid ? true : undefined}
                aria-describedby={addressInvalid ? addressErrorId : undefined}
                onChange={(event) => onAddressChange(event.target.value)}
                onBlur={(event) => setAddressInvalid(!isGmailAddress(event.target.value))}
              />
              {addressInvalid ? (
                <p id={addressErrorId} className="gmail-setup-field-error" role="alert">
                  Enter a valid Gmail or Google Workspace email address.
                </p>
              ) : null}
            </div>
            <div className="gmail-setup-field">
              <label htmlFor={passwordId}>16-character Google App Password</label>
              <input id={passwordId} ref={passwordRef} type="password" autoComplete="new-password" spellCheck={false} data-secret-input="true" />
            </div>
            {calendarAccounts.length > 0 ? (
              <div className="gmail-setup-field">
                <label htmlFor={calendarSelectId}>
                  Existing Google Calendar account <small>(optional)</small>
                </label>
                <select id={calendarSelectId} value={calendarAccountId} onChange={(event) => setCalendarAccountId(event.target.value)}>
                  <option value="none">Do not select a Calendar account</option>
                  {calendarAccounts.map((account) => (
                    <option key={account.id} value={account.id}>
                      {`${calendarChoiceText(account)} · ${account.status}`}
                    </option>
                  ))}
                </select>
                <p className="gmail-setup-muted">This selection is for setup context only. It does not reconnect, authenticate, or link the accounts.</p>
              </div>
            ) : null}
            <p className="gmail-setup-note">
              The App Password is submitted once to encrypted system storage and immediately cleared from this form. Synchronization is activated only after the connection
              test succeeds and you confirm setup.
            </p>
            <button type="button" className="primary" disabled={addressInvalid || refreshing} onClick={() => void submitGmailAppPassword(Boolean(state.configurationTransactionId))}>
              Test Gmail connection
            </button>
          </section>
        ) : null}

        {state.step === 'validate' ? (
          <section role="status" aria-live="polite">
            {stepHeading('Validating Gmail')}
            <p>VLT is testing the read-only Gmail IMAP connection before activation.</p>
            <progress aria-label="Checking encrypted credentials and connection identity" />
          </section>
        ) : null}

        {state.step === 'review' ? (
          <section>
            {stepHeading('Review setup')}
            <dl className="gmail-setup-review">
              <div>
                <dt>Account</dt>
                <dd>{gmailAccountLabel(state.target?.displayName, state.gmailAddress)}</dd>
              </div>
              <div>
                <dt>Google Calendar</dt>
                <dd>{chosenCalendar ? `${calendarChoiceText(chosenCalendar)} (${chosenCalendar.status})` : 'Not selected'}</dd>
              </div>
              <div>
                <dt>Gmail</dt>
                <dd>{state.services.gmail ? `${state.gmailAddress} · connection tested` : 'Not selected'}</dd>
              </div>
              <div>
                <dt>Synchronization</dt>
                <dd>{state.services.gmail ? (error ? 'Activation needs attention' : 'Ready to activate') : 'No Gmail connection'}</dd>
              </div>
            </dl>
            <p>
              {error
                ? 'Setup has not been activated. Review the safe error above, then retry or return to account selection.'
                : 'Select Confirm setup to activate this connection. Existing Google connections and historical activity are preserved.'}
            </p>
          </section>
        ) : null}

        {state.step === 'status' ? (
          <section>
            {stepHeading('Connection status')}
            <GmailConnectionHealthCard
              health={state.health}
              gmailAddress={state.gmailAddress}
              calendarConnected={state.services.calendar}
              onRetry={state.target?.kind === 'existing-group' ? () => void retryGmailConnectionStatus() : undefined}
              onRemove={state.target?.kind === 'existing-group' ? () => void removeGmailConnection() : undefined}
              onReplace={replaceAppPassword}
            />
            {state.confirmed ? (
              <div className="dialog-actions">
                {onBack ? (
                  <button type="button" onClick={onBack}>
                    Add another account
                  </button>
                ) : null}
                <button type="button" className="primary" onClick={onClose}>
                  Done
                </button>
              </div>
            ) : null}
          </section>
        ) : null}
      </div>

      <div className="gmail-setup-footer">
        {!state.confirmed ? (
          <button type="button" onClick={cancel} disabled={closeDisabled}>
            Cancel
          </button>
        ) : null}
        {!state.confirmed ? (
          <button type="button" onClick={back} disabled={state.busy || (!gmailOnly && state.step === 'services')}>
            Back
          </button>
        ) : null}
        <span className="gmail-setup-step-text">
          Step {position + 1} of {stepCount}
        </span>
        {state.step === 'services' ? (
          <button type="button" className="primary" onClick={() => update((s) => selectGmailSetupServices(s, pendingServices))}>
            Continue
          </button>
        ) : null}
        {state.step === 'review' ? (
          <button type="button" className="primary" disabled={state.busy} onClick={() => void confirm()}>
            {error ? 'Retry activation' : 'Confirm setup'}
          </button>
        ) : null}
      </div>
    </ModalDialog>
  );
}
