// The overview dashboard's fixed widget set, the profiles that choose among the widgets, and the
// guided tour. Built-in profiles are rebuilt on every normalisation so a stored copy can never
// change them.

export type DashboardWidgetId =
  | 'executive' | 'workload' | 'categories' | 'comparison' | 'activity' | 'accounts' | 'changes'
  | 'attention' | 'focus' | 'mail-folders' | 'timeline' | 'flagged' | 'treemap' | 'capacity'
  | 'meeting-load' | 'meeting-format' | 'trends' | 'category-share' | 'source' | 'category-bars'
  | 'movers' | 'quality' | 'source-quality' | 'targets' | 'billable' | 'context' | 'health' | 'rules';

/**
 * A catalogue entry starts as 'standard' or 'wide'; 'compact' can come only from a stored profile,
 * since no built-in row or fallback yields it.
 */
export type DashboardWidgetSize = 'compact' | 'standard' | 'wide';
/**
 * 'always' is what dashboardWidgetCondition returns when a profile holds no usable entry, so
 * profiles need not store it.
 */
export type DashboardWidgetCondition = 'always' | 'calendar' | 'mail' | 'billable';
export type DashboardDensity = 'compact' | 'full';

/**
 * Frozen as the catalogue is built, so a size chosen in a profile has to live in that profile's
 * widgetSizes, never here.
 */
export interface DashboardWidget {
  id: DashboardWidgetId;
  label: string;
  group: string;
  defaultSize: 'standard' | 'wide';
}

/**
 * After normalizeDashboardProfile, widgetOrder holds each catalogue id exactly once, hiddenWidgets
 * holds known ids without repeats, widgetSizes has an entry for every widget, and widgetConditions
 * stays sparse. Other profiles may break these rules, which is why the readers further down check
 * what they find.
 */
export interface DashboardProfile {
  id: string;
  name: string;
  builtIn: boolean;
  density: DashboardDensity;
  widgetOrder: string[];
  hiddenWidgets: string[];
  widgetSizes: Record<string, DashboardWidgetSize>;
  widgetConditions: Record<string, DashboardWidgetCondition>;
  createdAt: string;
  updatedAt: string;
}

/**
 * Each row is id, label, group and default size. The compiler rejects an id outside
 * DashboardWidgetId but does not notice one that was left out, so a new id in the union needs its
 * row added by hand. Moving a row also changes the order in which normalisation appends widgets
 * that a stored profile does not list.
 */
const catalogueRows: [DashboardWidgetId, string, string, 'standard' | 'wide'][] = [
  ['executive', 'Executive snapshot', 'Summary', 'wide'],
  ['workload', 'Workload over time', 'Time', 'wide'],
  ['categories', 'Category by source', 'Categories', 'wide'],
  ['comparison', 'Current vs previous', 'Trends', 'standard'],
  ['activity', 'Activity profile', 'Categories', 'standard'],
  ['accounts', 'Sources and accounts', 'Sources', 'wide'],
  ['changes', 'What changed', 'Insights', 'standard'],
  ['attention', 'Attention needed', 'Insights', 'standard'],
  ['focus', 'Focus and interruptions', 'Focus', 'standard'],
  ['mail-folders', 'Folder workload map', 'Mail', 'wide'],
  ['timeline', 'Daily workload timeline', 'Time', 'wide'],
  ['flagged', 'Flagged mail', 'Mail', 'standard'],
  ['treemap', 'Time distribution treemap', 'Categories', 'standard'],
  ['capacity', 'Capacity', 'Focus', 'standard'],
  ['meeting-load', 'Meeting load', 'Meetings', 'standard'],
  ['meeting-format', 'Meeting format', 'Meetings', 'standard'],
  ['trends', 'Category trend sparklines', 'Trends', 'wide'],
  ['category-share', 'Category share', 'Categories', 'standard'],
  ['source', 'Source split', 'Sources', 'standard'],
  ['category-bars', 'Top category bars', 'Categories', 'standard'],
  ['movers', 'Biggest movers', 'Trends', 'standard'],
  ['quality', 'Quality bars', 'Quality', 'standard'],
  ['source-quality', 'Source quality', 'Quality', 'standard'],
  ['targets', 'Target variance', 'Planning', 'standard'],
  ['billable', 'Billable dashboard', 'Planning', 'standard'],
  ['context', 'Current scan context', 'Sources', 'standard'],
  ['health', 'Category health', 'Quality', 'standard'],
  ['rules', 'Rule recommendations', 'Quality', 'wide'],
];

/** In catalogue order, which is also the default widget order and the default `overviewSectionOrder`. */
export const dashboardWidgetCatalogue: readonly DashboardWidget[] = Object.freeze(
  catalogueRows.map(([id, label, group, defaultSize]) => Object.freeze({ id, label, group, defaultSize })),
);

export const dashboardWidgetIds: readonly DashboardWidgetId[] = Object.freeze(dashboardWidgetCatalogue.map((widget) => widget.id));

/**
 * Typed as a set of plain strings so that isDashboardWidgetId can test arbitrary text without a
 * cast. It must be initialised before builtInDashboardProfiles, whose construction already calls
 * that check while the module loads.
 */
const catalogueIdSet: ReadonlySet<string> = new Set(dashboardWidgetIds);
/**
 * Has to repeat the members of DashboardWidgetCondition. Being typed as strings, it is not tied to
 * the union by the compiler, and a condition missing here would be dropped on normalisation and
 * read as 'always'.
 */
const WIDGET_CONDITIONS: readonly string[] = ['always', 'calendar', 'mail', 'billable'];

export function isDashboardWidgetId(value: unknown): value is DashboardWidgetId {
  return typeof value === 'string' && catalogueIdSet.has(value);
}

/**
 * A constant rather than the current time, so built-ins rebuilt on every normalisation come out
 * equal each time.
 */
const BUILT_IN_TIMESTAMP = '2026-09-28T00:00:00.000Z';

/**
 * Each row is id, name, visible widgets and widgets forced to 'wide'. Whatever the third column
 * omits is hidden: 'balanced' lists 12 of the 28 widgets, so 16 end up in hiddenWidgets. A widget
 * added to the catalogue therefore stays hidden in all of these profiles until it is listed here.
 */
const builtInRows: [string, string, DashboardWidgetId[], DashboardWidgetId[]][] = [
  ['balanced', 'Balanced', ['executive', 'workload', 'categories', 'comparison', 'accounts', 'changes', 'attention', 'focus', 'meeting-load', 'trends', 'quality', 'billable'], []],
  ['meetings', 'Meeting focus', ['executive', 'workload', 'comparison', 'focus', 'timeline', 'capacity', 'meeting-load', 'meeting-format', 'trends'], ['meeting-load', 'meeting-format']],
  ['mail', 'Mail focus', ['executive', 'workload', 'accounts', 'attention', 'mail-folders', 'flagged', 'source', 'movers', 'quality', 'source-quality'], ['mail-folders']],
  ['billable', 'Billable focus', ['executive', 'categories', 'comparison', 'trends', 'category-bars', 'targets', 'billable'], ['billable', 'targets']],
  ['focus', 'Focus and capacity', ['executive', 'workload', 'attention', 'focus', 'timeline', 'capacity', 'meeting-load'], ['focus', 'capacity']],
  ['trends', 'Trends and planning', ['executive', 'workload', 'comparison', 'trends', 'movers', 'targets', 'category-share'], ['trends', 'movers']],
];

/**
 * These ids are reserved: normalizeDashboardProfiles drops any stored profile that uses one, so
 * adding a row also claims its id from users' own profiles.
 */
export const builtInDashboardProfileIds: readonly string[] = Object.freeze(builtInRows.map(([id]) => id));

export function isBuiltInDashboardProfileId(id: unknown): boolean {
  return typeof id === 'string' && builtInDashboardProfileIds.includes(id);
}

/**
 * Turns a list of visible widgets into the stored form, which records the hidden ones. An id that
 * is not in the catalogue has no effect in either list, because both are only consulted while
 * walking the catalogue.
 */
export function builtInDashboardProfile(
  id: string,
  name: string,
  visibleWidgetIds: readonly string[],
  wideWidgetIds: readonly string[],
): DashboardProfile {
  const visible = new Set(visibleWidgetIds);
  const wide = new Set(wideWidgetIds);
  const widgetSizes: Record<string, DashboardWidgetSize> = {};
  // Writes a size for every widget, because normalisation reads a missing one as 'standard' and
  // would lose the catalogue's 'wide'. The list can only widen: in 'meetings', 'meeting-load' goes
  // from standard to wide, while 'executive' is wide without being named.
  for (const widget of dashboardWidgetCatalogue) widgetSizes[widget.id] = wide.has(widget.id) ? 'wide' : widget.defaultSize;
  return {
    id,
    name,
    builtIn: true,
    density: 'compact',
    widgetOrder: [...dashboardWidgetIds],
    hiddenWidgets: dashboardWidgetIds.filter((widgetId) => !visible.has(widgetId)),
    widgetSizes,
    widgetConditions: {},
    createdAt: BUILT_IN_TIMESTAMP,
    updatedAt: BUILT_IN_TIMESTAMP,
  };
}

/**
 * Builds new, unfrozen objects on each call, so callers may edit the result without touching the
 * shared constant or each other's copies.
 */
function freshBuiltInProfiles(): DashboardProfile[] {
  return builtInRows.map(([id, name, visible, wide]) => normalizeDashboardProfile(builtInDashboardProfile(id, name, visible, wide)));
}

/**
 * Object.freeze reaches only one level, so the two arrays and two records are frozen separately
 * before the profile. Their own values are strings, so nothing deeper remains changeable.
 */
function deepFreezeProfile(profile: DashboardProfile): DashboardProfile {
  Object.freeze(profile.widgetOrder);
  Object.freeze(profile.hiddenWidgets);
  Object.freeze(profile.widgetSizes);
  Object.freeze(profile.widgetConditions);
  return Object.freeze(profile);
}

/** Frozen: copy one (or call `normalizeDashboardProfiles`) before placing it in an editable record. */
export const builtInDashboardProfiles: readonly DashboardProfile[] = Object.freeze(freshBuiltInProfiles().map(deepFreezeProfile));

/**
 * Arrays and null also have typeof 'object', so both are excluded before any field is read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Keeps the first occurrence of each known id in stored order: ['trends', 'unknown', 'focus',
 * 'trends'] gives ['trends', 'focus']. Anything but an array counts as an empty list.
 */
function catalogueIdsOf(value: unknown): DashboardWidgetId[] {
  if (!Array.isArray(value)) return [];
  return [...new Set(value.filter(isDashboardWidgetId))];
}

/**
 * Only own properties count, so a key such as 'constructor' does not return what plain objects
 * inherit.
 */
function ownValue(record: unknown, key: string): unknown {
  return isRecord(record) && Object.hasOwn(record, key) ? record[key] : undefined;
}

/**
 * Accepts any value without throwing and returns new containers. The id, name, builtIn flag and
 * timestamps pass through unchecked despite the return type; normalizeDashboardProfiles checks the
 * id beforehand and the name afterwards.
 */
export function normalizeDashboardProfile(profile: unknown): DashboardProfile {
  const stored = isRecord(profile) ? profile : {};
  const storedOrder = catalogueIdsOf(stored.widgetOrder);
  const widgetSizes: Record<string, DashboardWidgetSize> = {};
  for (const widgetId of dashboardWidgetIds) {
    const size = ownValue(stored.widgetSizes, widgetId);
    widgetSizes[widgetId] = size === 'compact' || size === 'wide' ? size : 'standard';
  }
  const widgetConditions: Record<string, DashboardWidgetCondition> = {};
  if (isRecord(stored.widgetConditions)) {
    // Entries with an unknown widget or condition are left out rather than replaced, since an
    // absent entry already means 'always'.
    for (const [widgetId, condition] of Object.entries(stored.widgetConditions)) {
      if (isDashboardWidgetId(widgetId) && typeof condition === 'string' && WIDGET_CONDITIONS.includes(condition)) {
        widgetConditions[widgetId] = condition as DashboardWidgetCondition;
      }
    }
  }
  // The spread comes first so that the cleaned fields override the stored ones. A stored order of
  // ['trends', 'focus'] keeps those two in front and gains the other 26 ids in catalogue order, so
  // a widget unknown to an old profile appears at the end and is visible.
  return {
    ...(stored as unknown as DashboardProfile),
    density: stored.density === 'full' ? 'full' : 'compact',
    widgetOrder: [...storedOrder, ...dashboardWidgetIds.filter((widgetId) => !storedOrder.includes(widgetId))],
    hiddenWidgets: catalogueIdsOf(stored.hiddenWidgets),
    widgetSizes,
    widgetConditions,
  };
}

/** The list the settings keep: the six built-ins, fresh, then the user's own profiles in stored order. */
export function normalizeDashboardProfiles(value: unknown): DashboardProfile[] {
  const stored = Array.isArray(value) ? value : [];
  // A profile without a text id cannot be chosen or edited, and a repeated id would shadow the first.
  const ids = new Set<string>();
  // The filter fills ids as it goes, so the first of two profiles with one id is kept. Profiles
  // with a built-in id are dropped, because fresh built-ins take their place.
  const custom = stored.filter((profile) => {
    if (!isRecord(profile) || typeof profile.id !== 'string' || profile.id.trim() === '') return false;
    if (isBuiltInDashboardProfileId(profile.id) || ids.has(profile.id)) return false;
    ids.add(profile.id);
    return true;
  });
  return [
    ...freshBuiltInProfiles(),
    ...custom.map((profile) => {
      const normalized = normalizeDashboardProfile(profile);
      // The type promises a name, but the stored value may lack one, and then the id is shown
      // instead.
      return typeof normalized.name === 'string' ? normalized : { ...normalized, name: normalized.id };
    }),
  ];
}

export interface DashboardWidgetContext {
  includeCalendar: boolean;
  includeMail: boolean;
  billableRulesText: string;
}

/**
 * Checks the value again so that a profile that was never normalised still gives a valid
 * condition.
 */
export function dashboardWidgetCondition(profile: DashboardProfile, widgetId: string): DashboardWidgetCondition {
  const condition = ownValue(profile.widgetConditions, widgetId);
  return typeof condition === 'string' && WIDGET_CONDITIONS.includes(condition) ? (condition as DashboardWidgetCondition) : 'always';
}

export function isDashboardWidgetShown(profile: DashboardProfile, widgetId: string, context: DashboardWidgetContext): boolean {
  // Hiding wins over any condition; a condition can only hide a widget further, never bring it
  // back.
  if (profile.hiddenWidgets.includes(widgetId)) return false;
  switch (dashboardWidgetCondition(profile, widgetId)) {
    case 'calendar':
      return context.includeCalendar;
    case 'mail':
      return context.includeMail;
    case 'billable':
      // Text made only of spaces or line breaks counts as no rules, and so does a null that slips
      // past the type.
      return String(context.billableRulesText ?? '').trim() !== '';
    default:
      return true;
  }
}

/**
 * Same fallback as in normalizeDashboardProfile: an absent or unknown size reads as 'standard',
 * without looking at the catalogue default.
 */
export function dashboardWidgetSize(profile: DashboardProfile, widgetId: string): DashboardWidgetSize {
  const size = ownValue(profile.widgetSizes, widgetId);
  return size === 'compact' || size === 'wide' ? size : 'standard';
}

export interface GuidedTourStep {
  title: string;
  view: string;
  text: string;
}

/**
 * Array order is tour order, and the heading takes its total from the length, so adding a step
 * needs no other change here. The map freezes each step, as freezing the array alone would leave
 * them editable.
 */
export const guidedTourSteps: readonly GuidedTourStep[] = Object.freeze([
  {
    title: 'Choose the period',
    view: 'overview',
    text: 'Use the left filter to choose dates, accounts, activity types, category, and summary grouping before reading data.',
  },
  {
    title: 'Read and monitor',
    view: 'synchronization',
    text: 'Read Data clears the visible result while each active account reports progress. Synchronization can be paused between provider requests or cancelled per account.',
  },
  {
    title: 'Understand the overview',
    view: 'overview',
    text: 'Dashboard profiles change emphasis without deleting information. Open a chart or row to move from summary to supporting detail.',
  },
  {
    title: 'Review reported time',
    view: 'timesheet',
    text: 'Timesheet turns calendar and mail evidence into a daily report that can be corrected, approved, printed, compared, and exported.',
  },
  {
    title: 'Check quality and support',
    view: 'diagnostics',
    text: 'Diagnostics explains source coverage and warnings. Help can create an anonymized support ZIP and check for optional updates.',
  },
].map((step) => Object.freeze(step)));

/** Heading of the tour dialog for a step counted from 0. */
export function guidedTourHeading(stepIndex: number): string {
  // Index 0 gives "Guided tour · 1 of 5". The index is not limited here, so callers must stay
  // within 0 to 4.
  return `Guided tour · ${stepIndex + 1} of ${guidedTourSteps.length}`;
}
