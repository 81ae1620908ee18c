/*
 * Pins the metric catalogue: the row order, the completeness of the entries, some exact wording,
 * immutability, and the lookups by id and by card key. The first cases read the shared
 * `metricDefinitions` array directly, while the later ones go through the lookup functions that
 * search it. The attempted writes are expected to throw, so no case leaves the shared entries
 * changed and the cases do not depend on their order.
 */
import { capitalize, getMetricDefinition, metricDefinitionForCard, metricDefinitions, metricIds, metricValueTypeLabel } from './metricCatalog';

describe('metric catalogue', () => {
  it('holds the eleven metrics in the order of the KPI sheet', () => {
    expect(metricDefinitions.map((definition) => [definition.id, definition.displayName, definition.valueType, definition.drilldown])).toEqual([
      ['total-calculated-time', 'Total calculated time', 'calculated', 'Details'],
      ['meeting-calculated-time', 'Meeting time', 'calculated', 'Meetings'],
      ['mail-calculated-time', 'Mail time', 'calculated', 'Mail'],
      ['focus-capacity-window', 'Longest focus window', 'capacity', 'Focus'],
      ['category-completeness', 'Category completeness', 'calculated', 'Cleanup'],
      ['source-quality', 'Source quality', 'calculated', 'Diagnostics'],
      ['read-coverage', 'Read coverage', 'calculated', 'Diagnostics'],
      ['timesheet-calculated-time', 'Calculated timesheet time', 'calculated', 'Timesheet evidence'],
      ['timesheet-reported-time', 'Reported timesheet time', 'reported', 'Timesheet evidence'],
      ['working-capacity', 'Working capacity', 'capacity', 'Workload'],
      ['recurring-projected-person-time', 'Projected recurring person-time', 'projected', 'Meetings'],
    ]);
    // A Set drops repeats, so eleven entries with one repeated id would give 10 here against a
    // length of 11.
    expect(new Set(metricIds).size).toBe(metricDefinitions.length);
  });

  it('fills every field of every entry', () => {
    for (const definition of metricDefinitions) {
      for (const text of [definition.calculation, definition.formula, definition.rounding, definition.emptyState]) {
        // Trimming first makes a text of nothing but spaces count as empty.
        expect(text.trim()).not.toBe('');
      }
      for (const list of [definition.sourceFields, definition.filters, definition.assumptions, definition.coverageLimitations]) {
        expect(list.length).toBeGreaterThan(0);
      }
    }
  });

  it('keeps the texts word for word', () => {
    const definition = getMetricDefinition('recurring-projected-person-time');
    expect(definition.formula).toBe('average observed person-hours x projected annual occurrence rate');
    expect(definition.coverageLimitations).toEqual(['Requires at least three occurrences across at least 14 observed days.']);
    expect(definition.emptyState).toBe('Not enough recurrence evidence.');
    expect(getMetricDefinition('category-completeness').formula).toBe('categorized unique items / available unique items x 100');
  });

  it('cannot be changed by a caller', () => {
    const definition = getMetricDefinition('total-calculated-time');
    // Writing to a frozen object throws only in strict mode, which module code has. In sloppy code
    // the write would be ignored silently and this expectation would fail.
    expect(() => {
      (definition as { displayName: string }).displayName = 'Changed';
    }).toThrow(TypeError);
    // Freezing the entry does not reach the arrays inside it, so a list and the outer table are
    // each tried separately.
    expect(() => (definition.sourceFields as string[]).push('Extra')).toThrow(TypeError);
    expect(() => (metricDefinitions as unknown as unknown[]).pop()).toThrow(TypeError);
  });

  it('finds an entry by id and refuses an unknown id', () => {
    // `toBe` compares identity: the lookup hands out the shared entry itself, not a copy.
    expect(getMetricDefinition('total-calculated-time')).toBe(metricDefinitions[0]);
    expect(() => getMetricDefinition('nope')).toThrow('Unknown KPI definition: nope');
  });

  it.each([
    ['largest', undefined, 'total-calculated-time'],
    ['total', undefined, 'total-calculated-time'],
    ['meetings', undefined, 'meeting-calculated-time'],
    ['mail', undefined, 'mail-calculated-time'],
    ['focus', undefined, 'focus-capacity-window'],
    ['people', undefined, 'total-calculated-time'],
    ['constructor', undefined, 'total-calculated-time'],
    ['mail', 'read-coverage', 'read-coverage'],
  ])('card %s with metric %s explains %s', (cardKey, metricId, expected) => {
    // The "constructor" row guards against names every plain object inherits, "people" shows the
    // fallback for a card without a metric, and the last row shows an explicit metric id winning
    // over the card key.
    expect(metricDefinitionForCard(cardKey, metricId).id).toBe(expected);
  });

  it.each([
    ['calculated', 'Calculated'],
    ['capacity', 'Capacity'],
    ['reported', 'Reported'],
    ['projected', 'Projected'],
  ])('labels the value type %s as %s', (type, label) => {
    expect(metricValueTypeLabel(type)).toBe(label);
  });

  it('capitalizes only the first character', () => {
    expect(capitalize('read coverage')).toBe('Read coverage');
    expect(capitalize('')).toBe('');
  });
});
