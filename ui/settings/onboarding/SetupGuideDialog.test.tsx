// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useRef, useState } from 'react';
import { ModalDialog } from '../../widgets/a11y/ModalDialog';
import { SetupGuideDialog, type SetupGuideDialogProps } from './SetupGuideDialog';

/**
 * Lets one animation frame pass inside act, so callbacks queued earlier for that frame have run
 * and React has applied their updates before the next assertion. The focus check in the first test
 * depends on this wait.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * The omitted keys are the ones Frame supplies itself, so the compiler reports any other required
 * prop that is missing here. The defaults describe a browser session with no accounts, no finished
 * read and one of two checkpoints complete; a test changes them through overrides.
 */
const baseProps: Omit<SetupGuideDialogProps, 'open' | 'step' | 'setupCompleted' | 'fallbackRef' | 'onStep' | 'onClose' | 'onAddAccount'> = {
  icon: null,
  capabilities: <ul aria-label="Supported data source capabilities" />,
  isDesktop: false,
  localOutlookEnabled: true,
  accounts: [],
  checkpoints: [
    { label: 'Source configured', complete: true },
    { label: 'Connection validated', complete: false },
  ],
  periodText: '01/03/2026 to 31/03/2026',
  isReading: false,
  statusMessage: 'No data loaded.',
  elapsedText: '0h 00m 00s',
  progress: [],
  hasCompletedRead: false,
  // The callbacks do nothing by default; a test that needs to observe one replaces it, as the
  // account test does with onTestAccount.
  onSkip: () => undefined,
  onComplete: () => undefined,
  onOpenAccountSettings: () => undefined,
  onLocalOutlookChange: () => undefined,
  onTestAccount: () => undefined,
  onReadData: () => undefined,
};

/** The guide as the root hosts it, with a second dialog that can open above it. */
function Frame({ setupCompleted, overrides = {} }: { setupCompleted: boolean; overrides?: Partial<SetupGuideDialogProps> }) {
  const [open, setOpen] = useState(true);
  // Steps count from 0 here but from 1 in the labels, so "Step 1 of 4" is step 0 and stepButton(4)
  // leads to step 3. The onStep handler clamps to that range: a request for 4 stays at 3, and -1
  // becomes 0.
  const [step, setStep] = useState(0);
  const [addOpen, setAddOpen] = useState(false);
  // Both dialogs get this heading as their fallback. Its tabIndex of -1 lets script focus it
  // without adding it to the Tab order.
  const heading = useRef<HTMLHeadingElement>(null);
  // Spread order matters: overrides replace baseProps, but the props written after them win, so a
  // test cannot take open, step or the close handler away from Frame. The second dialog is a
  // sibling of the guide, not a child, so one can be inert while the other is not.
  return (
    <div className="app-shell">
      <h1 ref={heading} tabIndex={-1}>
        Home
      </h1>
      <SetupGuideDialog
        {...baseProps}
        {...overrides}
        open={open}
        step={step}
        setupCompleted={setupCompleted}
        fallbackRef={heading}
        onStep={(next) => setStep(Math.min(3, Math.max(0, next)))}
        onClose={() => setOpen(false)}
        onAddAccount={() => setAddOpen(true)}
      />
      <ModalDialog open={addOpen} label="Add account" fallbackRef={heading} onEscape={() => setAddOpen(false)}>
        <button type="button" onClick={() => setAddOpen(false)}>
          Done adding
        </button>
      </ModalDialog>
    </div>
  );
}

/**
 * Looks the dialog up afresh on each call and throws when it is absent, so checks that the guide
 * has gone use queryByRole instead.
 */
const guide = () => screen.getByRole('dialog', { name: 'Welcome to Veltrane' });
/**
 * The pattern stops at the colon, so for n = 2 it matches "Setup step 2 of 4:" whatever title
 * follows.
 */
const stepButton = (n: number) => within(guide()).getByRole('button', { name: new RegExp(`^Setup step ${n} of 4:`) });

describe('the setup guide dialog', () => {
  it('walks the four steps with the step buttons, Back, Get started and Next', async () => {
    render(<Frame setupCompleted={false} />);
    await nextFrame();
    expect(document.activeElement?.textContent).toBe('Welcome to Veltrane');
    expect(within(guide()).getByRole('button', { name: 'Back' }).hasAttribute('disabled')).toBe(true);
    expect(within(guide()).getByText('Step 1 of 4')).toBeTruthy();
    fireEvent.click(within(guide()).getByRole('button', { name: 'Get started' }));
    expect(stepButton(2).getAttribute('aria-current')).toBe('step');
    expect(stepButton(1).className).toBe('is-complete');
    expect(within(guide()).getByRole('heading', { name: 'Connect your data' })).toBeTruthy();
    // Jumps from step 2 straight to 4. Back then has to show step 3, which was never visited, so
    // it goes to the preceding number and not to the step seen last.
    fireEvent.click(stepButton(4));
    expect(within(guide()).getByRole('heading', { name: 'Discover your first insight' })).toBeTruthy();
    expect(within(guide()).queryByRole('button', { name: 'Next' })).toBeNull();
    expect(within(guide()).getByRole('button', { name: 'Open My Insights' })).toBeTruthy();
    fireEvent.click(within(guide()).getByRole('button', { name: 'Back' }));
    expect(within(guide()).getByRole('heading', { name: 'Read your first data' })).toBeTruthy();
    expect(within(guide()).getByText(/^The current period is 01\/03\/2026 to 31\/03\/2026\. Read Data uses/)).toBeTruthy();
  });

  // The second column is the expected outcome for both ways of closing: before completion there is
  // no close icon and Escape leaves the guide open.
  it.each([
    [false, false],
    [true, true],
  ])('with setup completed %s, Escape and the close icon close it: %s', async (completed, closes) => {
    render(<Frame setupCompleted={completed} />);
    await nextFrame();
    expect(within(guide()).queryByRole('button', { name: 'Close setup' }) !== null).toBe(closes);
    // Dispatched on document itself, so only listeners on document or window receive it, not a key
    // handler on the dialog element.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Welcome to Veltrane' }) === null).toBe(closes);
    // Checked only in the closing case, because an open guide keeps the content behind it inert.
    if (closes) expect(document.querySelector('[inert]')).toBeNull();
  });

  it('closes through the close icon after completion and leaves nothing inert', async () => {
    render(<Frame setupCompleted />);
    await nextFrame();
    fireEvent.click(within(guide()).getByRole('button', { name: 'Close setup' }));
    // No name is given, so a leftover dialog of either kind would fail this.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.querySelector('[inert]')).toBeNull();
  });

  it('lets the add-account dialog open above it and takes input again once that closes', async () => {
    render(<Frame setupCompleted={false} />);
    await nextFrame();
    fireEvent.click(stepButton(2));
    fireEvent.click(within(guide()).getByRole('button', { name: 'Add Gmail or another account' }));
    await nextFrame();
    const added = screen.getByRole('dialog', { name: 'Add account' });
    // Found by class because role queries skip elements hidden from the accessibility tree, and
    // the guide is covered at this point.
    const guideBox = document.querySelector('.setup-guide')!;
    // closest starts at the element itself, so the attribute may sit on the guide's box or on any
    // ancestor.
    expect(guideBox.closest('[inert]')).not.toBeNull();
    expect(added.closest('[inert]')).toBeNull();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Add account' })).toBeNull();
    // guide() throws if the guide has closed too, so this line also proves that Escape removed
    // only the upper dialog.
    expect(guide().closest('[inert]')).toBeNull();
    // The guide is still modal, so the page behind it must stay inert; asking for more than zero
    // avoids fixing how many elements carry the attribute.
    expect(document.querySelectorAll('[inert]').length).toBeGreaterThan(0);
  });

  it('shows the local Outlook box, the account rows and the checkpoints', async () => {
    const tested: string[] = [];
    render(
      <Frame
        setupCompleted={false}
        overrides={{
          isDesktop: false,
          localOutlookEnabled: true,
          onTestAccount: (key) => tested.push(key),
          accounts: [
            { key: 'imap:0:me', name: 'Work mail', detail: 'IMAP · Active', badge: { state: 'healthy', label: 'Connected' }, testLabel: 'Test', testDisabled: false },
            { key: 'google:0:g', name: 'Calendar', detail: 'Google Calendar · Inactive', badge: { state: 'inactive', label: 'Disabled' }, testLabel: 'Reconnect & verify', testDisabled: true },
          ],
        }}
      />,
    );
    await nextFrame();
    fireEvent.click(stepButton(2));
    const box = within(guide()).getByRole('checkbox', { name: /Classic Outlook local/ }) as HTMLInputElement;
    // localOutlookEnabled is true, yet the box is unchecked and disabled: outside the desktop
    // application the stored choice is not shown as active.
    expect([box.checked, box.disabled]).toEqual([false, true]);
    expect(within(guide()).getByText('Available in the desktop application on supported Outlook installations')).toBeTruthy();
    const rows = within(within(guide()).getByRole('list', { name: 'Configured accounts' })).getAllByRole('listitem');
    // textContent joins name, detail, badge label and button label without separators, so "Work
    // mail", "IMAP · Active", "Connected" and "Test" run together.
    expect(rows.map((row) => row.textContent)).toEqual(['Work mailIMAP · ActiveConnectedTest', 'CalendarGoogle Calendar · InactiveDisabledReconnect & verify']);
    fireEvent.click(within(rows[0]).getByRole('button', { name: 'Test' }));
    expect(within(rows[1]).getByRole('button', { name: 'Reconnect & verify' }).hasAttribute('disabled')).toBe(true);
    // The callback receives the account's key, not its name or row position.
    expect(tested).toEqual(['imap:0:me']);
    const checkpoints = within(guide()).getByRole('list', { name: 'Setup validation checkpoints' });
    // The suffix comes from each checkpoint's complete flag: true reads "complete", false reads
    // "pending".
    expect(within(checkpoints).getAllByRole('listitem').map((item) => item.textContent)).toEqual(['Source configured, complete', 'Connection validated, pending']);
  });

  it('says plainly that there is no insight yet, and shows the first observation once there is one', async () => {
    // A finished read without an insight is the case that needs its own message.
    const view = render(<Frame setupCompleted={false} overrides={{ hasCompletedRead: true }} />);
    await nextFrame();
    fireEvent.click(stepButton(4));
    expect(within(guide()).getByText('Your first insight is not available yet')).toBeTruthy();
    expect(within(guide()).getByText(/^The completed read does not contain enough matching activity for the current view\. My Insights never invents results/)).toBeTruthy();
    // Without this the next render would add a second guide to the same document, and guide()
    // would throw on two matches.
    view.unmount();
    // hasCompletedRead stays false here, so the insight alone is enough for the observation to
    // appear.
    render(<Frame setupCompleted={false} overrides={{ insight: { confidence: 'High', heading: 'Meetings lead', explanation: 'Most time went to meetings.', metric: '12.0h' } }} />);
    await nextFrame();
    fireEvent.click(stepButton(4));
    expect(within(guide()).getByText('High confidence')).toBeTruthy();
    expect(within(guide()).getByText('Finish setup to open My Insights, where Supporting analysis shows the underlying activity.')).toBeTruthy();
  });
});
