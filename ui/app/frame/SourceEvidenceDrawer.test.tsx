// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { defaultFilters, type CalendarEvent, type MailMessage } from '../../model/records';
import { createDefaultSettings } from '../../model/settings/appSettings';
import { sourceCapabilityCatalogue } from '../../workspace/sourceCatalogue';
import { SourceCapabilityCards } from './SourceCapabilityCards';
import { SourceEvidenceDrawer } from './SourceEvidenceDrawer';

/**
 * The times span 90 minutes, which is where the expected 1.5 h comes from, and the empty organizer
 * drives the 'Organizer unavailable' text. The cast through unknown allows a partial record
 * holding just the fields these tests need.
 */
const event = {
  id: 'e1',
  subject: 'Budget review',
  start: '2026-03-03T09:00:00',
  end: '2026-03-03T10:30:00',
  categories: ['Finance'],
  allDay: false,
  organizer: '',
  accountName: 'ann@example.test',
} as unknown as CalendarEvent;

/**
 * A received message, so the drawer is expected to show the sender rather than the recipient; a
 * sent one would show the 'to' address instead.
 */
const message = {
  id: 'm1',
  subject: 'Invoice 42',
  receivedDateTime: '2026-03-03T12:00:00',
  from: 'billing@vendor.test',
  to: 'ann@example.test',
  direction: 'received',
  categories: ['Finance'],
} as unknown as MailMessage;

/**
 * Renders the drawer with one event and one message unless a test passes its own selection, and
 * returns the close spy. The filters span all of March 2026, so the 3 March event lies inside the
 * period, and the duration formatter prints the raw number of hours so that assertions can match
 * it exactly.
 */
function renderDrawer(settings = createDefaultSettings(), selection = { title: 'Budget review', confidence: 'high', events: [event], messages: [message] }, pending = false) {
  const onClose = vi.fn();
  render(
    <div className="app-shell">
      <SourceEvidenceDrawer selection={selection} pending={pending} settings={settings} filters={{ ...defaultFilters(), dateFrom: '2026-03-01', dateTo: '2026-03-31' }} formatDuration={(hours) => `${hours} h`} fallbackRef={createRef()} onClose={onClose} />
    </div>,
  );
  return onClose;
}

describe('SourceEvidenceDrawer', () => {
  it('lists the events and messages behind a finding', () => {
    renderDrawer();
    const dialog = screen.getByRole('dialog', { name: 'Budget review' });
    // One event plus one message makes the 2 in the badge.
    expect(dialog.textContent).toContain('high confidence · 2 source items');
    // The query matches the heading by its own text, while the number sits in a nested span;
    // reading the heading's textContent brings in both.
    expect(screen.getByText('Calendar events').textContent).toContain('1');
    expect(dialog.textContent).toContain('Organizer unavailable · Finance · 1.5 h');
    expect(dialog.textContent).toContain('· Received');
    expect(dialog.textContent).toContain('billing@vendor.test · Finance');
  });

  it('keeps privacy masking on', () => {
    // Presentation mode is switched on together with the separate subject, people and timestamp
    // masks, so one render covers the three kinds of masked text.
    renderDrawer({ ...createDefaultSettings(), privacyPresentationMode: true, privacyMaskSubjects: true, privacyMaskPeople: true, privacyMaskTimestamps: true });
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).not.toContain('Budget review');
    expect(dialog.textContent).not.toContain('billing@vendor.test');
    // The title, the event subject and the message subject are each masked, so the placeholder has
    // to appear more than once; a single match would mean that some subject was missed.
    expect(screen.getAllByText('Private item').length).toBeGreaterThan(1);
    expect(dialog.textContent).toContain('Private person · Finance');
    // Looks for anything shaped like a clock time, such as 9:00 or 12:00, so the check does not
    // depend on the date format in use.
    expect(dialog.textContent).not.toMatch(/\d{1,2}:\d{2}/);
  });

  it('says so when nothing matches any more, and closes on the overlay, the button and Escape', () => {
    const onClose = renderDrawer(createDefaultSettings(), { title: 'Gone', confidence: 'low', events: [], messages: [] });
    expect(screen.getByText(/0 source items/)).toBeTruthy();
    expect(screen.getByText('The source items are no longer visible under the current filters. Read the period again or reset the relevant filter.')).toBeTruthy();
    // A click inside the dialog bubbles up to the overlay, so this proves the overlay ignores
    // clicks that did not start on itself.
    fireEvent.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(document.querySelector('.evidence-overlay')!);
    fireEvent.click(screen.getByRole('button', { name: 'Close evidence' }));
    fireEvent.keyDown(document, { key: 'Escape' });
    // Overlay click, close button and Escape must each call the handler exactly once. The spy does
    // not clear the selection, so the drawer stays mounted for all three.
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});

describe('SourceEvidenceDrawer while the figures are worked out', () => {
  it('shows a placeholder, never the claim that the items are gone, when it has none yet', () => {
    // Pending with no items is the case where a count of zero means "not known yet" rather than
    // "nothing there", so neither the zero nor the gone message may appear.
    renderDrawer(createDefaultSettings(), { title: 'Budget review', confidence: 'high', events: [], messages: [] }, true);
    const dialog = screen.getByRole('dialog', { name: 'Budget review' });
    expect(dialog.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByText('Working out the source items…')).toBeTruthy();
    expect(dialog.textContent).not.toContain('no longer visible');
    expect(dialog.textContent).not.toContain('0 source items');
  });

  it('keeps the items it shows, marked as updating', () => {
    // Passing undefined makes the default parameter apply, so this renders the usual two items
    // with pending set.
    renderDrawer(createDefaultSettings(), undefined, true);
    const dialog = screen.getByRole('dialog', { name: 'Budget review' });
    expect(dialog.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByText('Updating…')).toBeTruthy();
    expect(dialog.textContent).toContain('high confidence · 2 source items');
    expect(screen.queryByText(/^Working out/)).toBeNull();
  });
});

describe('source catalogue', () => {
  it('is fixed and shows five cards in order', () => {
    expect(Object.isFrozen(sourceCapabilityCatalogue)).toBe(true);
    // Object.freeze is shallow, so a frozen array says nothing about its entries; the first entry
    // is checked separately.
    expect(Object.isFrozen(sourceCapabilityCatalogue[0])).toBe(true);
    render(<SourceCapabilityCards label="Data source capabilities and limitations" />);
    const cards = screen.getAllByRole('listitem');
    expect(cards.map((card) => card.querySelector('strong')?.textContent)).toEqual(['Classic Outlook local', 'Microsoft Graph / New Outlook', 'Google Calendar', 'IMAP mail', 'CalDAV calendar']);
    expect(screen.getAllByText('Authentication and limits')).toHaveLength(5);
  });
});
