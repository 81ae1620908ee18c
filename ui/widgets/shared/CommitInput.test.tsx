// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CommitInput } from './CommitInput';
import { CommitOnBlurTextarea } from './CommitOnBlurTextarea';

// Covers the single-line field: when a draft is committed, when it is dropped, and which text is
// shown afterwards.
describe('CommitInput', () => {
  it('commits a changed draft only when the field is left', async () => {
    const user = userEvent.setup();
    const onCommit = vi.fn();
    render(<CommitInput aria-label="Minutes" value="5" onCommit={onCommit} />);
    const field = screen.getByRole('textbox', { name: 'Minutes' }) as HTMLInputElement;
    await user.clear(field);
    await user.type(field, '12');
    // Neither clearing nor typing may commit; otherwise the half-typed 1 of 12 would reach the
    // caller.
    expect(onCommit).not.toHaveBeenCalled();
    // Tab moves the focus away, which is the moment of the commit.
    await user.tab();
    expect(onCommit).toHaveBeenCalledExactlyOnceWith('12');
  });

  it('commits on Enter and nothing on Escape', async () => {
    const user = userEvent.setup();
    const onCommit = vi.fn();
    render(<CommitInput aria-label="Minutes" value="5" onCommit={onCommit} />);
    const field = screen.getByRole('textbox') as HTMLInputElement;
    // Typing appends to the existing text, so the draft is 50 when Escape restores 5.
    await user.type(field, '0{Escape}');
    expect(field.value).toBe('5');
    // Escape also leaves the field, and that loss of focus must not commit the draft it has just
    // dropped.
    expect(document.activeElement).not.toBe(field);
    expect(onCommit).not.toHaveBeenCalled();
    // Typing focuses the field again. The result is 50 and not 500, which shows that the escaped 0
    // is really gone.
    await user.type(field, '0{Enter}');
    expect(onCommit).toHaveBeenCalledExactlyOnceWith('50');
  });

  it('commits nothing when the normaliser maps the draft back to the value, and shows the normalised text', async () => {
    const user = userEvent.setup();
    const onCommit = vi.fn();
    // Number('005') is 5, so the normalised draft equals the value and there is no change to
    // report.
    render(<CommitInput aria-label="Minutes" value="5" normalize={(draft) => String(Number(draft))} onCommit={onCommit} />);
    const field = screen.getByRole('textbox') as HTMLInputElement;
    await user.clear(field);
    await user.type(field, '005');
    await user.tab();
    expect(onCommit).not.toHaveBeenCalled();
    // The field must not keep showing 005 once it has been left.
    expect(field.value).toBe('5');
  });

  it('keeps the draft while focused when the value changes from outside, then commits it', async () => {
    const user = userEvent.setup();
    const onCommit = vi.fn();
    const { rerender } = render(<CommitInput aria-label="Minutes" value="5" onCommit={onCommit} />);
    const field = screen.getByRole('textbox') as HTMLInputElement;
    await user.clear(field);
    await user.type(field, '7');
    // The new value arrives while the field has focus. The user's 7 wins over 9, both in what is
    // shown and in what is committed.
    rerender(<CommitInput aria-label="Minutes" value="9" onCommit={onCommit} />);
    expect(field.value).toBe('7');
    await user.tab();
    expect(onCommit).toHaveBeenCalledExactlyOnceWith('7');
  });

  it('follows the value while not focused', () => {
    // Here the value is a number, which the field shows as text.
    const { rerender } = render(<CommitInput aria-label="Minutes" value={5} onCommit={() => {}} />);
    rerender(<CommitInput aria-label="Minutes" value={8} onCommit={() => {}} />);
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('8');
  });

  // 1e309 is beyond the largest double, so it converts to Infinity although it is written like an
  // ordinary number.
  it.each(['1e309', '-1e309', 'Infinity'])('refuses the non-finite number %s and shows the value again', async (typed) => {
    const user = userEvent.setup();
    const onCommit = vi.fn();
    render(<CommitInput aria-label="Hours" type="number" value="5" onCommit={onCommit} />);
    // Found by its label, since a number input has the role spinbutton rather than textbox.
    const field = screen.getByLabelText('Hours') as HTMLInputElement;
    await user.clear(field);
    await user.type(field, typed);
    await user.tab();
    expect(onCommit).not.toHaveBeenCalled();
    expect(field.value).toBe('5');
  });

  it('passes a finite number through', async () => {
    const user = userEvent.setup();
    const onCommit = vi.fn();
    render(<CommitInput aria-label="Hours" type="number" min={0} step={0.5} value="5" onCommit={onCommit} />);
    const field = screen.getByLabelText('Hours') as HTMLInputElement;
    // Shows that further input attributes reach the element.
    expect(field.getAttribute('step')).toBe('0.5');
    await user.clear(field);
    await user.type(field, '7.5');
    await user.tab();
    // The caller receives the text '7.5', not a number, even from a number field.
    expect(onCommit).toHaveBeenCalledExactlyOnceWith('7.5');
  });
});

// The multi-line field follows the same rules except for Enter, which belongs to the text.
describe('CommitOnBlurTextarea', () => {
  it('keeps Enter as a new line and commits the changed text on blur', async () => {
    const user = userEvent.setup();
    const onCommit = vi.fn();
    render(<CommitOnBlurTextarea aria-label="Rules" rows={4} value="a" onCommit={onCommit} />);
    const field = screen.getByRole('textbox') as HTMLTextAreaElement;
    await user.type(field, '{Enter}b');
    // Enter has been pressed by now, so a commit on that key would show up here.
    expect(onCommit).not.toHaveBeenCalled();
    await user.tab();
    expect(onCommit).toHaveBeenCalledExactlyOnceWith('a\nb');
  });

  it('restores the value on Escape and commits nothing, and nothing for an unchanged text', async () => {
    const user = userEvent.setup();
    const onCommit = vi.fn();
    render(<CommitOnBlurTextarea aria-label="Rules" value="a" onCommit={onCommit} />);
    const field = screen.getByRole('textbox') as HTMLTextAreaElement;
    await user.type(field, 'xyz{Escape}');
    expect(field.value).toBe('a');
    // Entering and leaving without typing is the unchanged case; the one check at the end covers
    // it together with Escape.
    await user.click(field);
    await user.tab();
    expect(onCommit).not.toHaveBeenCalled();
  });
});

// Unmounting can take a field away while it still has focus, so these tests make sure the draft is
// neither lost nor committed twice.
describe('a field removed while the user edits it', () => {
  // The table holds functions rather than elements because each run creates its own onCommit.
  it.each([
    ['input', (onCommit: (value: string) => void) => <CommitInput aria-label="Field" value="5" onCommit={onCommit} />],
    ['textarea', (onCommit: (value: string) => void) => <CommitOnBlurTextarea aria-label="Field" value="5" onCommit={onCommit} />],
  ])('commits the changed draft of the %s once, without a blur', async (_kind, field) => {
    const user = userEvent.setup();
    const onCommit = vi.fn();
    const view = render(field(onCommit));
    await user.type(screen.getByRole('textbox', { name: 'Field' }), '7');
    // The field still has focus here, so the commit has to come from the removal itself. The 7 was
    // appended to 5, which gives 57.
    view.unmount();
    expect(onCommit).toHaveBeenCalledExactlyOnceWith('57');
  });

  it('commits nothing for an unchanged or an escaped draft, and nothing twice after a blur', async () => {
    const user = userEvent.setup();
    // All three renders share one mock, so the final count of one also proves that the first two
    // added nothing.
    const onCommit = vi.fn();
    const unchanged = render(<CommitInput aria-label="Field" value="5" onCommit={onCommit} />);
    await user.click(screen.getByRole('textbox', { name: 'Field' }));
    // Each field is removed before the next is rendered; two at once would make the query by name
    // ambiguous.
    unchanged.unmount();
    const escaped = render(<CommitInput aria-label="Field" value="5" onCommit={onCommit} />);
    await user.type(screen.getByRole('textbox', { name: 'Field' }), '9{Escape}');
    escaped.unmount();
    expect(onCommit).not.toHaveBeenCalled();
    const left = render(<CommitInput aria-label="Field" value="5" onCommit={onCommit} />);
    await user.type(screen.getByRole('textbox', { name: 'Field' }), '1');
    await user.tab();
    // Tab has already committed 51, so the removal finds nothing left to commit.
    left.unmount();
    expect(onCommit).toHaveBeenCalledExactlyOnceWith('51');
  });
});
