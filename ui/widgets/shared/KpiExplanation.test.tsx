// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { KpiExplanation } from './KpiExplanation';
import { MetricValueTypeBadge } from './MetricValueTypeBadge';

describe('KpiExplanation', () => {
  it('explains a metric with the catalogue texts', () => {
    render(<KpiExplanation metricId="total-calculated-time" />);
    const details = document.querySelector('details')!;
    // The disclosure starts closed, yet its content is already in the document, so the queries
    // below work without opening it.
    expect(details.open).toBe(false);
    expect(details.querySelector('summary')!.textContent).toBe(' Why this number?');
    expect(screen.getByText('Total calculated time')).toBeTruthy();
    // The text query matches the whole text of an element, so the rounding text, which also begins
    // with "Calculated", does not collide with the badge.
    expect(screen.getByText('Calculated').className).toContain('metric-value-type-calculated');
    // Pairs each term with the text of the element right after it, so a missing, extra or wrongly
    // matched entry fails the comparison.
    const terms = Object.fromEntries([...details.querySelectorAll('dt')].map((term) => [term.textContent, term.nextElementSibling?.textContent]));
    // Source fields and filters are lists joined with semicolons; assumptions and coverage limits
    // are sentences joined with spaces, the empty state coming last.
    expect(terms).toEqual({
      Formula: 'allocated calendar hours + preparation hours + allocated mail hours + manual adjustments',
      'Source fields': 'Event start and end; All-day status; Mail timestamp and direction; Resolved categories; Manual adjustments',
      Filters: 'Period; Account; Category; Calendar/mail inclusion; Mail direction; Event and mail inclusion settings',
      Assumptions:
        'Mail time uses configured minutes rather than measured screen time. Full multi-category allocation can assign the complete item time to every category.',
      Rounding: 'Calculated with fractional hours and formatted using the selected duration format.',
      'Coverage and empty state':
        'Limited scans or provider warnings can omit activity. Overlapping activities are not automatically treated as duplicate time. Shows no value when no included activity contributes time.',
    });
    expect(details.querySelector('small')!.textContent).toBe('Related view: Details');
  });

  it('shows nothing for an id outside the catalogue', () => {
    const { container } = render(<KpiExplanation metricId="made-up" />);
    // The component returns null for such an id, so not even an empty disclosure is left.
    expect(container.innerHTML).toBe('');
  });

  it.each([
    ['calculated', 'Calculated'],
    ['capacity', 'Capacity'],
    ['reported', 'Reported'],
    ['projected', 'Projected'],
  ])('badges %s as %s', (type, label) => {
    render(<MetricValueTypeBadge type={type} />);
    // The whole class string is compared, so the type must appear in it unchanged.
    expect(screen.getByText(label).className).toBe(`metric-value-type-badge metric-value-type-${type}`);
  });
});
