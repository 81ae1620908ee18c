// @vitest-environment happy-dom
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StatePanel } from './StatePanel';
import type { Notice, NoticeKind } from './notice';

/**
 * The title has a space at each end, so the tests that expect "Some accounts failed" also cover
 * its trimming.
 */
const base: Notice = { kind: 'partial', title: ' Some accounts failed ', detail: 'Two of three accounts were read.' };

describe('StatePanel', () => {
  // Only `error` interrupts the reader as an assertive alert; the other five kinds wait their turn
  // as a polite status.
  it.each<[NoticeKind, string, string]>([
    ['error', 'alert', 'assertive'],
    ['empty', 'status', 'polite'],
    ['no-match', 'status', 'polite'],
    ['partial', 'status', 'polite'],
    ['cached', 'status', 'polite'],
    ['cancelled', 'status', 'polite'],
  ])('announces kind %s as %s, %s', (kind, role, live) => {
    render(<StatePanel state={{ ...base, kind }} />);
    // The region takes its name from the heading through `aria-labelledby`, so a broken id link
    // already fails this lookup.
    const region = screen.getByRole(role, { name: 'Some accounts failed' });
    expect(region.getAttribute('aria-live')).toBe(live);
    expect(region.getAttribute('aria-atomic')).toBe('true');
    // A computed accessible name drops outer spaces by itself, so this comparison of raw text is
    // what proves the title was trimmed.
    expect(screen.getByRole('heading').textContent).toBe('Some accounts failed');
  });

  it('shows only the terms that hold text', () => {
    render(<StatePanel state={{ ...base, scope: ' 2026-08-01 to 2026-08-31 · All accounts ', freshness: '   ', retainedData: 'Cached data from 09:12' }} />);
    // Joins each `dt` to the element right after it, so a wrong order or a text under the wrong
    // term fails too.
    const terms = [...document.querySelectorAll('dt')].map((term) => `${term.textContent}=${term.nextElementSibling?.textContent}`);
    expect(terms).toEqual(['Scope=2026-08-01 to 2026-08-31 · All accounts', 'Data shown=Cached data from 09:12']);
  });

  it('shows no term list when every optional text is blank, and an empty paragraph for a blank detail', () => {
    // Each field is blank in its own way (spaces with a line break, one space, nothing, a tab),
    // and all must count as no text.
    render(<StatePanel state={{ ...base, detail: '  \n ', scope: ' ', freshness: '', retainedData: '\t' }} />);
    expect(document.querySelector('dl')).toBeNull();
    // Without a paragraph the optional chain would give undefined, not '', so this also requires
    // the `<p>` to be there.
    expect(document.querySelector('p')?.textContent).toBe('');
  });

  it('shows the primary action first and lets an emphasis replace the default style', async () => {
    const user = userEvent.setup();
    const retry = vi.fn();
    render(
      <StatePanel
        state={base}
        primaryAction={{ label: 'Retry failed', onClick: retry }}
        secondaryAction={{ label: 'Open Diagnostics', onClick: () => {}, disabled: true, emphasis: 'primary' }}
      />,
    );
    const buttons = screen.getAllByRole('button');
    // The second button would be "secondary" by position; its `emphasis` replaces that, while the
    // first gets "primary" by default.
    expect(buttons.map((button) => [button.textContent, button.className, (button as HTMLButtonElement).disabled])).toEqual([
      ['Retry failed', 'primary', false],
      ['Open Diagnostics', 'primary', true],
    ]);
    await user.click(buttons[0]);
    expect(retry).toHaveBeenCalledOnce();
  });

  it('takes focus again when the focus key changes, not when it stays the same', async () => {
    const { rerender } = render(
      <>
        <button type="button">elsewhere</button>
        <StatePanel state={base} focusOnMount focusKey="partial:1" />
      </>,
    );
    const region = screen.getByRole('status');
    // With -1 the region can take focus from script but stays out of the Tab order.
    expect(region.getAttribute('tabindex')).toBe('-1');
    // Focus moves in an animation frame after the effect, so it has to be waited for.
    await waitFor(() => expect(document.activeElement).toBe(region));

    screen.getByRole('button', { name: 'elsewhere' }).focus();
    // The notice is a new object with another detail, but the key is still "partial:1", so the
    // focus effect must not run again.
    rerender(
      <>
        <button type="button">elsewhere</button>
        <StatePanel state={{ ...base, detail: 'Changed' }} focusOnMount focusKey="partial:1" />
      </>,
    );
    // An absent focus move gives nothing to wait for; 50 ms leaves time for a wrongly requested
    // frame to run and be noticed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'elsewhere' }));

    rerender(
      <>
        <button type="button">elsewhere</button>
        <StatePanel state={base} focusOnMount focusKey="partial:2" />
      </>,
    );
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('status')));
  });

  it('takes focus on first show without a focus key', async () => {
    render(
      <>
        <button type="button">elsewhere</button>
        <StatePanel state={base} focusOnMount />
      </>,
    );
    // Neither the prop nor `base` gives a key, and the first show must take focus all the same.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('status')));
  });

  // A focus key alone changes nothing: `focusOnMount` decides whether the region gets a tabindex.
  it('is not focusable without focusOnMount', () => {
    render(<StatePanel state={base} focusKey="k" />);
    expect(screen.getByRole('status').hasAttribute('tabindex')).toBe(false);
  });
});
