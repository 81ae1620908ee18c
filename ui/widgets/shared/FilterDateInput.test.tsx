// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { FilterDateInput } from './FilterDateInput';

/**
 * Feeds each committed day back in as the value, as a real parent does, so a test can see the
 * field redisplay it. With a fixed value the field would fall back to the old date after the
 * commit.
 */
function ControlledDate({ initial, mode, onChange }: { initial: string; mode: string; onChange: (day: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <FilterDateInput
      label="Start"
      value={value}
      mode={mode}
      onChange={(day) => {
        onChange(day);
        setValue(day);
      }}
    />
  );
}

/**
 * Role and name together single out the text field: the native date input is hidden from the
 * accessibility tree, and aria-labelledby keeps the help text out of the name.
 */
function field(): HTMLInputElement {
  return screen.getByRole('textbox', { name: 'Start' }) as HTMLInputElement;
}

describe('FilterDateInput', () => {
  it('shows the value in the display format with its label, help text and picker', () => {
    render(<FilterDateInput label="Start" value="2026-08-03" mode="dmy" onChange={() => {}} />);
    expect(field().value).toBe('03-08-2026');
    expect(field().getAttribute('inputmode')).toBe('numeric');
    expect(
      screen.getByRole('img', {
        name: 'Start date for the data read, filters, charts, summaries, drilldowns, and exports. You can type a date or use the picker.',
      }),
    ).toBeTruthy();
    // The native control takes the ISO day unformatted, whatever the display mode.
    expect((screen.getByLabelText('Pick start date') as HTMLInputElement).value).toBe('2026-08-03');
  });

  // Each row holds the mode, the typed text, the committed day and the text shown afterwards. The
  // same "3.8.26" is 3 August in dmy but 8 March in mdy, while a text that starts with a
  // four-digit year is read as year, month, day even in mdy.
  it.each([
    ['dmy', '3.8.26', '2026-08-03', '03-08-2026'],
    ['mdy', '3.8.26', '2026-03-08', '03/08/2026'],
    ['ymd', '2026-8-3', '2026-08-03', '2026-08-03'],
    ['mdy', '2026-8-3', '2026-08-03', '08/03/2026'],
  ])('in %s commits %j as %s when the field is left', async (mode, typed, day, shown) => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<ControlledDate initial="2026-01-15" mode={mode} onChange={onChange} />);
    await user.clear(field());
    await user.type(field(), typed);
    // Typing changes only the draft; the parent hears nothing until the blur.
    expect(onChange).not.toHaveBeenCalled();
    await user.tab();
    expect(onChange).toHaveBeenCalledExactlyOnceWith(day);
    expect(field().value).toBe(shown);
  });

  it('commits on Enter', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<ControlledDate initial="2026-01-15" mode="dmy" onChange={onChange} />);
    await user.clear(field());
    await user.type(field(), '3.8.75{Enter}');
    // Enter commits by blurring the field, so a commit of its own in the key handler would show up
    // here as a second call. The two-digit year 75 gives 1975, whereas 26 in the rows above gives
    // 2026.
    expect(onChange).toHaveBeenCalledExactlyOnceWith('1975-08-03');
    expect(document.activeElement).not.toBe(field());
  });

  // 31 April and 30 February must be refused, not rolled over into the next month; "soon" is no
  // date at all.
  it.each([
    ['dmy', '31/04/2026'],
    ['dmy', '30.02.2026'],
    ['mdy', '02/30/2026'],
    ['ymd', '2026-02-30'],
    ['dmy', 'soon'],
  ])('in %s refuses %j and returns to the previous value', async (mode, typed) => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<FilterDateInput label="Start" value="2026-08-03" mode={mode} onChange={onChange} />);
    const before = field().value;
    await user.clear(field());
    await user.type(field(), typed);
    await user.tab();
    expect(onChange).not.toHaveBeenCalled();
    // A refused text needs no reset: the blur ends editing, and the field then shows the formatted
    // value again instead of the draft.
    expect(field().value).toBe(before);
  });

  it('restores the value on Escape and commits nothing', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<FilterDateInput label="Start" value="2026-08-03" mode="dmy" onChange={onChange} />);
    await user.clear(field());
    // The typed text is a valid date, so it is the discard flag set by Escape, not a failed parse,
    // that keeps the blur from committing it.
    await user.type(field(), '1.1.2027{Escape}');
    expect(field().value).toBe('03-08-2026');
    expect(document.activeElement).not.toBe(field());
    // Moving the focus on once more shows that no late commit follows.
    await user.tab();
    expect(onChange).not.toHaveBeenCalled();
  });

  // Outside editing the field renders the formatted value directly, so a change of either prop
  // shows at once without any draft to update.
  it('follows value and mode changes while not focused', () => {
    const { rerender } = render(<FilterDateInput label="Start" value="2026-08-03" mode="dmy" onChange={() => {}} />);
    rerender(<FilterDateInput label="Start" value="2026-09-10" mode="dmy" onChange={() => {}} />);
    expect(field().value).toBe('10-09-2026');
    rerender(<FilterDateInput label="Start" value="2026-09-10" mode="mdy" onChange={() => {}} />);
    expect(field().value).toBe('09/10/2026');
  });

  it('keeps the draft while the user types even when the value changes', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<FilterDateInput label="Start" value="2026-08-03" mode="dmy" onChange={() => {}} />);
    await user.clear(field());
    await user.type(field(), '4.8');
    // The draft is set on focus, typing and Escape but not on a new value, so this re-render
    // leaves "4.8" in place.
    rerender(<FilterDateInput label="Start" value="2026-09-10" mode="dmy" onChange={() => {}} />);
    expect(field().value).toBe('4.8');
  });

  it('passes a picked date on at once', () => {
    const onChange = vi.fn();
    render(<FilterDateInput label="End" value="2026-08-03" mode="dmy" onChange={onChange} />);
    // A pick has no draft stage: the change handler parses the ISO text and calls onChange without
    // waiting for a blur. The label query finds the input although it is aria-hidden.
    fireEvent.change(screen.getByLabelText('Pick end date'), { target: { value: '2026-08-20' } });
    expect(onChange).toHaveBeenCalledExactlyOnceWith('2026-08-20');
  });

  it('does not focus the field when the help icon in its label is clicked', async () => {
    const user = userEvent.setup();
    render(<FilterDateInput label="Start" value="2026-08-03" mode="dmy" onChange={() => {}} />);
    const help = screen.getByRole('img', { name: /^Start date for the data read/ });
    // A click inside a label normally focuses the labelled field; the bubble prevents that
    // default.
    await user.click(help);
    expect(document.activeElement).not.toBe(field());
    expect(screen.getByRole('tooltip').textContent).toMatch(/^Start date for the data read/);
  });

  it('is reached by Tab at its help icon, text field and picker button only, both ways', async () => {
    const user = userEvent.setup();
    render(
      <>
        <button type="button">Before</button>
        <FilterDateInput label="Start" value="2026-08-03" mode="dmy" onChange={() => {}} />
        <button type="button">After</button>
      </>,
    );
    // The expected stops in document order. The native date input is left out because its tabIndex
    // of -1 takes it out of the Tab sequence.
    const stops = [
      screen.getByRole('button', { name: 'Before' }),
      screen.getByRole('img', { name: /^Start date for the data read/ }),
      field(),
      screen.getByRole('button', { name: 'Pick start date' }),
      screen.getByRole('button', { name: 'After' }),
    ];
    stops[0].focus();
    for (const stop of stops.slice(1)) {
      await user.tab();
      expect(document.activeElement).toBe(stop);
    }
    // Focus now rests on the last stop, so the way back leaves that one out and visits the others
    // in reverse.
    for (const stop of stops.slice(0, -1).reverse()) {
      await user.tab({ shift: true });
      expect(document.activeElement).toBe(stop);
    }
    const native = screen.getByLabelText('Pick start date') as HTMLInputElement;
    expect(native.type).toBe('date');
    expect(native.tabIndex).toBe(-1);
    expect(native.getAttribute('aria-hidden')).toBe('true');
  });

  describe('picker button', () => {
    // Typing `this` as the input lets the mock's recorded contexts be compared with the element
    // the method was called on.
    const showPicker = vi.fn<(this: HTMLInputElement) => void>();
    beforeEach(() => {
      showPicker.mockReset();
      // Set on the prototype, so inputs rendered later inherit it. It must be configurable, or the
      // delete in afterEach would throw.
      Object.defineProperty(HTMLInputElement.prototype, 'showPicker', { value: showPicker, configurable: true, writable: true });
    });
    afterEach(() => {
      delete (HTMLInputElement.prototype as Partial<HTMLInputElement>).showPicker;
    });

    // A native button turns Enter and Space into a click, so one onClick handler has to serve all
    // three rows. The keyboard rows focus the button first, since keys go to the focused element.
    it.each([
      ['a click', async (user: ReturnType<typeof userEvent.setup>, button: HTMLElement) => user.click(button)],
      ['Enter', async (user: ReturnType<typeof userEvent.setup>, button: HTMLElement) => { button.focus(); await user.keyboard('{Enter}'); }],
      ['Space', async (user: ReturnType<typeof userEvent.setup>, button: HTMLElement) => { button.focus(); await user.keyboard(' '); }],
    ])('opens the native calendar on %s', async (_how, press) => {
      const user = userEvent.setup();
      render(<FilterDateInput label="End" value="2026-08-03" mode="dmy" onChange={() => {}} />);
      await press(user, screen.getByRole('button', { name: 'Pick end date' }));
      expect(showPicker).toHaveBeenCalledOnce();
      // The calendar must be opened on the native date input, not on the text field.
      expect(showPicker.mock.contexts[0]).toBe(screen.getByLabelText('Pick end date'));
    });

    it('hands the focus to the native control where no calendar can be shown', async () => {
      const user = userEvent.setup();
      // A throwing showPicker drives openPicker into its catch branch, which focuses the native
      // control.
      showPicker.mockImplementation(() => {
        throw new DOMException('not supported', 'NotSupportedError');
      });
      render(<FilterDateInput label="End" value="2026-08-03" mode="dmy" onChange={() => {}} />);
      await user.click(screen.getByRole('button', { name: 'Pick end date' }));
      expect(document.activeElement).toBe(screen.getByLabelText('Pick end date'));
    });
  });
});
