/** How each view's section is named and styled; the workspace draws the section, a view alone draws its own. */
export interface ViewSectionInfo {
  /**
   * May be empty, as for people, attention and focus; the section then has just the shared
   * workspace-view class.
   */
  className: string;
  /** The section's accessible name, unless it is labelled by its own heading. */
  label?: string;
  /**
   * Set instead of label for synchronization and diagnostics, whose headings already carry the
   * name.
   */
  labelledBy?: string;
}

/**
 * Keyed by view id, which need not match the visible name: "graphs" is labelled Charts and styled
 * as gallery-view. The string key type lets any id compile, so a lookup can still give undefined
 * at run time.
 */
export const viewSections: Readonly<Record<string, ViewSectionInfo>> = {
  home: { className: 'home-view', label: 'Home' },
  'my-insights': { className: 'my-insights-view', label: 'My Insights' },
  review: { className: 'review-view', label: 'Review' },
  'insight-lab': { className: 'insight-lab-view', label: 'Insight Lab' },
  storage: { className: 'storage-view', label: 'Storage' },
  timesheet: { className: 'timesheet-view', label: 'Timesheet' },
  synchronization: { className: 'synchronization-view', labelledBy: 'synchronization-heading' },
  details: { className: 'details-view', label: 'Details' },
  diagnostics: { className: 'diagnostics-view', labelledBy: 'diagnostics-heading' },
  calendar: { className: 'calendar-view', label: 'Calendar' },
  mail: { className: 'mail-view', label: 'Mail' },
  people: { className: '', label: 'People' },
  attention: { className: '', label: 'Attention' },
  focus: { className: '', label: 'Focus' },
  forecast: { className: 'forecast-view', label: 'Forecast' },
  relationships: { className: 'relationships-view', label: 'Relationships' },
  workload: { className: 'workload-view', label: 'Workload' },
  meetings: { className: 'meetings-view', label: 'Meetings' },
  graphs: { className: 'gallery-view', label: 'Charts' },
  trends: { className: 'trends-view', label: 'Trends' },
  overview: { className: 'overview-view', label: 'Overview' },
  cleanup: { className: 'cleanup-view', label: 'Cleanup' },
  help: { className: 'help-view', label: 'Help' },
};

/**
 * Filtering drops the empty parts, so no stray spaces remain: "home" when inactive gives
 * "workspace-view home-view is-hidden", and "people" when active gives just "workspace-view". An
 * id without an entry gets the shared class as well instead of failing.
 */
export function viewSectionClass(viewId: string, active: boolean): string {
  return ['workspace-view', viewSections[viewId]?.className ?? '', active ? '' : 'is-hidden'].filter(Boolean).join(' ');
}
