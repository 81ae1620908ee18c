// @vitest-environment happy-dom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { memo, useState } from 'react';
import { ViewSection } from '../../widgets/shared/ViewSection';
import { nothingPending, pendingParts, type DerivationPending } from '../../model/derived/derivationPending';
import { usePartsPending } from '../../widgets/shared/pending';
import { lazyView } from './lazyView';
import { ViewSlot } from './ViewSlot';

/**
 * Counts how often each view's function body has run, by name. The tests compare these counts to
 * prove that a hidden view was not redrawn, which the page's content alone could not show.
 */
const renders: Record<string, number> = {};

/** A view with state of its own: a sort choice, an open section and a typed draft. */
function CountedView({ name, filter }: { name: string; filter: string }) {
  // Counted in the body, so each run of the component adds one; the first run finds no entry and
  // stores 1.
  renders[name] = (renders[name] ?? 0) + 1;
  const [sort, setSort] = useState('date');
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState('');
  return (
    <ViewSection view={name} active>
      <p>
        {name} for {filter}
      </p>
      <label>
        Sort {name}
        <select value={sort} onChange={(event) => setSort(event.target.value)}>
          <option value="date">Date</option>
          <option value="subject">Subject</option>
        </select>
      </label>
      <button type="button" aria-expanded={open} onClick={() => setOpen(!open)}>
        Details of {name}
      </button>
      {open ? <p>Open section of {name}</p> : null}
      <label>
        Minutes of {name}
        <input value={draft} onChange={(event) => setDraft(event.target.value)} />
      </label>
    </ViewSection>
  );
}

/**
 * The render function is new on each pass, as it is in ViewHosts, so a shown slot draws again on
 * every rerender. Only being hidden can hold a view back here.
 */
function Workspace({ activeView, filter }: { activeView: string; filter: string }) {
  return (
    <div className="view-hosts">
      {['mail', 'calendar'].map((viewId) => (
        <ViewSlot key={viewId} viewId={viewId} title={viewId} active={activeView === viewId} render={() => <CountedView name={viewId} filter={filter} />} />
      ))}
    </div>
  );
}

/**
 * Looks only at direct children of the container, so a section nested inside another does not
 * match. The non-null assertion means that a missing section shows up as an error at its first
 * use.
 */
const section = (viewId: string) => document.querySelector<HTMLElement>(`.view-hosts > [data-view="${viewId}"]`)!;

// Empties the shared object in place, since the components hold on to the constant. Counts left
// from an earlier test would break the exact comparison with { mail: 1 }.
beforeEach(() => {
  for (const key of Object.keys(renders)) delete renders[key];
});

// Memoised as the views are, so that only the pending state can redraw it.
const PendingReader = memo(function PendingReader({ name }: { name: string }) {
  renders[name] = (renders[name] ?? 0) + 1;
  // Reads only the 'figures' part, so a change in another part should leave this component alone.
  return <p>{usePartsPending(['figures']) ? `${name} waits` : `${name} ready`}</p>;
});

/**
 * Here the pending state goes to the slot and not to the reader, whose only prop is its name. What
 * the reader shows must therefore have come through the slot.
 */
function PendingWorkspace({ activeView, pending }: { activeView: string; pending: DerivationPending }) {
  return (
    <div className="view-hosts">
      {['mail', 'calendar'].map((viewId) => (
        <ViewSlot key={viewId} viewId={viewId} title={viewId} active={activeView === viewId} pending={pending} render={() => <PendingReader name={viewId} />} />
      ))}
    </div>
  );
}

describe('a view of the workspace', () => {
  it('reads the pending state while shown, and keeps that of its last showing while hidden, without redrawing', () => {
    const page = render(<PendingWorkspace activeView="mail" pending={pendingParts('figures')} />);
    page.rerender(<PendingWorkspace activeView="calendar" pending={pendingParts('figures')} />);
    expect(screen.getByText('calendar waits')).toBeTruthy();
    // A copy is needed because renders is changed in place; comparing it with itself would pass
    // whatever happened.
    const before = { ...renders };
    page.rerender(<PendingWorkspace activeView="calendar" pending={nothingPending} />);
    expect(screen.getByText('calendar ready')).toBeTruthy();
    expect(renders.mail).toBe(before.mail);
    expect(within(section('mail')).getByText('mail waits')).toBeTruthy();
    // Shown again, Mail must catch up with the change it missed while hidden.
    page.rerender(<PendingWorkspace activeView="mail" pending={nothingPending} />);
    expect(within(section('mail')).getByText('mail ready')).toBeTruthy();
  });

  it('redraws a shown view only when what it reads starts or stops waiting', () => {
    // Starts with two parts waiting so that they can finish one at a time: first 'calendarBoard',
    // which must cost Mail no render, then 'figures', which must cost exactly one.
    const page = render(<PendingWorkspace activeView="mail" pending={pendingParts('figures', 'calendarBoard')} />);
    const first = renders.mail;
    // The Calendar's board arriving is nothing Mail reads.
    page.rerender(<PendingWorkspace activeView="mail" pending={pendingParts('figures')} />);
    expect(renders.mail).toBe(first);
    page.rerender(<PendingWorkspace activeView="mail" pending={nothingPending} />);
    expect(renders.mail).toBe(first + 1);
    expect(screen.getByText('mail ready')).toBeTruthy();
  });

  it('draws nothing but its section until first shown, and re-renders nothing while hidden on a filter change', () => {
    const page = render(<Workspace activeView="mail" filter="March" />);
    const calendar = section('calendar');
    expect(calendar.hidden).toBe(true);
    expect(calendar.className).toBe('workspace-view calendar-view is-hidden');
    expect(calendar.childElementCount).toBe(0);
    // Comparing the whole object also proves that the Calendar has no count, so its function has
    // not run even once.
    expect(renders).toEqual({ mail: 1 });

    page.rerender(<Workspace activeView="calendar" filter="March" />);
    // Checks for the same DOM element, not an equal one: showing a view fills the existing section
    // instead of replacing it.
    expect(section('calendar')).toBe(calendar);
    expect(section('mail').hidden).toBe(true);
    expect(section('mail').className).toBe('workspace-view mail-view is-hidden');
    const before = { ...renders };

    page.rerender(<Workspace activeView="calendar" filter="April" />);
    page.rerender(<Workspace activeView="calendar" filter="May" />);
    expect(renders.mail).toBe(before.mail);
    // Two filter changes, April and May, give the shown view two more renders, while Mail's count
    // above stays put.
    expect(renders.calendar).toBe(before.calendar + 2);
    expect(screen.getByText('calendar for May')).toBeTruthy();
  });

  it('keeps its sorting, open sections and drafts while another view is shown, and shows the newest values again', () => {
    const page = render(<Workspace activeView="mail" filter="March" />);
    // Bound to the section element once and used again after the view returns, which works only
    // because that element is kept.
    const mail = within(section('mail'));
    fireEvent.change(mail.getByRole('combobox', { name: 'Sort mail' }), { target: { value: 'subject' } });
    fireEvent.click(mail.getByRole('button', { name: 'Details of mail' }));
    fireEvent.change(mail.getByRole('textbox', { name: 'Minutes of mail' }), { target: { value: '45' } });

    // The filter moves from March to April while Mail is hidden, so on its return Mail has to show
    // a value it was never drawn with, next to its old sort choice, open section and draft.
    page.rerender(<Workspace activeView="calendar" filter="March" />);
    page.rerender(<Workspace activeView="calendar" filter="April" />);
    page.rerender(<Workspace activeView="mail" filter="April" />);

    expect(section('mail').hidden).toBe(false);
    expect(mail.getByText('mail for April')).toBeTruthy();
    expect((mail.getByRole('combobox', { name: 'Sort mail' }) as HTMLSelectElement).value).toBe('subject');
    expect(mail.getByRole('button', { name: 'Details of mail' }).getAttribute('aria-expanded')).toBe('true');
    expect(mail.getByText('Open section of mail')).toBeTruthy();
    expect((mail.getByRole('textbox', { name: 'Minutes of mail' }) as HTMLInputElement).value).toBe('45');
  });

  it('draws a view whose code arrives later inside the section drawn from the start', async () => {
    // Replaced by the promise's resolver once the loader runs, which lets the test decide when the
    // code arrives. Called earlier, it would do nothing.
    let arrive: (view: typeof CountedView) => void = () => undefined;
    const chunk = lazyView(() => new Promise<typeof CountedView>((resolve) => (arrive = resolve)));
    const page = render(<ViewSlot viewId="people" title="People" active={false} render={() => <chunk.View name="people" filter="March" />} />);
    const people = document.querySelector<HTMLElement>('[data-view="people"]');
    expect(people?.getAttribute('aria-label')).toBe('People');
    page.rerender(<ViewSlot viewId="people" title="People" active render={() => <chunk.View name="people" filter="March" />} />);
    // Checked before the code arrives: the section is already visible and is the one drawn while
    // the view was inactive.
    expect(document.querySelector('[data-view="people"]')).toBe(people);
    expect(people?.hidden).toBe(false);
    arrive(CountedView);
    expect(await screen.findByText('people for March')).toBeTruthy();
    expect(document.querySelector('[data-view="people"]')).toBe(people);
    // CountedView draws a ViewSection of its own with the same view name, so exactly one match
    // shows that it did not add a second section inside the slot's.
    expect(document.querySelectorAll('[data-view="people"]')).toHaveLength(1);
  });
});
