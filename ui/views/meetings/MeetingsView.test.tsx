// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { analyzeRecurringMeetings } from '../../model/analytics/recurringMeetings';
import { deriveWorkspaceAnalytics } from '../../model/derived/workspaceDerivation';
import { createPrivacyDisplay } from '../../model/privacy/privacyPresentation';
import { defaultFilters, emptyDataset, type ActivityDataset, type ActivityFilters, type CalendarEvent } from '../../model/records';
import { createDefaultSettings, type AppSettings } from '../../model/settings/appSettings';
import { makeEvent } from '../../model/testing/fixtureDataset';
import { sampleDatasetCopy } from '../../model/sampleDataset';
import type { DerivationReply, DerivationRequest } from '../../workspace/derivation/derivationProtocol';
import { createDerivationRunner, type DerivationPort } from '../../workspace/derivation/derivationRunner';
import { serveDerivationRequests } from '../../workspace/derivation/derivationWorkerHost';
import type { WorkspaceDerived } from '../../workspace/derivation/workspaceDerived';
import { nothingPending, pendingParts, type DerivationPending } from '../../model/derived/derivationPending';
import { DerivationPendingContext } from '../../widgets/shared/pending';
import { MeetingsView, type MeetingsViewProps } from './MeetingsView';
import { expectUpdating } from '../../widgets/shared/pendingTesting';

/** The derivation thread's own request loop behind a cloning port. */
function threadPort(): DerivationPort {
  // Stands for the page's end of the channel. It refers to thread, which is declared below; that
  // works because the reference is followed only when a message is posted, after both objects
  // exist.
  const port: DerivationPort = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    // Cloning happens inside the call, so a value that cannot be cloned throws at the sender, and
    // later changes to the request do not reach the other side.
    postMessage: (request) => {
      const copy = structuredClone(request);
      // The zero timeout makes delivery asynchronous, as with a real worker. The handler is looked
      // up on delivery, not when the message is sent.
      setTimeout(() => thread.onmessage?.({ data: copy } as MessageEvent<DerivationRequest>), 0);
    },
    // There is no real thread to stop, and a delivery already scheduled still runs.
    terminate: () => undefined,
  };
  const thread = {
    onmessage: null as ((event: MessageEvent<DerivationRequest>) => void) | null,
    // The reply takes the same route back: cloned at once, delivered on a later turn. Results that
    // do not survive structuredClone would therefore fail here.
    postMessage: (reply: DerivationReply) => {
      const copy = structuredClone(reply);
      setTimeout(() => port.onmessage?.({ data: copy } as MessageEvent<unknown>), 0);
    },
  };
  // Attaches the request loop before the port is returned, so it is listening by the time a caller
  // can post the first request.
  serveDerivationRequests(thread);
  return port;
}

/**
 * A fixed clock keeps results independent of the day the tests run. The string has no offset, so
 * it is read as local time, and it falls just after the August range.
 */
const now = new Date('2026-09-01T12:00:00');
const august: ActivityFilters = { ...defaultFilters(), dateFrom: '2026-08-01', dateTo: '2026-08-31' };
/**
 * Shared by all tests and never emptied. Tests therefore read the last entry, right after their
 * own click, rather than counting entries.
 */
const evidence: unknown[][] = [];

/**
 * Runs the real analysis over a dataset and turns the result into view props. Preparation time and
 * working hours are switched off so that hours equal the plain event lengths; the settings
 * argument is spread last and can override that.
 */
function propsFor(dataset: ActivityDataset, settings: Partial<AppSettings> = {}, importanceCode?: string): MeetingsViewProps {
  const all = { ...createDefaultSettings(), calendarPrepMinutes: 0, workingHoursEnabled: false, ...settings };
  const a = deriveWorkspaceAnalytics(dataset, august, all, now);
  // Separates the two empty states: a dataset without any events or messages gives 'no-data',
  // while one whose items all fall outside the filters gives 'no-matching'.
  const items = a.filteredEvents.length + a.filteredMessages.length;
  // When importanceCode is given, the importance rows are replaced by a single made-up one. The
  // cast to never lets a code through that the types would refuse.
  return {
    active: true,
    dataState: dataset.events.length + dataset.messages.length === 0 ? 'no-data' : items === 0 ? 'no-matching' : 'available',
    meetings: importanceCode ? { ...a.meetingAnalytics, importanceRows: [{ importance: importanceCode as never, count: 1, hours: 1 }] } : a.meetingAnalytics,
    meetingPersonHours: a.meetingPersonHours,
    recurringMeetings: analyzeRecurringMeetings(a.filteredEvents, august, all),
    comfortHours: all.meetingLoadComfortHours,
    defaultParticipants: all.defaultMeetingParticipants,
    privacy: createPrivacyDisplay(all),
    // One decimal and an h, so 18 becomes "18.0h". The expected texts in the tests rely on this
    // format.
    formatDuration: (hours) => `${hours.toFixed(1)}h`,
    onOpenEvidence: (...args) => evidence.push(args),
  };
}

function renderView(dataset: ActivityDataset, settings: Partial<AppSettings> = {}, importanceCode?: string) {
  return render(<MeetingsView {...propsFor(dataset, settings, importanceCode)} />);
}

/**
 * Finds a panel by the start of its heading and limits queries to it, since the same subject can
 * appear in several panels. The name goes into the pattern unescaped, so it should hold no regular
 * expression characters.
 */
const section = (name: string) => within(screen.getByRole('heading', { name: new RegExp(`^${name}`) }).closest('section') as HTMLElement);
/**
 * Reads the value that directly follows a dt label, so the markup has to keep each label and value
 * next to each other.
 */
const tile = (label: string) => (screen.getByText(label, { selector: 'dt' }).nextElementSibling as HTMLElement).textContent;
/**
 * Makes one event per listed day of August 2026, from 10:00 to 11:00, so hours equal the number of
 * days. Day 3 is padded to "2026-08-03", while its id stays "Weekly sync-3". Fields in extra
 * replace the defaults.
 */
const series = (subject: string, days: number[], extra: Partial<CalendarEvent> = {}) =>
  days.map((day) => makeEvent({ id: `${subject}-${day}`, subject, organizer: 'ann@example.com', start: `2026-08-${String(day).padStart(2, '0')}T10:00:00`, end: `2026-08-${String(day).padStart(2, '0')}T11:00:00`, ...extra }));

describe('Meetings view', () => {
  it('without events shows zero tiles, the audit’s single empty row and empty tables', () => {
    renderView(emptyDataset());
    expect(screen.getByText('No data loaded yet')).toBeTruthy();
    expect(tile('Meetings')).toBe('0');
    expect(tile('Total meeting time')).toBe('0.0h');
    expect(tile('All-day events')).toBe('0 / 0.0h');
    // Comes from the default settings, not from events, so it is not zero even without data.
    expect(tile('Comfort target')).toBe('18.0h');
    // A single placeholder cell has to span the whole table, so this number changes with the
    // audit's column count.
    expect(screen.getByText('No repeated meeting subjects are visible in the selected period.').getAttribute('colspan')).toBe('9');
    expect(screen.getByText('0 repeated series')).toBeTruthy();
    expect(screen.getByText('0 people')).toBeTruthy();
    expect(screen.getByText(/other events use the configured fallback of 2 participants\.$/)).toBeTruthy();
  });

  it('with filters matching nothing shows the no-match panel', () => {
    // Moves the event to January 2025, outside the August filter. The dataset is then not empty
    // but nothing matches, which leads to 'no-matching' instead of 'no-data'.
    renderView({ ...emptyDataset(), events: series('Old', [1]).map((event) => ({ ...event, start: '2025-01-06T09:00:00', end: '2025-01-06T10:00:00' })) });
    expect(screen.getByText('Nothing matches the current filters')).toBeTruthy();
  });

  it('marks a short series as lacking recurrence evidence and opens the exact occurrences', () => {
    // Weekly sync has four occurrences over 21 days and meets the rule of three across 14 days.
    // Pair has two occurrences two days apart and fails it.
    renderView({ ...emptyDataset(), events: [...series('Weekly sync', [3, 10, 17, 24]), ...series('Pair', [4, 6])] });
    const audit = section('Recurring meeting audit');
    const short = audit.getByText('Not enough recurrence evidence');
    expect(short.getAttribute('title')).toBe('At least three occurrences across 14 days are required');
    // getByText throws on a second match, so this also checks that just one entry in the audit
    // shows the hours pair.
    expect(audit.getByText(/^\d+\.\dh \/ \d+\.\dh person-time$/)).toBeTruthy();
    fireEvent.click(audit.getByRole('button', { name: 'View 4 occurrences of Weekly sync' }));
    // The event keys must come in series order, each containing its event id, and the message keys
    // must be empty. The confidence wording is left open.
    expect(evidence.at(-1)).toEqual(['Weekly sync', expect.any(String), series('Weekly sync', [3, 10, 17, 24]).map((event) => expect.stringContaining(event.id)), []]);
  });

  it('counts every series in the caption and lists the first 50', () => {
    // Two events per series make it a repeated one, and 52 series go just past the limit of 50.
    const events = Array.from({ length: 52 }, (_, index) => series(`Series ${index}`, [3, 5])).flat();
    renderView({ ...emptyDataset(), events });
    expect(screen.getByText('52 repeated series')).toBeTruthy();
    // The header row plus the 50 listed series.
    expect(section('Recurring meeting audit').getAllByRole('row')).toHaveLength(51);
  });

  it('masks subjects and organizers, in the tables and in the evidence title', () => {
    renderView({ ...emptyDataset(), events: series('Board strategy', [3, 10, 17]) }, { privacyMaskSubjects: true, privacyMaskPeople: true });
    // Looks at the text of the whole view, so a subject or organizer left unmasked in any panel
    // fails the test.
    const view = document.querySelector('[data-view="meetings"]') as HTMLElement;
    expect(view.textContent).not.toMatch(/Board strategy|ann@example\.com/);
    expect(section('Top organizers').getByText('Private person')).toBeTruthy();
    expect(section('Longest meetings').getAllByText('Private item').length).toBeGreaterThan(0);
    // Matches only the start of the button name, because the subject at its end is masked here.
    fireEvent.click(section('Recurring meeting audit').getByRole('button', { name: /^View 3 occurrences/ }));
    expect(evidence.at(-1)?.[0]).toBe('Private item');
  });

  it('labels attribute codes through the option lists and shows an unknown code as itself', () => {
    // The events supply known codes for format and Show As, while 'urgent' enters through the
    // replaced importance rows, because the test needs a code without an option label.
    renderView({ ...emptyDataset(), events: [...series('A', [3], { meetingMode: 'online', showAs: 'tentative' }), ...series('B', [4])] }, {}, 'urgent');
    const formats = section('Meeting format, Show As, and importance');
    expect(formats.getByText('Online')).toBeTruthy();
    expect(formats.getByText('Tentative')).toBeTruthy();
    expect(formats.getByText('urgent')).toBeTruthy();
    expect(section('Top organizers').getByText('ann@example.com')).toBeTruthy();
  });

  it('shows the same content over the sample data when its analyses come first from the derivation thread', async () => {
    const dataset = sampleDatasetCopy();
    const all = { ...createDefaultSettings(), calendarPrepMinutes: 0, workingHoursEnabled: false };
    const runner = createDerivationRunner(threadPort);
    // Set before derive, so the Meetings view is already the one shown when the request is made.
    runner.show('meetings');
    const outcome = await runner.derive({ dataset, filters: august, settings: all, now: now.getTime(), context: {} });
    runner.dispose();
    // Fails early on any other outcome and also narrows the type, so that outcome.derived can be
    // read below.
    if (outcome.kind !== 'derived') throw new Error('not derived');
    // Renders one set of results and returns its text. Everything but the derived data is fixed,
    // so a difference between two calls can only come from that data.
    const shownOf = (derived: Pick<WorkspaceDerived, 'analytics'>, recurring: WorkspaceDerived['analysisViews']['recurringMeetings']) => {
      render(
        <MeetingsView
          active
          dataState="available"
          meetings={derived.analytics.meetingAnalytics}
          meetingPersonHours={derived.analytics.meetingPersonHours}
          recurringMeetings={recurring}
          comfortHours={all.meetingLoadComfortHours}
          defaultParticipants={all.defaultMeetingParticipants}
          privacy={createPrivacyDisplay(all)}
          formatDuration={(hours) => `${hours.toFixed(1)}h`}
          onOpenEvidence={() => undefined}
        />,
      );
      const text = (document.querySelector('[data-view="meetings"]') as HTMLElement).textContent ?? '';
      // Needed between the two renders: querySelector returns the first match, so with the first
      // view still mounted the second call would read it again and the comparison would always
      // pass.
      cleanup();
      return text;
    };
    const fromThread = shownOf(outcome.derived, outcome.derived.analysisViews.recurringMeetings);
    const a = deriveWorkspaceAnalytics(dataset, august, all, now);
    const inPage = shownOf({ analytics: a }, analyzeRecurringMeetings(a.filteredEvents, august, all));
    // Guards the comparison below, since two views with an empty audit could also be equal. The
    // next check makes sure a recurring subject really is in the text.
    expect(outcome.derived.analysisViews.recurringMeetings.length).toBeGreaterThan(0);
    expect(fromThread).toContain(outcome.derived.analysisViews.recurringMeetings[0].subject);
    expect(fromThread).toBe(inPage);
  });
});

describe('Meetings view while its answer is being worked out', () => {
  // Supplies the pending state straight through the context, so these tests control it without
  // running a derivation.
  const withPending = (pending: DerivationPending, props: MeetingsViewProps) => (
    <DerivationPendingContext.Provider value={pending}>
      <MeetingsView {...props} />
    </DerivationPendingContext.Provider>
  );
  // Returns the element itself, not bound queries like the helper above, because these tests read
  // its aria-busy attribute.
  const sectionOf = (title: string) => screen.getByRole('heading', { name: new RegExp(`^${title}`) }).closest('section')!;
  const everything = pendingParts('figures', 'recurringMeetings');
  // Each panel with its placeholder and the claims of nothing its empty answer makes.
  const panels: [title: string, what: string, emptyClaims: string[]][] = [
    ['Meeting load analysis', 'the meeting load', ['0.0h', '0 / 0.0h']],
    ['Meeting format, Show As, and importance', 'the meeting formats', ['0 events', 'No events in the current selection.']],
    ['Recurring meeting audit', 'the recurring meetings', ['0 repeated series', 'No repeated meeting subjects are visible in the selected period.']],
    ['Top organizers', 'the organizers', ['0 people', 'No organizers in the current selection.']],
    ['Longest meetings', 'the longest meetings', ['0 items', 'No meetings in the current selection.']],
  ];
  // Right after an import: data is loaded, the figures held are still those of no data.
  const afterImport = (): MeetingsViewProps => ({ ...propsFor(emptyDataset()), dataState: 'no-matching' });

  it.each([
    ['the figures and the audit are', everything, panels.map(([title]) => title)],
    ['only the audit is', pendingParts('recurringMeetings'), ['Recurring meeting audit']],
  ])('shows placeholders, never an empty claim, when nothing was there before and %s pending', (_case, pending, waiting) => {
    render(withPending(pending, afterImport()));
    for (const [title, what, emptyClaims] of panels) {
      const panel = sectionOf(title);
      // Each panel is checked in both directions: a waiting one shows its placeholder and no empty
      // claim, any other shows its claims and no placeholder. With only the audit pending, the
      // other four must still state that they are empty.
      const waits = waiting.includes(title);
      expect(within(panel).queryByText(`Working out ${what}…`) !== null).toBe(waits);
      expect(panel.getAttribute('aria-busy')).toBe(waits ? 'true' : null);
      // Uses the query for several matches because a claim such as '0.0h' may occur more than once
      // in a panel.
      for (const claim of emptyClaims) expect(within(panel).queryAllByText(claim).length > 0).toBe(!waits);
    }
    // The message for the whole view depends on the figures alone: it is held back while they are
    // pending, but shown when only the audit is.
    expect(screen.queryByText('Nothing matches the current filters') !== null).toBe(!pending.parts.has('figures'));
  });

  it('keeps the rows it showed, marked as updating, until the answer arrives', () => {
    // Four one-hour meetings of one series by one organizer give the captions below: 4.0h, 4
    // events, 1 series, 1 person and 4 items.
    const props = propsFor({ ...emptyDataset(), events: series('Weekly sync', [3, 10, 17, 24]) });
    const { rerender } = render(withPending(everything, props));
    // Each panel with its caption and a row it held.
    const kept: [title: string, caption: string, row: string][] = [
      ['Meeting load analysis', '4.0h', '1.0h'],
      ['Meeting format, Show As, and importance', '4 events', '4 · 4.0h'],
      ['Recurring meeting audit', '1 repeated series', 'View 4'],
      ['Top organizers', '1 people', 'ann@example.com'],
      ['Longest meetings', '4 items', 'Weekly sync'],
    ];
    for (const [title, caption, row] of kept) {
      const panel = sectionOf(title);
      expectUpdating(panel);
      expect(within(panel).getAllByText(caption).length).toBeGreaterThan(0);
      expect(within(panel).getAllByText(row).length).toBeGreaterThan(0);
    }
    // The placeholder is for panels with nothing to show, so none may appear while old rows are
    // still held.
    expect(screen.queryByText(/^Working out/)).toBeNull();
    // Same props with nothing pending, on the mounted view, so only the end of the wait can remove
    // the updating marks.
    rerender(withPending(nothingPending, props));
    for (const [title] of kept) expect(sectionOf(title).getAttribute('aria-busy')).toBeNull();
    expect(screen.queryByText('Updating…')).toBeNull();
  });

  it('shows the empty states once the answer is in and really is empty', () => {
    // The dataset is empty, but dataState is 'no-matching', so the panel expected below is the one
    // about filters and not the one about missing data.
    const props = afterImport();
    const { rerender } = render(withPending(everything, props));
    // Only the pending state changes between the two renders. This shows that the same empty props
    // read as waiting before the answer and as a real empty result after it.
    rerender(withPending(nothingPending, props));
    expect(screen.queryByText(/^Working out/)).toBeNull();
    expect(screen.getByText('Nothing matches the current filters')).toBeTruthy();
    for (const [title, , emptyClaims] of panels) {
      for (const claim of emptyClaims) expect(within(sectionOf(title)).queryAllByText(claim).length).toBeGreaterThan(0);
    }
  });
});
