// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import type { Mock } from 'vitest';
import type { GmailConfigurationBridge } from '../../model/bridgeRecords';
import { calendarGroup, createGmailConfigurationDouble, gmailGroup, type GmailConfigurationDouble } from '../testing/gmailConfigurationDouble';
import { GmailConnectionHealthCard } from './GmailConnectionHealthCard';
import { GmailSetupWizard, type GmailCalendarAccountChoice } from './GmailSetupWizard';
import { createGmailSetupAdapter, type GmailAccountRegistry, type GmailSetupAdapter } from './gmailSetupAdapter';
import type { GmailSetupState } from './gmailSetupModel';

/**
 * Sixteen letters in four groups, 19 characters with the spaces. The first test expects the bridge
 * to receive it with the spaces still in.
 */
const PASSWORD = 'abcd efgh ijkl mnop';

/**
 * Starts each test with one Gmail group, one Calendar group and the password that belongs to each
 * address. `changes` is spread last, so a test that passes `groups` replaces the whole list
 * instead of adding to it.
 */
function shellDouble(changes: Parameters<typeof createGmailConfigurationDouble>[0] = {}) {
  return createGmailConfigurationDouble({
    revision: 3,
    groups: [gmailGroup('g-home', 'Home', 'home@gmail.com'), calendarGroup('g-work', 'Work', 'work@example.com')],
    gmailPasswords: { 'new@gmail.com': PASSWORD, 'home@gmail.com': 'zzzzyyyyxxxxwwww', 'work@example.com': 'qqqqrrrrsssstttt' },
    ...changes,
  });
}

/**
 * The host calls a spy before it changes its own state, so a request is still counted when the
 * wizard unmounts straight after it.
 */
interface HostSpies {
  onBack: Mock<() => void>;
  onClose: Mock<() => void>;
  onComplete: Mock<(state: GmailSetupState) => void>;
}

/** Plays the add-account dialog's part: holds the registry, reloads it on request, unmounts the wizard on close. */
interface HostOptions {
  gmailOnly?: boolean;
  calendarAccounts?: GmailCalendarAccountChoice[];
  /**
   * Applied on each host render to the adapter of the latest registry, so a test's override
   * survives a reload.
   */
  wrapAdapter?: (adapter: GmailSetupAdapter) => GmailSetupAdapter;
}

/**
 * Nothing is shown until the first registry has loaded. By the time the dialog exists, the double
 * has therefore recorded one `capabilities` call, and the counts in the tests below start from
 * that one.
 */
function Host({ bridge, spies, gmailOnly = true, calendarAccounts = [], wrapAdapter = (adapter) => adapter }: { bridge: GmailConfigurationBridge; spies: HostSpies } & HostOptions) {
  const [registry, setRegistry] = useState<GmailAccountRegistry | null>(null);
  const [open, setOpen] = useState(true);
  // A reload builds a new adapter and account list and passes them to the wizard already on
  // screen. The wizard stays mounted, so its step and form state carry over.
  const load = async () => setRegistry(await createGmailSetupAdapter(bridge));
  // The empty dependency list matters: `load` is a new function on each render and sets state, so
  // depending on it would reload without end.
  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div className="app-shell">
      <button type="button">Add Account</button>
      {registry && open ? (
        <GmailSetupWizard
          adapter={wrapAdapter(registry.adapter)}
          accounts={registry.accounts}
          separateGmailTarget={registry.separateGmailTarget}
          calendarAccounts={calendarAccounts}
          gmailOnly={gmailOnly}
          onBack={() => {
            spies.onBack();
            setOpen(false);
          }}
          onClose={() => {
            spies.onClose();
            setOpen(false);
          }}
          onComplete={async (state: GmailSetupState) => {
            spies.onComplete(state);
            // Awaited, so the promise given to the wizard settles after the new registry is in
            // place.
            await load();
          }}
          onRefreshRegistry={async (after) => {
            // The pending work has to finish first. A registry loaded before a cancel ends would
            // hold the revision that the cancel is about to raise. The host stays mounted after
            // the wizard closes, so this reload also runs for a closed dialog.
            await after;
            await load();
          }}
        />
      ) : null}
    </div>
  );
}

const spiesFor = (): HostSpies => ({ onBack: vi.fn<() => void>(), onClose: vi.fn<() => void>(), onComplete: vi.fn<(state: GmailSetupState) => void>() });

/**
 * Resolves once the dialog is on screen. Each call has its own spies and user, while the double
 * may be shared between two openings.
 */
async function openWizard(double: GmailConfigurationDouble, options: HostOptions = {}) {
  const spies = spiesFor();
  const user = userEvent.setup();
  const view = render(<Host bridge={double.bridge} spies={spies} {...options} />);
  await screen.findByRole('dialog');
  return { spies, user, view };
}

const dialog = () => screen.getByRole('dialog');
/**
 * Searches inside the dialog, so the host's "Add Account" button is out of reach. A string must
 * match the whole name: "Cancel" does not find "Cancel Gmail setup".
 */
const button = (name: string | RegExp) => within(dialog()).getByRole('button', { name });
const stepText = () => dialog().querySelector('.gmail-setup-step-text')?.textContent;
/**
 * Looked up anew on each use and throws when the field is absent, which the first test relies on
 * to show that the password form is gone.
 */
const passwordField = () => screen.getByLabelText('16-character Google App Password') as HTMLInputElement;
const addressField = () => screen.getByLabelText('Gmail address') as HTMLInputElement;

/**
 * Focus may move after the step has rendered, so both the heading and the focus are polled. The
 * tests also use this to wait for a step to arrive before they act on it.
 */
async function expectHeadingFocused(name: string) {
  await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name })));
}

/**
 * Needs the App Password step on screen. The address is cleared first because it may be prefilled,
 * and typing would append to it.
 */
async function testConnection(user: ReturnType<typeof userEvent.setup>, address: string, password: string) {
  await user.clear(addressField());
  await user.type(addressField(), address);
  await user.type(passwordField(), password);
  await user.click(button('Test Gmail connection'));
}

beforeEach(() => {
  // Stands in for the shell's global object, so opening the password page records a call instead
  // of launching a browser.
  (globalThis as { desktopShell?: unknown }).desktopShell = { openExternal: vi.fn(() => Promise.resolve(true)) };
});

afterEach(() => {
  // Removed again so that no later test finds a shell it did not set up.
  delete (globalThis as { desktopShell?: unknown }).desktopShell;
});

describe('Gmail-only set-up of a new account', () => {
  it('walks Account, App Password, Test, Review and Complete, with focus on each step heading', async () => {
    const double = shellDouble();
    // Installed before the wizard opens, so the password check at the end covers console output
    // from the whole run.
    const logged = [vi.spyOn(console, 'log'), vi.spyOn(console, 'info'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'error'), vi.spyOn(console, 'debug')];
    const submitted: unknown[] = [];
    const { spies, user } = await openWizard(double);

    expect(screen.getByRole('heading', { name: 'Set up Gmail' })).toBeTruthy();
    expect(within(dialog()).getByText('Secure account setup')).toBeTruthy();
    expect(stepText()).toBe('Step 1 of 5');
    expect(screen.getByRole('list', { name: 'Gmail setup step 1 of 5' })).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Set up Gmail' })));
    expect(within(dialog()).getByText('Create a separate Gmail account using a Google App Password.')).toBeTruthy();

    await user.click(button('Select Gmail only'));
    expect(stepText()).toBe('Step 2 of 5');
    await expectHeadingFocused('Connect Gmail with an App Password');
    expect(within(dialog()).getByText('Open Google’s official App Password page.')).toBeTruthy();

    await user.click(button('Open Google App Passwords'));
    expect((globalThis as unknown as { desktopShell: { openExternal: Mock } }).desktopShell.openExternal).toHaveBeenCalledWith('https://myaccount.google.com/apppasswords');
    expect(within(dialog()).getByText('Next: return to VLT')).toBeTruthy();

    // Taken before the script is set. The scripted answer records the password and hands the same
    // input on to this method, so the set-up continues with the double's own result.
    const realSubmit = double.bridge.submitAppPassword;
    double.script('submitAppPassword', (input) => {
      submitted.push((input as { appPassword: string }).appPassword);
      return realSubmit(input);
    });
    await testConnection(user, ' New@Gmail.com ', PASSWORD);

    await expectHeadingFocused('Review setup');
    expect(submitted).toEqual([PASSWORD]);
    // The function itself is passed, not its result: `toThrow` calls it and expects the lookup to
    // fail.
    expect(passwordField).toThrow();
    expect(within(dialog()).getByText('Ready to activate')).toBeTruthy();
    expect(within(dialog()).getByText('new@gmail.com · connection tested')).toBeTruthy();
    // The selector limits the match to a value in the summary list, so the same words in another
    // element cannot satisfy it.
    expect(within(dialog()).getByText('Gmail only', { selector: 'dd' })).toBeTruthy();
    expect(within(dialog()).getByText('Not selected')).toBeTruthy();
    // Step 3 is the test itself. It passes without a stop when validation succeeds, so the user
    // goes from 2 to 4.
    expect(stepText()).toBe('Step 4 of 5');

    await user.click(button('Confirm setup'));
    await expectHeadingFocused('Connection status');
    expect(within(dialog()).getByText('Gmail · connected')).toBeTruthy();
    // The card leaves out a button whose callback is missing, so these absences show that a newly
    // created, connected account is offered neither Retry nor Remove here.
    expect(within(dialog()).queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(within(dialog()).queryByRole('button', { name: 'Remove Gmail' })).toBeNull();
    expect(button('Replace App Password')).toBeTruthy();
    expect(within(dialog()).queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(within(dialog()).queryByRole('button', { name: 'Back' })).toBeNull();
    await waitFor(() => expect(spies.onComplete).toHaveBeenCalledTimes(1));
    expect(spies.onComplete.mock.calls[0][0]).toMatchObject({ step: 'status', confirmed: true, gmailAddress: 'new@gmail.com' });
    // A new account is appended, so the last group is the one just created.
    expect(double.groups().at(-1)).toMatchObject({ gmail: { login: 'new@gmail.com', enabled: true } });
    // Confirming ends the held set-up; nothing is left for a later close to give back.
    expect(double.openTransactions()).toBe(0);

    // The password stayed in its form: not on the page, in the completed state, a call log or the console.
    const squeezed = PASSWORD.replace(/\s+/g, '');
    expect(document.body.innerHTML).not.toContain(squeezed);
    expect(JSON.stringify(spies.onComplete.mock.calls)).not.toContain(squeezed);
    expect(JSON.stringify(double.calls)).not.toContain(squeezed);
    for (const spy of logged) expect(JSON.stringify(spy.mock.calls)).not.toContain(squeezed);

    // This button shares the `onBack` path with Back: the host, not the wizard, returns to account
    // selection.
    await user.click(button('Add another account'));
    expect(spies.onBack).toHaveBeenCalledTimes(1);
  });

  it('replaces the password of the account it just created instead of adding a second one', async () => {
    const double = shellDouble();
    const { spies, user } = await openWizard(double);
    await user.click(button('Select Gmail only'));
    await testConnection(user, 'new@gmail.com', PASSWORD);
    await user.click(await within(dialog()).findByRole('button', { name: 'Confirm setup' }));
    await waitFor(() => expect(spies.onComplete).toHaveBeenCalledTimes(1));
    // The second `capabilities` call is the reload after confirmation. Replacing has to wait for
    // it, because the new account is found in the reloaded registry and not in the one the wizard
    // started with.
    await waitFor(() => expect(double.operationsCalled().filter((operation) => operation === 'capabilities')).toHaveLength(2));
    // Counted after the creation, so it is three: the two initial groups and the new one. The same
    // count at the end shows that the replacement added no fourth.
    const groups = double.groups().length;

    await user.click(button('Replace App Password'));
    expect(addressField().value).toBe('new@gmail.com');
    await user.type(passwordField(), PASSWORD);
    await user.click(button('Test Gmail connection'));
    await expectHeadingFocused('Review setup');
    // Two set-ups have begun by now; the last is the one that must name the existing account as
    // its target.
    expect(double.calls.filter((call) => call.operation === 'begin').at(-1)?.input).toMatchObject({ mode: 'replace' });
    await user.click(button('Confirm setup'));
    await expectHeadingFocused('Connection status');
    expect(double.groups()).toHaveLength(groups);
    expect(within(dialog()).getByText('Gmail · connected')).toBeTruthy();
  });

  it('retries a failed test without a revision conflict, because the failure reloads the registry', async () => {
    const double = shellDouble();
    const { user } = await openWizard(double);
    await user.click(button('Select Gmail only'));
    // Sixteen letters, so it passes the shape check and fails at authentication. A shorter text
    // would be refused before the shell was asked.
    await testConnection(user, 'new@gmail.com', 'wrongwrongwrongw');

    const alert = await within(dialog()).findByRole('alert');
    expect(within(alert).getByText('Attention needed')).toBeTruthy();
    expect(within(alert).getByText('Gmail could not be validated. Check the address and App Password, then try again.')).toBeTruthy();
    expect(within(alert).getByText('Diagnostic: GMAIL_AUTHENTICATION_FAILED · authenticate · remote authentication rejected')).toBeTruthy();
    expect(stepText()).toBe('Step 2 of 5');
    // A failed test empties the password but leaves the address, so the retry below types the
    // password alone.
    expect(passwordField().value).toBe('');
    // One call from opening and one from the failure. Retrying before the reload would submit the
    // spent revision and be refused as a conflict.
    await waitFor(() => expect(double.operationsCalled().filter((operation) => operation === 'capabilities')).toHaveLength(2));
    // The password field is still empty here, so an empty password does not hold the button back;
    // what the wait covers is the reload.
    await waitFor(() => expect((button('Test Gmail connection') as HTMLButtonElement).disabled).toBe(false));

    await user.type(passwordField(), PASSWORD);
    await user.click(button('Test Gmail connection'));
    await expectHeadingFocused('Review setup');
    expect(within(dialog()).queryByRole('alert')).toBeNull();
  });

  it('gives the held set-up back on Back from Review, and the next test succeeds', async () => {
    const double = shellDouble();
    const { user } = await openWizard(double);
    await user.click(button('Select Gmail only'));
    await testConnection(user, 'new@gmail.com', PASSWORD);
    await expectHeadingFocused('Review setup');
    // A validated set-up stays open in the shell until it is confirmed or cancelled, and Review is
    // where it waits.
    expect(double.openTransactions()).toBe(1);

    await user.click(button('Back'));
    await expectHeadingFocused('Connect Gmail with an App Password');
    expect(double.openTransactions()).toBe(0);
    // Cancelling takes the stored password out as well as closing the transaction, so the next
    // test has to submit it again.
    expect(double.vaultHolds(PASSWORD)).toBe(false);
    expect(addressField().value).toBe('new@gmail.com');
    await waitFor(() => expect(double.operationsCalled().filter((operation) => operation === 'capabilities')).toHaveLength(2));

    await waitFor(() => expect((button('Test Gmail connection') as HTMLButtonElement).disabled).toBe(false));
    await user.type(passwordField(), PASSWORD);
    await user.click(button('Test Gmail connection'));
    await expectHeadingFocused('Review setup');
    expect(double.openTransactions()).toBe(1);
  });

  it('returns to the chooser from App Password, and gives back a set-up held when the host closes', async () => {
    const double = shellDouble();
    const { spies, user, view } = await openWizard(double);
    await user.click(button('Select Gmail only'));
    // Typed but not submitted: no set-up is held yet, so Back has nothing to give back and goes
    // straight to the host.
    await user.type(passwordField(), 'something');
    await user.click(button('Back'));
    expect(spies.onBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Two hosts would put two dialogs into one document and make the single-dialog lookups fail.
    view.unmount();

    const second = await openWizard(double);
    await second.user.click(button('Select Gmail only'));
    await testConnection(second.user, 'new@gmail.com', PASSWORD);
    await expectHeadingFocused('Review setup');
    expect(double.openTransactions()).toBe(1);
    // No button is pressed. Unmounting alone must start the cancel, and the count is read without
    // waiting, so the double has to receive it during the unmount.
    second.view.unmount();
    expect(double.openTransactions()).toBe(0);
  });

  it('closes at once on Cancel during a test, and cancels the set-up once its answer arrives', async () => {
    const double = shellDouble();
    const { spies, user } = await openWizard(double);
    await user.click(button('Select Gmail only'));
    // Keeps the shell's answer to `validate` back until `release` is called, which freezes the
    // wizard in its testing step.
    const release = double.hold('validate');
    await testConnection(user, 'new@gmail.com', PASSWORD);
    expect(await screen.findByRole('heading', { name: 'Validating Gmail' })).toBeTruthy();
    expect((button('Back') as HTMLButtonElement).disabled).toBe(true);

    await user.click(button('Cancel'));
    expect(spies.onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The dialog is gone, but the set-up is still open: the cancel waits for the running
    // validation instead of overtaking it.
    expect(double.openTransactions()).toBe(1);

    // Lets the answer arrive inside `act`, so the work that follows it settles before the next
    // check.
    await act(async () => release());
    await waitFor(() => expect(double.openTransactions()).toBe(0));
    // Given back, then the registry the test spent is loaded anew for the host.
    await waitFor(() => expect(double.operationsCalled().slice(-2)).toEqual(['cancel', 'capabilities']));
    expect(double.vaultHolds(PASSWORD)).toBe(false);
  });

  it('flags an invalid or left-empty address and keeps Test disabled until it is valid', async () => {
    const double = shellDouble();
    const { user } = await openWizard(double);
    await user.click(button('Select Gmail only'));

    // The address is left empty on purpose. Test can still be pressed at this point, and the press
    // is what brings up the error and then disables the button.
    await user.type(passwordField(), PASSWORD);
    await user.click(button('Test Gmail connection'));
    expect(within(dialog()).getByText('Enter a valid Gmail or Google Workspace address.')).toBeTruthy();
    expect(within(dialog()).getByText('Enter a valid Gmail or Google Workspace email address.')).toBeTruthy();
    expect(addressField().getAttribute('aria-invalid')).toBe('true');
    // A refused address empties the password too, although nothing was sent.
    expect(passwordField().value).toBe('');
    expect((button('Test Gmail connection') as HTMLButtonElement).disabled).toBe(true);
    // The single call dates from opening the wizard, so the check ran without asking the shell.
    expect(double.operationsCalled()).toEqual(['capabilities']);

    await user.type(addressField(), 'me@@x');
    expect((button('Test Gmail connection') as HTMLButtonElement).disabled).toBe(true);
    await user.clear(addressField());
    await user.type(addressField(), 'new@gmail.com');
    // The password field has been empty since the refusal, so the button follows the address
    // alone.
    expect((button('Test Gmail connection') as HTMLButtonElement).disabled).toBe(false);
    expect(addressField().getAttribute('aria-invalid')).toBeNull();
  });

  it('refuses an App Password of the wrong shape without calling the shell', async () => {
    const double = shellDouble();
    const { user } = await openWizard(double);
    await user.click(button('Select Gmail only'));
    // Twelve letters instead of sixteen, with a valid address, so the password's shape is the one
    // reason for the refusal.
    await testConnection(user, 'new@gmail.com', 'abcdefghijkl');
    expect(within(dialog()).getByText('Enter the 16-character Google App Password, not your normal Google password.')).toBeTruthy();
    expect(stepText()).toBe('Step 2 of 5');
    expect(passwordField().value).toBe('');
    expect(double.operationsCalled()).toEqual(['capabilities']);
  });

  it('shows a failed confirmation, keeps Close and Escape from racing it, and activates on retry', async () => {
    const double = shellDouble();
    const { spies, user } = await openWizard(double);
    await user.click(button('Select Gmail only'));
    await testConnection(user, 'new@gmail.com', PASSWORD);
    await expectHeadingFocused('Review setup');

    // Serves one call: the retry below gets the double's own answer and activates the account.
    double.script('confirm', { ok: false, error: { code: 'GMAIL_CONFIGURATION_TRANSACTION_FAILED', stage: 'transaction', retryable: false } });
    await user.click(button('Confirm setup'));
    expect(await within(dialog()).findByText('The validated setup could not be confirmed. No production synchronization was enabled.')).toBeTruthy();
    // With no provider stage in the error, the middle part falls back to its `stage`. The last
    // part reads "operation" unless the error reports a rejected remote sign-in.
    expect(within(dialog()).getByText('Diagnostic: GMAIL_CONFIGURATION_TRANSACTION_FAILED · transaction · operation')).toBeTruthy();
    expect(within(dialog()).getByText('Activation needs attention')).toBeTruthy();
    expect(within(dialog()).getByText('Setup has not been activated. Review the safe error above, then retry or return to account selection.')).toBeTruthy();

    // Holds the second confirmation open, so closing can be tried while activation is under way. A
    // cancel sent now could cross with a confirmation the shell is about to complete.
    const release = double.hold('confirm');
    await user.click(button('Retry activation'));
    expect((button('Cancel Gmail setup') as HTMLButtonElement).disabled).toBe(true);
    expect((button('Cancel') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(spies.onClose).not.toHaveBeenCalled();
    await act(async () => release());
    await expectHeadingFocused('Connection status');
    // Escape pressed during the confirmation is dropped, not kept for later: the dialog is still
    // open after the answer has arrived.
    expect(spies.onClose).not.toHaveBeenCalled();

    fireEvent.keyDown(document, { key: 'Escape' });
    expect(spies.onClose).toHaveBeenCalledTimes(1);
    // Once confirmed there is no held set-up, so closing sends no cancel that could touch the
    // active account.
    expect(double.operationsCalled().filter((operation) => operation === 'cancel')).toHaveLength(0);
  });

  it.each(['Escape', 'Cancel'] as const)('gives the held set-up back on %s before confirmation, then reloads the spent registry', async (how) => {
    const double = shellDouble();
    const { spies, user } = await openWizard(double);
    await user.click(button('Select Gmail only'));
    await testConnection(user, 'new@gmail.com', PASSWORD);
    await expectHeadingFocused('Review setup');
    // Marks the end of the set-up's own calls, so the slice below contains just what closing
    // caused.
    const before = double.calls.length;
    // Dispatched on the document itself, so the key has to work wherever the focus is.
    if (how === 'Escape') fireEvent.keyDown(document, { key: 'Escape' });
    else await user.click(button('Cancel'));
    expect(spies.onClose).toHaveBeenCalledTimes(1);
    // Read without waiting: the give-back takes effect in the same turn as the close.
    expect(double.openTransactions()).toBe(0);
    // The give-back raised the shell's revision: the host's account actions need the registry loaded after it.
    await waitFor(() => expect(double.calls.slice(before).map((call) => call.operation)).toEqual(['cancel', 'capabilities']));
  });

  it('reloads nothing when Cancel gives nothing back', async () => {
    const double = shellDouble();
    const { spies, user } = await openWizard(double);
    await user.click(button('Select Gmail only'));
    // Nothing has been submitted at this step, so the registry's revision is unspent and a reload
    // would serve no purpose.
    const before = double.calls.length;
    await user.click(button('Cancel'));
    expect(spies.onClose).toHaveBeenCalledTimes(1);
    // An empty `act` lets pending promises run, so a late call would be seen by the check after
    // it.
    await act(async () => {});
    expect(double.calls.slice(before)).toEqual([]);
  });

  it('passes every failure text shown through the redaction', async () => {
    const double = shellDouble();
    const { user } = await openWizard(double);
    await user.click(button('Select Gmail only'));
    // The provider stage takes the place of `stage` in the diagnostic line, and here it carries a
    // text shaped like a credential. The whole part is replaced, so its label disappears together
    // with its value.
    double.script('validate', { ok: false, error: { code: 'GMAIL_IMAP_FAILED', stage: 'validation', retryable: true, providerStage: 'password=hunter2', remoteAuthenticationRejected: false } });
    await testConnection(user, 'new@gmail.com', PASSWORD);
    const alert = await within(dialog()).findByRole('alert');
    expect(alert.textContent).not.toContain('hunter2');
    expect(within(alert).getByText('Diagnostic: GMAIL_IMAP_FAILED · sensitive detail removed · operation')).toBeTruthy();
  });
});

describe('an existing Gmail account', () => {
  it('shows the reported connection, reads the real status on Retry and removes the connection', async () => {
    // With no mail authority the connection reads "inactive" rather than "connected", so Retry and
    // Remove are offered.
    const double = shellDouble({ groups: [gmailGroup('g-home', 'Home', 'home@gmail.com', { mailAuthority: 'none' })] });
    const { spies, user } = await openWizard(double);
    await user.click(button('Select Home'));

    await expectHeadingFocused('Connection status');
    expect(stepText()).toBe('Step 5 of 5');
    expect(within(dialog()).getByText('Gmail · inactive')).toBeTruthy();
    expect(within(dialog()).getByText('home@gmail.com')).toBeTruthy();
    expect(within(dialog()).getByText('Calendar: not configured')).toBeTruthy();
    expect(within(dialog()).queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(within(dialog()).queryByRole('button', { name: 'Back' })).toBeNull();
    expect(button('Done')).toBeTruthy();
    expect(button('Add another account')).toBeTruthy();
    // The first display comes from the loaded registry; the shell is asked for the live status
    // when Retry is pressed.
    expect(double.operationsCalled()).toEqual(['capabilities']);

    await user.click(button('Retry'));
    await waitFor(() => expect(double.operationsCalled().at(-1)).toBe('status'));
    expect(within(dialog()).getByText('Gmail · inactive')).toBeTruthy();

    await user.click(button('Remove Gmail'));
    await waitFor(() => expect(within(dialog()).getByText('Gmail · disconnected')).toBeTruthy());
    // The group held Gmail alone, so removing that capability removes the group with it.
    expect(double.groups()).toEqual([]);
    // The host's list is loaded anew, so it no longer offers the removed connection.
    await waitFor(() => expect(double.operationsCalled().slice(-2)).toEqual(['remove', 'capabilities']));
    await user.click(button('Done'));
    expect(spies.onClose).toHaveBeenCalledTimes(1);
  });

  it('replaces the App Password through test, review and confirm', async () => {
    const double = shellDouble();
    const { user } = await openWizard(double);
    await user.click(button('Select Home'));
    await user.click(button('Replace App Password'));
    await expectHeadingFocused('Connect Gmail with an App Password');
    expect(addressField().value).toBe('home@gmail.com');
    // The password the double knows for this address, so validation succeeds and the flow reaches
    // Review.
    await user.type(passwordField(), 'zzzzyyyyxxxxwwww');
    await user.click(button('Test Gmail connection'));
    await expectHeadingFocused('Review setup');
    await user.click(button('Confirm setup'));
    await expectHeadingFocused('Connection status');
    expect(double.vaultHolds('zzzzyyyyxxxxwwww')).toBe(true);
    // The replacement is stored under a new reference, so the group must point to that one and no
    // longer to the reference it started with.
    expect(double.groups()[0].gmail?.credentialReference).not.toBe('gmail-app-password:g-home');

    // The confirmed set-up reloaded the registry; the card's actions find the account in the new one.
    await user.click(button('Retry'));
    await waitFor(() => expect(within(dialog()).getByText('Gmail · connected')).toBeTruthy());
    expect(within(dialog()).queryByRole('alert')).toBeNull();
  });

  it('shows the card and the shell refusal when the configuration channels are unavailable', async () => {
    const { createGmailShellGlue } = await import('../../../shell/gmail-security-core/gmail-shell-glue');
    // Uses the shell's real glue with no services behind it, so the refusal under test is the
    // shell's own and not one made up by the double.
    const glue = createGmailShellGlue({ getServices: () => null, assertRestrictedTestOperationAllowed: () => {} });
    const sender = { pageId: 1, isMainFrame: true, isLiveMainPage: true };
    // Builds the whole bridge from one handler. The names agree except for `submitAppPassword`,
    // which the handler knows as `submit`.
    const unavailable = Object.fromEntries(
      (['capabilities', 'initialize', 'begin', 'submitAppPassword', 'validate', 'confirm', 'cancel', 'remove', 'configure', 'test', 'status'] as const).map((operation) => [
        operation,
        (input?: unknown) => glue.handleGmailConfiguration(sender, operation === 'submitAppPassword' ? 'submit' : operation, input),
      ]),
    ) as unknown as GmailConfigurationBridge;
    // Loading fails with the adapter's own error code, while `sourceCode` keeps the shell's reason
    // for diagnostics.
    await expect(createGmailSetupAdapter(unavailable)).rejects.toMatchObject({
      code: 'GMAIL_SETUP_OPERATION_FAILED',
      stage: 'account',
      sourceCode: 'GMAIL_CONFIGURATION_UNAVAILABLE',
      retryable: true,
    });

    // A registry from an earlier load stays in use while the shell now refuses every call.
    const double = shellDouble();
    const registry = await createGmailSetupAdapter(double.bridge);
    // Just `status` is swapped for the refusing version. `capabilities` still answers, so the
    // adapter can be built, and Retry is the first call to meet the refusal.
    const stale = await createGmailSetupAdapter({ ...double.bridge, status: unavailable.status } as GmailConfigurationBridge);
    const user = userEvent.setup();
    render(
      <div className="app-shell">
        <GmailSetupWizard adapter={stale.adapter} accounts={registry.accounts} separateGmailTarget={registry.separateGmailTarget} gmailOnly onClose={() => {}} onComplete={() => {}} />
      </div>,
    );
    await user.click(await screen.findByRole('button', { name: 'Select Home' }));
    await user.click(button('Retry'));
    const alert = await within(dialog()).findByRole('alert');
    expect(within(alert).getByText('The credential operation failed safely. No credential details were retained.')).toBeTruthy();
    // A failed status read changes the card as well as raising the alert, so the earlier health
    // does not stay on screen.
    expect(within(dialog()).getByText('Gmail · attention needed')).toBeTruthy();
  });
});

describe('combined Calendar and Gmail set-up', () => {
  const calendarAccounts = [{ id: 'google:1', displayName: 'Work calendar', email: 'Work@Example.com', status: 'Verified' }];

  it('verifies the calendar, and sets Gmail up separately when the association cannot be proved', async () => {
    const double = shellDouble();
    // The shell proves an extension's identity itself; this adapter reports that it could not.
    const unproven = (adapter: GmailSetupAdapter): GmailSetupAdapter => ({
      ...adapter,
      // The real submit runs first and its result is altered afterwards. The shell therefore holds
      // an open set-up although the wizard is told that the association is unproved. Other targets
      // pass through unchanged, which lets the separate Gmail set-up succeed later.
      submit: async (request) => {
        const result = await adapter.submit(request);
        return request.gmailCapabilityStableId === 'extend' ? { ...result, associationVerified: false } : result;
      },
    });
    const { user } = await openWizard(double, { gmailOnly: false, calendarAccounts, wrapAdapter: unproven });
    expect(screen.getByRole('heading', { name: 'Connect Google services' })).toBeTruthy();
    // The combined flow counts seven steps, two more than Gmail alone.
    expect(stepText()).toBe('Step 1 of 7');
    expect((button('Back') as HTMLButtonElement).disabled).toBe(true);

    // Pressed with no service chosen, which must explain itself and stay on the step.
    await user.click(button('Continue'));
    expect(within(dialog()).getByText('Select Calendar, Gmail, or both services.')).toBeTruthy();
    await user.click(screen.getByRole('checkbox', { name: /Google Calendar/ }));
    // Anchored at the start, so a checkbox that mentions Gmail later in its name does not match.
    await user.click(screen.getByRole('checkbox', { name: /^Gmail/ }));
    await user.click(button('Continue'));
    await expectHeadingFocused('Choose an account');

    // A verified Calendar account skips its verification screen.
    await user.click(button('Select Work'));
    await expectHeadingFocused('Connect Gmail with an App Password');
    expect(addressField().value).toBe('work@example.com');
    await user.clear(addressField());
    // The same address in other capitals must keep the Calendar account selected; a comparison by
    // exact text would drop the link.
    await user.type(addressField(), 'WORK@example.com');
    expect((screen.getByLabelText(/Existing Google Calendar account/) as HTMLSelectElement).value).toBe('google:1');
    expect(within(dialog()).getByRole('option', { name: 'Work calendar · Work@Example.com · Verified' })).toBeTruthy();

    await user.type(passwordField(), 'qqqqrrrrsssstttt');
    await user.click(button('Test Gmail connection'));
    const alert = await within(dialog()).findByRole('alert');
    expect(
      within(alert).getByText('VLT could not verify that Calendar and Gmail belong to the same Google account. Set up Gmail separately to continue safely.'),
    ).toBeTruthy();
    // The refused association leaves the set-up open until the user decides; choosing the separate
    // route gives it back.
    expect(double.openTransactions()).toBe(1);

    await user.click(within(alert).getByRole('button', { name: 'Set up Gmail separately' }));
    await expectHeadingFocused('Connect Gmail with an App Password');
    expect(double.openTransactions()).toBe(0);
    // The give-back raised the revision, so the separate set-up has to start from the reloaded
    // registry.
    await waitFor(() => expect(double.operationsCalled().filter((operation) => operation === 'capabilities')).toHaveLength(2));
    await waitFor(() => expect((button('Test Gmail connection') as HTMLButtonElement).disabled).toBe(false));

    await testConnection(user, 'new@gmail.com', PASSWORD);
    await expectHeadingFocused('Review setup');
    expect(within(dialog()).getByText('Work calendar · Work@Example.com (Verified)')).toBeTruthy();
    // The Calendar account is still listed, but the target is now a Gmail-only group, so the two
    // are not joined.
    expect(within(dialog()).getByText('Gmail only', { selector: 'dd' })).toBeTruthy();
    await user.click(button('Confirm setup'));
    await expectHeadingFocused('Connection status');
    expect(within(dialog()).getByText('Calendar: not configured')).toBeTruthy();
    // "Work" keeps its place and a third group named "Gmail" follows it: the Calendar group was
    // not extended.
    expect(double.groups().map((group) => group.displayName)).toEqual(['Home', 'Work', 'Gmail']);
  });

  it('keeps an unverified Calendar account from continuing', async () => {
    const double = shellDouble();
    const registry = await createGmailSetupAdapter(double.bridge);
    // Changes the flag on the target that extends a Calendar group and leaves the others as
    // loaded, so verification is the one thing missing.
    const unverified = registry.accounts.map((target) => (target.gmailCapabilityStableId === 'extend' ? { ...target, calendarIdentityVerified: false } : target));
    const user = userEvent.setup();
    render(
      <div className="app-shell">
        <GmailSetupWizard adapter={registry.adapter} accounts={unverified} onClose={() => {}} onComplete={() => {}} />
      </div>,
    );
    // Calendar alone is selected, so the block comes from the Calendar step itself and not from a
    // Gmail check.
    await user.click(screen.getByRole('checkbox', { name: /Google Calendar/ }));
    await user.click(button('Continue'));
    await user.click(button('Select Work'));
    await expectHeadingFocused('Verify Google Calendar');
    expect(within(dialog()).getByText('Calendar verification required')).toBeTruthy();
    expect((button('Continue with verified Calendar') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('GmailConnectionHealthCard', () => {
  // The pairs are literal types through `as const`, so a health value outside the card's own type
  // would fail to compile.
  it.each([
    ['attention-needed', 'Gmail · attention needed'],
    ['synchronizing', 'Gmail · synchronizing'],
  ] as const)('reads %s as %s and shows what it knows', (health, title) => {
    const onRemove = vi.fn();
    // No address and just one callback are given, which covers the replacement text and the
    // omitted Retry button in one render.
    render(<GmailConnectionHealthCard health={health} calendarConnected onRemove={onRemove} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Address not retained in diagnostics')).toBeTruthy();
    expect(screen.getByText('Calendar: connected independently')).toBeTruthy();
    expect(screen.getByText('Removing the capability stops future Gmail reads but does not delete historical activities.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Remove Gmail' }));
    expect(onRemove).toHaveBeenCalledTimes(1);
    // The attribute keeps the hyphenated value that styles can select on, while the title shows it
    // with spaces.
    expect(screen.getByLabelText('Gmail connection health').getAttribute('data-health')).toBe(health);
  });
});
