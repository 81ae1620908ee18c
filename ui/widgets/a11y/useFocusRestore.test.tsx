// @vitest-environment happy-dom
import { render, screen, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { useFocusRestore } from './useFocusRestore';

/**
 * The heading has tabindex -1 so that script can focus it as the fallback. `showOpener` lets a
 * test remove the remembered button.
 */
function Host({ open, showOpener = true }: { open: boolean; showOpener?: boolean }) {
  const fallback = useRef<HTMLHeadingElement>(null);
  useFocusRestore(open, fallback);
  return (
    <>
      <h1 ref={fallback} tabIndex={-1}>
        Heading
      </h1>
      {showOpener ? <button type="button">Opener</button> : null}
      {open ? <input aria-label="Inside" /> : null}
    </>
  );
}

/**
 * Resolves inside an animation frame, the same kind of step in which the hook restores focus.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

describe('useFocusRestore', () => {
  it('gives focus back to the element focused when the panel opened', async () => {
    const { rerender } = render(<Host open={false} />);
    screen.getByRole('button', { name: 'Opener' }).focus();
    rerender(<Host open />);
    screen.getByLabelText('Inside').focus();
    rerender(<Host open={false} />);
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Opener' })));
  });

  it('falls back when the remembered element is gone', async () => {
    const { rerender } = render(<Host open={false} />);
    screen.getByRole('button', { name: 'Opener' }).focus();
    rerender(<Host open />);
    // Closing and removing the opener happen in one render, so the remembered element is already
    // detached when the restore frame checks it.
    rerender(<Host open={false} showOpener={false} />);
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading')));
  });

  it('remembers nothing for a panel open at the first render', async () => {
    const { rerender } = render(<Host open />);
    // This focus comes after the panel was already open, and the first render is no change from
    // closed to open, so the button is not recorded and the heading gets focus.
    screen.getByRole('button', { name: 'Opener' }).focus();
    rerender(<Host open={false} />);
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading')));
  });

  it('drops a pending restore when the panel opens again first', async () => {
    const { rerender } = render(<Host open={false} />);
    screen.getByRole('button', { name: 'Opener' }).focus();
    rerender(<Host open />);
    rerender(<Host open={false} />);
    // Everything up to here runs without yielding, so the restore scheduled by the close is still
    // pending and reopening has to cancel it.
    rerender(<Host open />);
    screen.getByLabelText('Inside').focus();
    await nextFrame();
    // Waits long enough for a surviving restore to have moved focus to the opener; the assertion
    // alone would already hold before any frame ran.
    await nextFrame();
    expect(document.activeElement).toBe(screen.getByLabelText('Inside'));
  });
});
