// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { confirm } from './confirm';
import { ConfirmDialogHost } from './ConfirmDialogHost';

describe('confirm', () => {
  // Nothing is rendered first, so the host count is 0 and confirm resolves without queueing the
  // question.
  it('declines at once when no dialog host is mounted', async () => {
    await expect(confirm('Delete the snapshot?')).resolves.toBe(false);
  });

  it('asks in the page and resolves with the answer, one question at a time', async () => {
    const user = userEvent.setup();
    render(<ConfirmDialogHost />);
    // The assignment happens inside the act callback, which TypeScript does not follow, hence the
    // definite assignment mark.
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    // Both questions are queued before either is answered, so the second has to wait behind the
    // first.
    act(() => {
      first = confirm('Delete the snapshot?', { confirmLabel: 'Delete' });
      second = confirm('Clear all caches?');
    });
    const dialog = screen.getByRole('alertdialog', { name: 'Delete the snapshot?' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await expect(first).resolves.toBe(true);
    // The answer took the first entry off the queue, and the second moves up without a further
    // call to confirm.
    expect(screen.getByRole('alertdialog', { name: 'Clear all caches?' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(second).resolves.toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('answers no on Escape', async () => {
    const user = userEvent.setup();
    render(<ConfirmDialogHost />);
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirm('Remove the account?');
    });
    await user.keyboard('{Escape}');
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('declines open questions when the host goes away', async () => {
    const { unmount } = render(<ConfirmDialogHost />);
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirm('Remove the account?');
    });
    // Unmounting runs the cleanup from attachQuestionHost, which brings the host count to 0 and
    // resolves the queued question with false.
    unmount();
    await expect(answer).resolves.toBe(false);
  });
});
