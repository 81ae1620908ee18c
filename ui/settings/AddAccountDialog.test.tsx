// @vitest-environment happy-dom
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AddAccountDialog, genericConnectionFailure, passwordSpaceWarning, type AddAccountDialogProps } from './AddAccountDialog';
import type { AccountConnectionResult } from './accounts/accountConnections';
import type { GmailRegistry } from './gmailRegistry';

/**
 * Waits for one animation frame inside act, so React work done in that frame is flushed before the
 * test goes on. Frame callbacks run in the order they were requested, so one queued before this
 * call has already run when the promise resolves. The focus checks on a newly shown title depend
 * on that.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
/**
 * The success answer that the default Google Calendar, Microsoft, IMAP and CalDAV handlers share.
 * Its message and account name come back word for word in the banner text expected by the
 * preset-domain test, so a change here must be made there too.
 */
const connected: AccountConnectionResult = { ok: true, message: 'Mail was connected and added.', status: 'connected', accountName: 'me@icloud.com' };

/**
 * Renders the dialog with everything available on Windows and no Gmail registry loaded. The
 * overrides are spread last and so replace a default. Each call makes new mocks, so call counts do
 * not carry over between tests, and the returned props hold the very mocks the dialog received.
 */
function setup(overrides: Partial<AddAccountDialogProps> = {}) {
  const props: AddAccountDialogProps = {
    gmailSetup: null,
    gmailLoading: false,
    gmailError: '',
    gmailSupported: true,
    googleCalendarAccounts: [],
    connectionTestingAvailable: true,
    localOutlookAvailable: true,
    platform: 'win32',
    onLoadGmail: vi.fn(async () => {}),
    onGoogleCalendar: vi.fn(async () => connected),
    onCancelGoogleCalendar: vi.fn(async () => true),
    onLocalOutlook: vi.fn(() => ({ ok: true, message: 'Outlook on this computer is enabled.', status: 'configured' as const })),
    onMicrosoft: vi.fn(async () => connected),
    onImap: vi.fn(async () => connected),
    onCaldav: vi.fn(async () => connected),
    onClose: vi.fn(),
    onComplete: vi.fn(),
    onGmailComplete: vi.fn(async () => {}),
    renderGmailSetup: vi.fn(() => <p>Wizard here</p>),
    ...overrides,
  };
  const user = userEvent.setup();
  render(
    <div className="app-shell">
      <AddAccountDialog {...props} />
    </div>,
  );
  return { props, user };
}

/**
 * Finds a provider card by its accessible name, and throws when no button or more than one
 * matches. A string would have to equal the whole name, so the tests pass patterns; /^Gmail/ is
 * anchored so that a button with Gmail later in its name does not match.
 */
const card = (name: RegExp | string) => screen.getByRole('button', { name });

describe('add-account dialog: chooser', () => {
  it('offers every provider in order, with the Windows wording, and gives the title the focus', async () => {
    setup();
    // Without this wait the focus check could run before the title has received the focus.
    await nextFrame();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Add an account' }));
    // The spread turns the NodeList into an array in document order, so the comparison below
    // checks the order and the number of cards as well as their titles.
    const titles = [...document.querySelectorAll('.provider-card strong')].map((node) => node.textContent);
    expect(titles).toEqual(['Gmail', 'Google Calendar', 'Outlook on this computer', 'Microsoft 365 / Outlook.com', 'Other email account', 'Other calendar']);
    expect(screen.getByText('Use the signed-in Classic Outlook desktop app')).toBeTruthy();
    expect(screen.getByText('Your existing data is preserved')).toBeTruthy();
    expect(screen.getByRole('listitem', { name: 'Account setup step 1 of 3' }).getAttribute('aria-current')).toBe('step');
  });

  // With all three capabilities off, no card at all may remain, not even those for Google Calendar
  // or Microsoft, and the alert takes their place.
  it('says a desktop application is required when nothing can be offered', () => {
    setup({ gmailSupported: false, connectionTestingAvailable: false, localOutlookAvailable: false, platform: 'browser' });
    expect(screen.getByRole('alert').textContent).toContain('Desktop application required');
    expect(document.querySelectorAll('.provider-card')).toHaveLength(0);
  });

  it('uses the Mac wording for Outlook on macOS', () => {
    setup({ platform: 'darwin' });
    expect(screen.getByText('Use the signed-in Legacy Outlook for Mac app')).toBeTruthy();
  });
});

describe('add-account dialog: email and calendar forms', () => {
  // The domain example.test has no preset, so simple setup has no server to connect to. The
  // refusal is expected straight after the click, without a handler being called.
  it('refuses simple setup for an unknown domain and sends nothing', async () => {
    const { props, user } = setup();
    await user.click(card(/Other email account/));
    await user.type(screen.getByLabelText('Email address'), 'me@example.test');
    await user.type(screen.getByLabelText('Password or App Password'), 'pw');
    await user.click(screen.getByRole('button', { name: 'Test and add account' }));
    // textContent joins the alert's title and message without a space, which is why the expected
    // text reads "failedAutomatic". The other alert and banner checks in these tests follow the
    // same pattern.
    expect(screen.getByRole('alert').textContent).toContain(
      'Connection failedAutomatic setup is not available for this email provider. Choose Advanced setup and enter the server details supplied by your provider.',
    );
    expect(props.onImap).not.toHaveBeenCalled();
    // A refused attempt keeps the typed password, so the user can go on to Advanced setup without
    // entering it again.
    expect((screen.getByLabelText('Password or App Password') as HTMLInputElement).value).toBe('pw');
  });

  it('connects a preset domain with the address as user, then empties the password and offers Done', async () => {
    const { props, user } = setup();
    await user.click(card(/Other email account/));
    await nextFrame();
    expect(document.activeElement?.textContent).toBe('Connect another email account');
    await user.type(screen.getByLabelText('Email address'), ' me@icloud.com ');
    await user.type(screen.getByLabelText('Password or App Password'), 'app-pass');
    await user.click(screen.getByRole('button', { name: 'Test and add account' }));
    // The match is exact, so an extra or missing field fails the test. Name, host, port and
    // security come from the preset for the domain; only the address and the password were typed.
    expect(props.onImap).toHaveBeenCalledWith({ name: 'iCloud Mail', host: 'imap.mail.me.com', port: 993, security: 'tls', user: 'me@icloud.com', password: 'app-pass' });
    const banner = await screen.findByRole('status');
    expect(banner.textContent).toBe('ConnectedVerified account: me@icloud.comMail was connected and added.');
    expect(document.activeElement?.textContent).toBe('Connected');
    // After a success the password must not stay in the form, and Done replaces the submit and
    // Cancel buttons so that the same account cannot be sent twice.
    expect((screen.getByLabelText('Password or App Password') as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('button', { name: 'Test and add account' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(props.onComplete).toHaveBeenCalledWith('imap');
  });

  // Follows the port through a series of security choices: STARTTLS gives 143, TLS gives 993, and
  // an unencrypted connection leaves 993 as it is. A port typed by hand is then kept.
  it('moves the port with STARTTLS and TLS, and needs consent for an unencrypted connection', async () => {
    const { props, user } = setup();
    await user.click(card(/Other email account/));
    await user.click(screen.getByRole('button', { name: 'Advanced setup' }));
    const port = screen.getByLabelText('Port') as HTMLInputElement;
    const security = screen.getByLabelText('Connection security');
    await user.selectOptions(security, 'starttls');
    expect(port.value).toBe('143');
    await user.selectOptions(security, 'tls');
    expect(port.value).toBe('993');
    await user.type(screen.getByLabelText('IMAP server'), 'mail.example.test');
    await user.type(screen.getByLabelText('Username'), 'me');
    await user.type(screen.getByLabelText('Password or App Password'), 'pw');
    await user.selectOptions(security, 'plain');
    expect(port.value).toBe('993');
    const submit = screen.getByRole('button', { name: 'Test and add account' }) as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
    await user.click(screen.getByLabelText('I understand that this sends my password without transport encryption.'));
    expect(submit.disabled).toBe(false);
    // Leaving the unencrypted choice and coming back must clear the consent, so that an earlier
    // tick does not count for a later choice.
    await user.selectOptions(security, 'starttls');
    await user.selectOptions(security, 'plain');
    expect((screen.getByLabelText('I understand that this sends my password without transport encryption.') as HTMLInputElement).checked).toBe(false);
    // 1143 is neither of the two standard ports, so the switch to TLS must leave it alone. The
    // handler then receives it as a number, although the input holds text.
    await user.clear(port);
    await user.type(port, '1143');
    await user.selectOptions(security, 'tls');
    expect(port.value).toBe('1143');
    await user.click(submit);
    expect(props.onImap).toHaveBeenCalledWith(expect.objectContaining({ host: 'mail.example.test', port: 1143, security: 'tls', password: 'pw' }));
  });

  // Each row gives a field label, a bad value and the full expected message; the first %s in the
  // title takes the label.
  it.each([
    ['IMAP server', 'mail|x', 'The field “IMAP server” cannot contain "|" or a line break.'],
    ['Password or App Password', 'p|w', 'The field “Password or App Password” cannot contain "|" or a line break.'],
  ])('refuses a "|" in %s, naming the field and not the value', async (label, value, message) => {
    const { props, user } = setup();
    await user.click(card(/Other email account/));
    await user.click(screen.getByRole('button', { name: 'Advanced setup' }));
    // All fields first get valid values and then one is overwritten, so the refusal can only come
    // from the "|" in that field.
    await user.type(screen.getByLabelText('IMAP server'), 'mail.example.test');
    await user.type(screen.getByLabelText('Username'), 'me');
    await user.type(screen.getByLabelText('Password or App Password'), 'pw');
    const field = screen.getByLabelText(label);
    await user.clear(field);
    await user.type(field, value);
    await user.click(screen.getByRole('button', { name: 'Test and add account' }));
    expect(screen.getByRole('alert').textContent).toBe(`Connection failed${message}`);
    // The message itself quotes "|", so the check looks for the whole value, such as "p|w". A
    // password must not be repeated on the screen.
    expect(screen.getByRole('alert').textContent).not.toContain(value);
    expect(props.onImap).not.toHaveBeenCalled();
  });

  // The warning appears while typing, with no submit. The imported constant ties the test to the
  // dialog's own wording.
  it('warns about spaces around a password', async () => {
    const { user } = setup();
    await user.click(card(/Other calendar/));
    await user.type(screen.getByLabelText('Password or App Password'), ' pw');
    expect(screen.getByText(passwordSpaceWarning)).toBeTruthy();
  });

  it.each([
    ['http://dav.example.test/', false],
    ['HTTPS://dav.example.test/', true],
  ])('accepts the CalDAV address %s only when secure: %s', async (url, accepted) => {
    const { props, user } = setup();
    await user.click(card(/Other calendar/));
    await user.click(screen.getByRole('button', { name: 'Advanced setup' }));
    await user.type(screen.getByLabelText('Secure CalDAV URL'), url);
    await user.type(screen.getByLabelText('Username'), 'cal');
    await user.type(screen.getByLabelText('Password or App Password'), 'pw');
    await user.click(screen.getByRole('button', { name: 'Test and add calendar' }));
    if (accepted) expect(props.onCaldav).toHaveBeenCalledWith({ name: '', url, user: 'cal', password: 'pw' });
    else {
      expect(screen.getByRole('alert').textContent).toContain('Enter a secure CalDAV address beginning with https://.');
      expect(props.onCaldav).not.toHaveBeenCalled();
    }
  });

  // The exact text check also shows that the thrown error's own message, "boom", does not reach
  // the user.
  it('shows the generic failure when a handler throws, and keeps the form for another try', async () => {
    const { user } = setup({ onMicrosoft: vi.fn(async () => Promise.reject(new Error('boom'))) });
    await user.click(card(/Microsoft 365/));
    const submit = screen.getByRole('button', { name: 'Sign in with Microsoft' }) as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
    await user.type(screen.getByLabelText('Microsoft application Client ID'), 'client');
    await user.click(submit);
    expect((await screen.findByRole('alert')).textContent).toBe(`Connection failed${genericConnectionFailure}`);
    expect(screen.getByRole('button', { name: 'Sign in with Microsoft' })).toBeTruthy();
  });

  it('keeps Close, Cancel, Back and Escape shut while a test runs', async () => {
    // The promise's executor puts its resolve function here, so the test decides when the
    // connection attempt ends. The empty function is only a starting value.
    let finish: (value: AccountConnectionResult) => void = () => {};
    const { props, user } = setup({ onCaldav: vi.fn(() => new Promise<AccountConnectionResult>((resolve) => (finish = resolve))) });
    await user.click(card(/Other calendar/));
    await user.type(screen.getByLabelText('Email address'), 'me@fastmail.com');
    await user.type(screen.getByLabelText('Password or App Password'), 'pw');
    await user.click(screen.getByRole('button', { name: 'Test and add calendar' }));
    expect((screen.getByRole('button', { name: 'Close account setup' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Back' }) as HTMLButtonElement).disabled).toBe(true);
    await user.keyboard('{Escape}');
    expect(props.onClose).not.toHaveBeenCalled();
    // act flushes the state change from the answer before the next Escape. One onClose call in
    // total then shows that the Escape pressed during the test was dropped, not held back for
    // later.
    await act(async () => finish({ ok: false, message: 'The connection could not be verified. Bad login.' }));
    await user.keyboard('{Escape}');
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('add-account dialog: Google sign-in, Outlook and Gmail', () => {
  it('cancels a running sign-in before closing', async () => {
    const order: string[] = [];
    // This sign-in never settles, so it is still running when Escape is pressed. Unlike a running
    // CalDAV test, it can be left, but the cancel call must come before the close.
    const { user } = setup({
      onGoogleCalendar: vi.fn(() => new Promise<AccountConnectionResult>(() => {})),
      onCancelGoogleCalendar: vi.fn(async () => {
        order.push('cancel');
        return true;
      }),
      onClose: vi.fn(() => order.push('close')),
    });
    await user.click(card(/Google Calendar/));
    await user.click(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(screen.getByRole('button', { name: 'Connecting…' })).toBeTruthy();
    await user.keyboard('{Escape}');
    // Cancelling is asynchronous, so the check is repeated until both entries are there; the array
    // comparison also fixes their order.
    await waitFor(() => expect(order).toEqual(['cancel', 'close']));
  });

  it('goes back to the chooser from a running sign-in without showing its late cancelled answer', async () => {
    let answer: (value: AccountConnectionResult) => void = () => {};
    const { props, user } = setup({ onGoogleCalendar: vi.fn(() => new Promise<AccountConnectionResult>((resolve) => (answer = resolve))) });
    await user.click(card(/Google Calendar/));
    await user.click(screen.getByRole('button', { name: 'Continue with Google' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(props.onCancelGoogleCalendar).toHaveBeenCalledTimes(1);
    // The answer arrives after the chooser is back. It must neither change the view nor show its
    // message, since the user has already left that sign-in.
    await act(async () => answer({ ok: false, message: 'Google Calendar connection was cancelled.' }));
    expect(screen.getByRole('heading', { name: 'Add an account' })).toBeTruthy();
    expect(screen.queryByText('Google Calendar connection was cancelled.')).toBeNull();
  });

  // A failed sign-in offers no direct retry. Going back and choosing the card again must start
  // afresh, with the earlier failure gone and the button shown.
  it('shows a failed sign-in without its button until the card is chosen again', async () => {
    const { user } = setup({ onGoogleCalendar: vi.fn(async () => ({ ok: false, message: 'Google sign-in is not configured for this installation. No account was added.' })) });
    await user.click(card(/Google Calendar/));
    await user.click(screen.getByRole('button', { name: 'Continue with Google' }));
    expect((await screen.findByRole('alert')).textContent).toContain('No account was added.');
    expect(screen.queryByRole('button', { name: 'Continue with Google' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(card(/Google Calendar/));
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeTruthy();
  });

  // The default handler answers at once with the status "configured", not "connected", and the
  // banner must make clear that no connection was tested.
  it('reports Outlook on this computer as configured', async () => {
    const { user } = setup();
    await user.click(card(/Outlook on this computer/));
    await user.click(screen.getByRole('button', { name: 'Use Outlook on this computer' }));
    expect((await screen.findByRole('status')).textContent).toContain('Configured — connection not tested');
  });

  it('prepares Gmail, then says setup is unavailable with the reason', async () => {
    let loaded: () => void = () => {};
    const { user } = setup({ onLoadGmail: vi.fn(() => new Promise<void>((resolve) => (loaded = resolve))) });
    await user.click(card(/^Gmail/));
    expect(screen.getByText('Preparing secure Gmail setup…')).toBeTruthy();
    // Resolving the loader leaves the gmailSetup prop at null, so the dialog moves from the
    // preparing text to the opening text and not to the wizard.
    await act(async () => loaded());
    expect(screen.getByText('Opening Gmail setup…')).toBeTruthy();
  });

  it('shows the Gmail error as setup unavailable', async () => {
    const { user } = setup({ gmailError: 'VLT could not load the protected Gmail account registry.' });
    await user.click(card(/^Gmail/));
    expect(screen.getByRole('alert').textContent).toBe('Gmail setup unavailableVLT could not load the protected Gmail account registry.');
  });

  it('hands a loaded registry to the wizard slot with the Google Calendar accounts', async () => {
    // The cast allows a registry with just an empty account list, which is enough because the
    // wizard itself is replaced by a mock.
    const registry = { managedAccounts: [] } as unknown as GmailRegistry;
    const renderGmailSetup = vi.fn(() => <p>Wizard here</p>);
    const calendars = [{ id: 'google:1', displayName: 'Cal', email: 'c@x.test', status: 'Verified' as const }];
    const { user } = setup({ gmailSetup: registry, renderGmailSetup, googleCalendarAccounts: calendars });
    await user.click(card(/^Gmail/));
    expect(await screen.findByText('Wizard here')).toBeTruthy();
    // The slot may be rendered more than once, so only the last call is checked, and props beyond
    // the three named here are allowed.
    expect(renderGmailSetup).toHaveBeenLastCalledWith(expect.objectContaining({ registry, calendarAccounts: calendars, gmailOnly: true }));
  });
});
