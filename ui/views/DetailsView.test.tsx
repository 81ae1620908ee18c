// @vitest-environment happy-dom
import { render, screen, within } from '@testing-library/react';
import type { CategorySummaryRow } from '../model/summaries';
import { DetailsView } from './DetailsView';

/**
 * The cast lets a row carry just the fields that DetailsView reads. Each row gets 2 events and 1
 * mail, which explains the trailing 21 in the expected row texts.
 */
const row = (category: string, hours: number, period?: string): CategorySummaryRow =>
  ({ category, hours, period, eventCount: 2, mailCount: 1 }) as unknown as CategorySummaryRow;

const formatDuration = (hours: number) => `${hours} h`;
const formatPeriod = (key: string) => `Week of ${key}`;

describe('DetailsView', () => {
  it('lists one row per category with the total of the rows', () => {
    render(<DetailsView active rows={[row('Sales', 3), row('Focus', 1.5)]} formatDuration={formatDuration} formatPeriod={formatPeriod} />);
    // getByText matches an element by its own text nodes, so it finds the paragraph although the
    // amount sits in a nested strong. The textContent then includes it: 3 + 1.5 = 4.5.
    expect(screen.getByText('Total tracked time:').textContent).toBe('Total tracked time: 4.5 h');
    const cells = within(screen.getByRole('table')).getAllByRole('row').map((tableRow) => tableRow.textContent);
    // textContent joins cells without a separator, and the header counts as a row, so two
    // categories give three strings.
    expect(cells).toEqual(['CategoryTimeEventsMail', 'Sales3 h21', 'Focus1.5 h21']);
  });

  it('adds the period column when the rows are grouped', () => {
    render(<DetailsView active rows={[row('Sales', 3, '2026-03-02')]} formatDuration={formatDuration} formatPeriod={formatPeriod} />);
    expect(screen.getByRole('columnheader', { name: 'Period' })).toBeTruthy();
    expect(screen.getByText('Week of 2026-03-02')).toBeTruthy();
  });

  it('says that nothing matches without rows, and hides itself when another view is active', () => {
    const view = render(<DetailsView active rows={[]} formatDuration={formatDuration} formatPeriod={formatPeriod} />);
    expect(screen.getByText('No category time in the current selection')).toBeTruthy();
    view.rerender(<DetailsView active={false} rows={[]} formatDuration={formatDuration} formatPeriod={formatPeriod} />);
    // A hidden section leaves the accessibility tree, so it is found by its data attribute instead
    // of its role.
    const section = document.querySelector('[data-view="details"]')!;
    expect(section.classList.contains('is-hidden')).toBe(true);
  });
});
