// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useRef, useState } from 'react';
import { ModalDialog } from './ModalDialog';

/**
 * Waits for one animation frame inside act, so callbacks already queued for that frame have run
 * and React has applied their updates.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * Shared by the tests of this file and therefore set back to 0 before each one.
 */
let mounts = 0;

// Inert background elements have no accessible name, so they are found by their text.
const rerenderButton = () => screen.getByText(/^Rerender/);

/**
 * The empty dependency list ties the count to mounting, not rendering: a dialog thrown away and
 * built again in another container would bring it to 2.
 */
function CountedContent() {
  useEffect(() => {
    mounts += 1;
  }, []);
  return (
    <>
      <h2 id="guide-title">Guide</h2>
      <button type="button">Next</button>
      <button type="button">Close</button>
    </>
  );
}

/** A frame that renders an open dialog in its very first render, the way a first-run guide does. */
function Frame({ initiallyOpen }: { initiallyOpen: boolean }) {
  const [open, setOpen] = useState(initiallyOpen);
  // Serves only to render the frame again, which also hands the dialog a new onEscape function.
  const [ticks, setTicks] = useState(0);
  // The fallback for returning focus; its tabIndex of -1 lets a heading take focus from script.
  const heading = useRef<HTMLHeadingElement>(null);
  return (
    <div className="app-shell">
      <h1 ref={heading} tabIndex={-1}>
        Home
      </h1>
      <button type="button" onClick={() => setOpen(true)}>
        Open guide
      </button>
      <button type="button" onClick={() => setTicks(ticks + 1)}>
        Rerender {ticks}
      </button>
      <ModalDialog open={open} labelledBy="guide-title" fallbackRef={heading} onEscape={() => setOpen(false)}>
        <CountedContent />
      </ModalDialog>
    </div>
  );
}

beforeEach(() => {
  mounts = 0;
});

describe('ModalDialog', () => {
  it.each([
    ['open in the first render of the frame', true],
    ['opened later', false],
  ])('mounts its content once inside the frame when %s', async (_case, initiallyOpen) => {
    const user = userEvent.setup();
    const { unmount } = render(<Frame initiallyOpen={initiallyOpen} />);
    if (!initiallyOpen) await user.click(screen.getByRole('button', { name: 'Open guide' }));
    // Later renders of the frame must not move the dialog to another container.
    act(() => rerenderButton().click());
    // Each act call flushes its own update, so the frame renders twice more.
    act(() => rerenderButton().click());
    await nextFrame();

    const dialog = screen.getByRole('dialog', { name: 'Guide' });
    expect(mounts).toBe(1);
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    expect(dialog.closest('.app-shell')).not.toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Next' }));
    // The heading is a sibling of the dialog within the frame and so belongs to the inert
    // background.
    expect(screen.getByText('Home').inert).toBe(true);
    unmount();
  });

  it('keeps trapping focus and returns it to the fallback after opening with the frame', async () => {
    const user = userEvent.setup();
    // The dialog is open from the start, so no button in the frame was clicked to open it and
    // focus has to go to the heading.
    render(<Frame initiallyOpen />);
    act(() => rerenderButton().click());
    await nextFrame();

    // Focus starts on Next, the first button. One Tab reaches Close, the last, and another wraps
    // round to Next.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close' }));
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Next' }));
    await user.keyboard('{Escape}');
    await nextFrame();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The query by role skips elements hidden by aria-hidden, so finding the heading already shows
    // that the background is exposed again.
    const heading = screen.getByRole('heading', { name: 'Home' });
    expect(heading.inert).toBe(false);
    expect(heading.hasAttribute('aria-hidden')).toBe(false);
    expect(document.activeElement).toBe(heading);
  });
});
