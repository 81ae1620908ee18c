// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { releaseNotes } from './help/releaseNotes';
import { ReleaseNotesDialog } from './ReleaseNotesDialog';

/**
 * Waits one animation frame inside act, so React updates made during that frame are applied before
 * the next assertion reads the DOM. The tests call it after opening or closing, ahead of any check
 * on focus.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * Owns the open flag the way a real host would, so closing goes through onClose and the state
 * here. The heading has tabIndex -1 so that it can take focus from code as the fallback target.
 */
function Frame() {
  const [open, setOpen] = useState(false);
  const heading = useRef<HTMLHeadingElement>(null);
  return (
    <div className="app-shell">
      <h1 ref={heading} tabIndex={-1}>
        Help
      </h1>
      <button type="button" onClick={() => setOpen(true)}>
        Open release notes
      </button>
      <ReleaseNotesDialog open={open} notes={releaseNotes} fallbackRef={heading} onClose={() => setOpen(false)} />
    </div>
  );
}

/**
 * Searches the whole document, so it does not matter where the dialog is mounted, and queries
 * afresh on each call, so elements from before a reopening are never reused.
 */
const blocks = () => [...document.querySelectorAll<HTMLDetailsElement>('.release-notes details')];

describe('the release-notes dialog', () => {
  it('shows every version with only the newest open, focuses its title and closes on Escape', async () => {
    const user = userEvent.setup();
    render(<Frame />);
    const opener = screen.getByRole('button', { name: 'Open release notes' });
    await user.click(opener);
    await nextFrame();
    const dialog = screen.getByRole('dialog', { name: 'Release notes' });
    expect(blocks().map((block) => block.querySelector('summary')?.textContent)).toHaveLength(24);
    expect(blocks()[0].querySelector('summary')?.textContent).toBe('Version 5.21.1');
    // 24 versions are expected, so the list is one true and 23 false. A release added to
    // releaseNotes changes both this count and the one above, as well as the newest version's
    // name.
    expect(blocks().map((block) => block.open)).toEqual([true, ...Array(23).fill(false)]);
    expect(document.activeElement?.textContent).toBe('Release notes');
    // An inert ancestor would make the dialog itself unusable. After Escape no inert element may
    // remain at all, or the page behind would stay blocked.
    expect(dialog.closest('[inert]')).toBeNull();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.querySelector('[inert]')).toBeNull();
    await nextFrame();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['the close icon', 'Close release notes'],
    ['the Close button', 'Close'],
  ])('opens again with only the newest expanded after closing with %s', async (_case, closeName) => {
    const user = userEvent.setup();
    render(<Frame />);
    await user.click(screen.getByRole('button', { name: 'Open release notes' }));
    await nextFrame();
    // Changes the DOM property directly, as a user's toggling would. React does not see it, so
    // details elements that survived the closing would come back with the fourth block open and
    // the first closed.
    blocks()[3].open = true;
    blocks()[0].open = false;
    await user.click(screen.getByRole('button', { name: closeName }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Open release notes' }));
    await nextFrame();
    expect(blocks().map((block) => block.open)).toEqual([true, ...Array(23).fill(false)]);
  });

  it('keeps the keyboard inside while open', async () => {
    const user = userEvent.setup();
    render(<Frame />);
    await user.click(screen.getByRole('button', { name: 'Open release notes' }));
    await nextFrame();
    const dialog = screen.getByRole('dialog');
    // There are 24 summaries and two buttons, 26 controls at most, so 30 presses go past the last
    // one and prove that Tab does not leave the dialog at its end.
    for (let step = 0; step < 30; step += 1) {
      await user.tab();
      expect(dialog.contains(document.activeElement)).toBe(true);
    }
  });
});
