// The fixed catalogue of workspace views and the six sections that group them.
// Settings defaults, the tab normalisers and the sidebar all read these tables.

export const allViewIds = [
  'overview',
  'graphs',
  'review',
  'insight-lab',
  'details',
  'timesheet',
  'calendar',
  'mail',
  'storage',
  'people',
  'attention',
  'focus',
  'forecast',
  'relationships',
  'workload',
  'meetings',
  'trends',
  'cleanup',
  'synchronization',
  'diagnostics',
  'help',
] as const;

export type TabViewId = (typeof allViewIds)[number];

/** Views outside the tab catalogue, opened directly by their section. */
export type DirectViewId = 'home' | 'my-insights' | 'settings';

export type NavigableViewId = TabViewId | DirectViewId;

export interface NavigationView {
  readonly id: TabViewId;
  readonly label: string;
}

const viewLabels: Readonly<Record<TabViewId, string>> = {
  overview: 'Overview',
  graphs: 'Charts',
  review: 'Review',
  'insight-lab': 'Insight Lab',
  details: 'Details',
  timesheet: 'Timesheet',
  calendar: 'Calendar',
  mail: 'Mail',
  storage: 'Storage',
  people: 'People',
  attention: 'Attention',
  focus: 'Focus',
  forecast: 'Forecast',
  relationships: 'Relationships',
  workload: 'Workload',
  meetings: 'Meetings',
  trends: 'Trends',
  cleanup: 'Cleanup',
  synchronization: 'Synchronization',
  diagnostics: 'Diagnostics',
  help: 'Help',
};

export const navigationViews: readonly NavigationView[] = Object.freeze(
  allViewIds.map((id) => Object.freeze({ id, label: viewLabels[id] })),
);

/** Every tab view except "graphs", which is offered only on request. */
export const defaultVisibleTabs: readonly TabViewId[] = Object.freeze(allViewIds.filter((id) => id !== 'graphs'));

export const navigationGroupIds = ['home', 'my-insights', 'explore', 'reports', 'advanced', 'settings'] as const;

export type NavigationGroupId = (typeof navigationGroupIds)[number];

export interface NavigationGroup {
  readonly id: NavigationGroupId;
  readonly label: string;
  /** The view a section without members opens. */
  readonly directView?: DirectViewId;
  /** The view a section with members opens when nothing better is remembered or configured. */
  readonly defaultView?: TabViewId;
  readonly members: readonly TabViewId[];
}

export const navigationGroups: readonly NavigationGroup[] = Object.freeze([
  Object.freeze({ id: 'home', label: 'Home', directView: 'home', members: Object.freeze([]) }),
  Object.freeze({ id: 'my-insights', label: 'My Insights', directView: 'my-insights', members: Object.freeze([]) }),
  Object.freeze({
    id: 'explore',
    label: 'Explore',
    defaultView: 'details',
    members: Object.freeze([
      'details',
      'calendar',
      'mail',
      'storage',
      'people',
      'attention',
      'focus',
      'forecast',
      'relationships',
      'workload',
      'meetings',
      'trends',
    ] as TabViewId[]),
  }),
  Object.freeze({ id: 'reports', label: 'Reports', defaultView: 'timesheet', members: Object.freeze(['timesheet'] as TabViewId[]) }),
  Object.freeze({
    id: 'advanced',
    label: 'Advanced',
    defaultView: 'overview',
    members: Object.freeze([
      'overview',
      'graphs',
      'review',
      'insight-lab',
      'cleanup',
      'synchronization',
      'diagnostics',
      'help',
    ] as TabViewId[]),
  }),
  Object.freeze({ id: 'settings', label: 'Settings', directView: 'settings', members: Object.freeze([]) }),
] as NavigationGroup[]);

const tabViewIdSet: ReadonlySet<string> = new Set(allViewIds);
const groupIdSet: ReadonlySet<string> = new Set(navigationGroupIds);

export function isTabView(id: unknown): id is TabViewId {
  return typeof id === 'string' && tabViewIdSet.has(id);
}

export function isNavigableView(id: unknown): id is NavigableViewId {
  return id === 'home' || id === 'my-insights' || id === 'settings' || isTabView(id);
}

export function isNavigationGroupId(id: unknown): id is NavigationGroupId {
  return typeof id === 'string' && groupIdSet.has(id);
}

/** The section that holds a view; any id no section claims belongs to "advanced". */
export function viewGroupId(viewId: string): NavigationGroupId {
  for (const group of navigationGroups) {
    if (group.directView === viewId || (group.members as readonly string[]).includes(viewId)) return group.id;
  }
  return 'advanced';
}

/** Heading text of a view; an id outside the catalogue is shown unchanged. */
export function viewTitle(viewId: string): string {
  if (viewId === 'home') return 'Home';
  if (viewId === 'my-insights') return 'My Insights';
  if (viewId === 'settings') return 'Settings';
  return isTabView(viewId) ? viewLabels[viewId] : viewId;
}
