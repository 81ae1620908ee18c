// The fixed catalogue behind every headline number: what kind of value it is, how it is
// calculated and what limits it. Views, reports and the workbook show these texts as they stand;
// the catalogue computes nothing itself.

export type MetricValueType = 'calculated' | 'capacity' | 'reported' | 'projected';

/**
 * One catalogue entry. The texts are prose for the reader: nothing in this module evaluates
 * `formula` or tests a selection against `filters`, so changing how a number is really calculated
 * means updating its texts here by hand.
 */
export interface MetricDefinition {
  /**
   * A plain string, so an entry returned by a lookup does not narrow to `MetricId`. The ids are
   * held to that union where the table is written, through `satisfies`.
   */
  id: string;
  displayName: string;
  /**
   * Also the source of the displayed label: `metricValueTypeLabel` only capitalizes this word, so
   * a new kind has to read well as a label.
   */
  valueType: MetricValueType;
  calculation: string;
  /**
   * Readable notation, with "x" for multiplication, not an expression to be parsed. The tests
   * compare some of these texts character by character.
   */
  formula: string;
  /**
   * `readonly` stops a `push` at compile time, and `freezeDefinition` stops it at run time for a
   * caller that casts the type away.
   */
  sourceFields: readonly string[];
  filters: readonly string[];
  /**
   * What the calculation takes for granted about its input, for example that configured mail
   * minutes stand for effort. Gaps in the data itself belong in `coverageLimitations`.
   */
  assumptions: readonly string[];
  /**
   * Describes rounding done elsewhere. Editing this text changes no number.
   */
  rounding: string;
  /**
   * Reasons a correctly calculated value can still mislead. Missing calendar items, for example,
   * make the longest focus window look larger than it was.
   */
  coverageLimitations: readonly string[];
  /**
   * The meaning of "nothing" differs by metric: meeting time shows zero, category completeness
   * shows N/A, and read coverage is unavailable. One shared wording would therefore be wrong for
   * some entries.
   */
  emptyState: string;
  /**
   * Display text, not a unique key: "Meetings", "Diagnostics" and "Timesheet evidence" each serve
   * two entries, so a metric cannot be found back from it.
   */
  drilldown: string;
}

/**
 * A new metric needs its id here as well as an entry in the table, because `satisfies` rejects an
 * entry whose id is not listed. The reverse is not checked by the compiler: an id listed here
 * without an entry still compiles, and `getMetricDefinition` throws for it at run time.
 */
export type MetricId =
  | 'total-calculated-time'
  | 'meeting-calculated-time'
  | 'mail-calculated-time'
  | 'focus-capacity-window'
  | 'category-completeness'
  | 'source-quality'
  | 'read-coverage'
  | 'timesheet-calculated-time'
  | 'timesheet-reported-time'
  | 'working-capacity'
  | 'recurring-projected-person-time';

/**
 * Freezes the given entry in place and returns the same object, which lets the table pass it
 * straight to `map`. Both steps are needed because `Object.freeze` is shallow: with only the entry
 * frozen, `sourceFields.push` would still succeed.
 */
function freezeDefinition(definition: MetricDefinition): MetricDefinition {
  // Goes by the kind of value instead of by field name, so a list field added later is frozen
  // without a change here. One level is enough while the lists hold strings; a list of objects
  // would leave those objects writable.
  for (const value of Object.values(definition)) if (Array.isArray(value)) Object.freeze(value);
  // From here on fields cannot be replaced, added or deleted. The returned type does not say so:
  // the compiler still accepts an assignment to `displayName`, which then throws a TypeError in
  // strict code.
  return Object.freeze(definition);
}

/** In the row order of the workbook's KPI sheet. */
export const metricDefinitions: readonly MetricDefinition[] = Object.freeze(([
  {
    id: 'total-calculated-time',
    displayName: 'Total calculated time',
    valueType: 'calculated',
    calculation: 'Adds allocated calendar duration, preparation time, configured mail time, and manual adjustments for the current selection.',
    formula: 'allocated calendar hours + preparation hours + allocated mail hours + manual adjustments',
    sourceFields: ['Event start and end', 'All-day status', 'Mail timestamp and direction', 'Resolved categories', 'Manual adjustments'],
    filters: ['Period', 'Account', 'Category', 'Calendar/mail inclusion', 'Mail direction', 'Event and mail inclusion settings'],
    assumptions: ['Mail time uses configured minutes rather than measured screen time.', 'Full multi-category allocation can assign the complete item time to every category.'],
    rounding: 'Calculated with fractional hours and formatted using the selected duration format.',
    coverageLimitations: ['Limited scans or provider warnings can omit activity.', 'Overlapping activities are not automatically treated as duplicate time.'],
    emptyState: 'Shows no value when no included activity contributes time.',
    drilldown: 'Details',
  },
  {
    id: 'meeting-calculated-time',
    displayName: 'Meeting time',
    valueType: 'calculated',
    calculation: 'Sums included calendar duration, configured preparation time, and manual event adjustments.',
    formula: 'working calendar duration + preparation time + manual event adjustment',
    sourceFields: ['Event start and end', 'All-day status', 'Preparation override', 'Manual event adjustment'],
    filters: ['Period', 'Account', 'Category', 'Show As', 'Importance', 'Meeting mode', 'Private/holiday exclusions'],
    assumptions: ['All-day events use configured working days and hours.', 'Preparation is added once per included event.'],
    rounding: 'Calculated in fractional hours and formatted at display time.',
    coverageLimitations: ['Only calendar items present in the loaded dataset are included.'],
    emptyState: 'Shows zero when calendar is included but no event contributes time.',
    drilldown: 'Meetings',
  },
  {
    id: 'mail-calculated-time',
    displayName: 'Mail time',
    valueType: 'calculated',
    calculation: 'Applies the configured received and sent mail-time assumptions, item overrides, and manual adjustments.',
    formula: 'included received mail x received minutes + included sent mail x sent minutes + adjustments',
    sourceFields: ['Mail timestamp', 'Direction', 'Conversation key', 'Resolved categories', 'Time override'],
    filters: ['Period', 'Account', 'Category', 'Mail direction', 'Folder scope', 'Importance and spam settings'],
    assumptions: ['Mail time is an estimate, not measured reading or composing time.', 'Per-conversation mode assigns time only once per conversation/category/period.'],
    rounding: 'Calculated in fractional hours and formatted at display time.',
    coverageLimitations: ['Only messages present in the loaded dataset are included.'],
    emptyState: 'Shows zero when mail is included but no message contributes time.',
    drilldown: 'Mail',
  },
  {
    id: 'focus-capacity-window',
    displayName: 'Longest focus window',
    valueType: 'capacity',
    calculation: 'Finds the largest calendar gap inside configured working hours after included timed events are placed on the day.',
    formula: 'maximum positive gap between clipped calendar blocks',
    sourceFields: ['Event start and end', 'Working days', 'Working-hours start and end'],
    filters: ['Period', 'Account', 'Calendar inclusion and event filters'],
    assumptions: ['A calendar gap represents available capacity, not verified focused work.', 'Mail interruptions are not placed on the focus timeline.'],
    rounding: 'Calculated in minutes and formatted using the selected duration format.',
    coverageLimitations: ['Missing calendar items can overstate available focus capacity.'],
    emptyState: 'Unavailable when no working-day calendar context exists.',
    drilldown: 'Focus',
  },
  {
    id: 'category-completeness',
    displayName: 'Category completeness',
    valueType: 'calculated',
    calculation: 'Measures the share of available activity records that resolve to at least one category after aliases and rules.',
    formula: 'categorized unique items / available unique items x 100',
    sourceFields: ['Source categories or labels', 'Category aliases', 'Category rules'],
    filters: ['Loaded dataset and current activity-type scope'],
    assumptions: ['A category being present does not prove that it is correct.'],
    rounding: 'Rounded to the nearest whole percentage.',
    coverageLimitations: ['Does not measure whether the provider read was complete.'],
    emptyState: 'N/A when that activity type has no available records.',
    drilldown: 'Cleanup',
  },
  {
    id: 'source-quality',
    displayName: 'Source quality',
    valueType: 'calculated',
    calculation: 'Applies fixed provenance scores to the category signal available on each included source item and weights them by item count.',
    formula: 'sum(item provenance score) / included unique items',
    sourceFields: ['Source type', 'Native category/label/folder fallback', 'Resolved category'],
    filters: ['Current included events and messages'],
    assumptions: ['The provenance score is a product heuristic, not measured provider accuracy.'],
    rounding: 'Rounded to the nearest whole percentage.',
    coverageLimitations: ['A strong category signal does not prove complete source coverage.'],
    emptyState: 'N/A when no activity item is included.',
    drilldown: 'Diagnostics',
  },
  {
    id: 'read-coverage',
    displayName: 'Read coverage',
    valueType: 'calculated',
    calculation: 'Compares records available in the loaded local dataset with records included by the current period, account, activity and category filters.',
    formula: 'available records, included records, and excluded records shown separately',
    sourceFields: ['Loaded event/message records', 'Read diagnostics', 'Scan-cap and provider-warning state'],
    filters: ['Period', 'Account', 'Activity type', 'Category and direction'],
    assumptions: ["Available records describe the local loaded dataset, not necessarily the provider's entire mailbox or calendar."],
    rounding: 'Record counts are whole numbers; category coverage is a whole percentage.',
    coverageLimitations: ['Provider quotas, permissions, scan caps, and warnings can reduce available records.'],
    emptyState: 'Unavailable until data has been read or restored.',
    drilldown: 'Diagnostics',
  },
  {
    id: 'timesheet-calculated-time',
    displayName: 'Calculated timesheet time',
    valueType: 'calculated',
    calculation: 'Builds source-derived daily time from included calendar and mail evidence before user corrections.',
    formula: 'calendar duration + preparation + mail assumptions + adjustments - unapproved overlaps',
    sourceFields: ['Included events/messages', 'Rounding interval', 'Overlap approval', 'Manual adjustments'],
    filters: ['Timesheet period', 'Account', 'Category', 'Calendar/received/sent scope'],
    assumptions: ['Configured mail minutes estimate effort.', 'Unapproved calendar overlap is excluded.'],
    rounding: 'Source time is rounded using the configured timesheet interval.',
    coverageLimitations: ['Missing source records remain missing until manually added or read again.'],
    emptyState: 'Zero when no included evidence exists for the day or period.',
    drilldown: 'Timesheet evidence',
  },
  {
    id: 'timesheet-reported-time',
    displayName: 'Reported timesheet time',
    valueType: 'reported',
    calculation: 'Uses calculated time after configured rounding, then applies user edits, exclusions and manual rows.',
    formula: 'rounded calculated time + user corrections + manual entries',
    sourceFields: ['Calculated timesheet entries', 'Reported-minute overrides', 'Manual entries', 'Included flag'],
    filters: ['Timesheet period and activity scope'],
    assumptions: ['Reported time is a user-reviewed statement, not an immutable source fact.'],
    rounding: 'Stored and displayed in minutes using the selected duration format.',
    coverageLimitations: ['Accuracy depends on review and correction of missing evidence.'],
    emptyState: 'Zero until source evidence or manual rows are included.',
    drilldown: 'Timesheet evidence',
  },
  {
    id: 'working-capacity',
    displayName: 'Working capacity',
    valueType: 'capacity',
    calculation: 'Uses configured working days and daily working hours for the selected period.',
    formula: 'working days in period x configured hours per working day',
    sourceFields: ['Working days', 'Working-hours start and end', 'Expected daily hours'],
    filters: ['Selected period'],
    assumptions: ['Configured availability is not proof of productive capacity or actual attendance.'],
    rounding: 'Calculated in minutes/hours and formatted using the selected duration format.',
    coverageLimitations: ['Public holidays and leave affect capacity only when represented by configuration or included data.'],
    emptyState: 'Zero when the period has no configured working day.',
    drilldown: 'Workload',
  },
  {
    id: 'recurring-projected-person-time',
    displayName: 'Projected recurring person-time',
    valueType: 'projected',
    calculation: 'Projects observed recurring meeting time and participant count to an annual rate after minimum recurrence evidence is met.',
    formula: 'average observed person-hours x projected annual occurrence rate',
    sourceFields: ['Recurring event subject', 'Occurrence dates', 'Event duration', 'Attendee count or configured default'],
    filters: ['Current calendar and event filters'],
    assumptions: ['Future recurrence follows the observed cadence.', 'Missing attendee counts use the configured default participant count.'],
    rounding: 'Projection uses fractional occurrences/hours and is formatted at display time.',
    coverageLimitations: ['Requires at least three occurrences across at least 14 observed days.'],
    emptyState: 'Not enough recurrence evidence.',
    drilldown: 'Meetings',
  },
] satisfies (MetricDefinition & { id: MetricId })[]).map(freezeDefinition));

/**
 * Derived from the table, so order and length follow it without a second list to maintain. The
 * cast restores what the `MetricDefinition` type widened to string, and it holds because
 * `satisfies` checked each id. This runs while the module loads, so it must stay below the table.
 */
export const metricIds: readonly MetricId[] = Object.freeze(metricDefinitions.map((definition) => definition.id as MetricId));

/**
 * Accepts any string, so ids that come from outside the type system can be passed and are checked
 * at run time. The result is the shared frozen entry; a caller that needs a variant has to build
 * its own copy, and a spread copy still shares the frozen lists.
 */
export function getMetricDefinition(id: string): MetricDefinition {
  // Exact, case-sensitive match that stops at the first hit, so a second entry with the same id
  // would never be found. The uniqueness of the ids is checked only by the tests.
  const definition = metricDefinitions.find((entry) => entry.id === id);
  // Fails at the lookup, with the id in the message, instead of letting an undefined definition
  // surface later in whatever displays it.
  if (!definition) throw new Error(`Unknown KPI definition: ${id}`);
  return definition;
}

/**
 * Maps card keys to metrics, and several keys may share one, as "total" and "largest" do. The
 * compiler checks the metric ids on the right but not the keys on the left: a mistyped key goes
 * unnoticed and its card explains total calculated time.
 */
const CARD_METRICS: Record<string, MetricId> = {
  total: 'total-calculated-time',
  largest: 'total-calculated-time',
  meetings: 'meeting-calculated-time',
  mail: 'mail-calculated-time',
  focus: 'focus-capacity-window',
};

/**
 * An explicit metric id takes precedence: ("mail", "read-coverage") gives read coverage, while
 * ("mail") alone gives mail time. The two inputs differ in strictness, as an unknown card key
 * falls back to total calculated time but an unknown metric id throws.
 */
export function metricDefinitionForCard(cardKey: string, metricId?: string): MetricDefinition {
  // A truthiness test, so an empty metric id counts as none given and the card key decides.
  if (metricId) return getMetricDefinition(metricId);
  // Only own keys count. Reading "constructor" from a plain object yields an inherited function,
  // so a simple `??` fallback would not apply, and the lookup would throw on that function instead
  // of returning the default.
  return getMetricDefinition(Object.hasOwn(CARD_METRICS, cardKey) ? CARD_METRICS[cardKey] : 'total-calculated-time');
}

/**
 * Changes the first character and leaves the rest as it is: "read coverage" becomes "Read
 * coverage", and capitals further on are not lowered. `toUpperCase` ignores the user's locale, so
 * the labels are the same everywhere.
 */
export function capitalize(text: string): string {
  // `charAt` takes one UTF-16 unit, so a first character stored as a surrogate pair stays
  // unchanged. An empty text is returned as it came.
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}

/** "Calculated", "Capacity", "Reported", "Projected". */
export function metricValueTypeLabel(type: string): string {
  // Built from the value instead of a lookup table, so a new `MetricValueType` gets its label
  // without a change here. A text outside the union is capitalized too, not refused.
  return capitalize(type);
}
