// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { defaultFilters } from '../../model/records';
import { createDefaultSettings } from '../../model/settings/appSettings';
import { makeEvent } from '../../model/testing/fixtureDataset';
import { calculationBreakdown } from './calculationBreakdown';
import { CalculationDrawer } from './CalculationDrawer';
import type { TimesheetEntry } from '../../model/timesheet/timesheetRecords';

/**
 * A calendar row whose calculated and reported minutes agree at 60, so a test overrides just the
 * fields it is about. The overrides are spread last and therefore win.
 */
const row = (overrides: Partial<TimesheetEntry>): TimesheetEntry => ({
  id: 'r',
  day: '2026-03-02',
  kind: 'calendar',
  subject: 'Meeting',
  category: 'Sales',
  calculatedMinutes: 60,
  reportedMinutes: 60,
  included: true,
  billable: false,
  client: '',
  project: '',
  task: '',
  costCenter: '',
  note: '',
  itemCount: 1,
  overlapMinutes: 0,
  overlapApproved: false,
  ...overrides,
});

const settings = { ...createDefaultSettings(), timesheetRoundingMinutes: 5 };
const filters = { ...defaultFilters(), dateFrom: '2026-03-01', dateTo: '2026-03-31' };
/**
 * A plain formatter, so the expected texts show the raw number of minutes.
 */
const minutes = (value: number) => `${value} min`;
/**
 * Finds a line by its label rather than its position; a missing label gives undefined and fails
 * the comparison.
 */
const valueOf = (lines: { label: string; value: string }[], label: string) => lines.find((line) => line.label === label)?.value;

describe('the calculation drawer', () => {
  it('explains a manual row of 45 minutes as corrected', () => {
    // Reported 45 differs from calculated 0, which is what the "corrected" mark is expected to
    // show.
    const lines = calculationBreakdown(row({ kind: 'manual', calculatedMinutes: 0, reportedMinutes: 45 }), { events: [], messages: [] }, filters, settings, minutes);
    expect(valueOf(lines, 'Evidence type')).toBe('Manual Timesheet entry');
    expect(valueOf(lines, 'Manual value')).toBe('45 min');
    expect(valueOf(lines, 'Reported time')).toBe('45 min · corrected');
    expect(valueOf(lines, 'Rounding for reported time')).toBe('Nearest 5 minutes');
  });

  it('gives a calendar row whose category was corrected a full allocation', () => {
    const dataset = { events: [makeEvent({ id: 'e', categories: ['Sales', 'Ops'] })], messages: [] };
    // The row's category, Corrected, is neither of the event's two, Sales and Ops. The expected
    // share is then the whole 60 minutes, although the handling in force is split.
    const lines = calculationBreakdown(row({ sourceId: 'e', category: 'Corrected' }), dataset, filters, { ...settings, multiCategoryHandling: 'split' }, minutes);
    expect(valueOf(lines, 'Calendar duration')).toBe('60 min');
    expect(valueOf(lines, 'Category allocation')).toBe('100% using split');
  });

  it('closes from the page around it, its button and Escape, but not from a click inside', () => {
    const onClose = vi.fn();
    render(<CalculationDrawer entry={row({})} lines={[]} subject="Meeting" dayText="2026-03-02" calculated="1h" onClose={onClose} />);
    // This click bubbles up to the backdrop, where the target is the dialog and not the backdrop
    // itself, so nothing closes.
    fireEvent.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(document.querySelector('.timesheet-drawer-backdrop')!);
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Close calculation explanation' }));
    // The mock is never reset, so the counts add up: each way of closing must add exactly one
    // call.
    expect(onClose).toHaveBeenCalledTimes(2);
    // Sent to the document, not the dialog, so Escape has to work without the event starting
    // inside the drawer.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});
