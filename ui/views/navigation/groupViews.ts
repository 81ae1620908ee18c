import { isTabView, navigationGroups, navigationViews, viewGroupId, type NavigationGroupId, type TabViewId } from '../../model/navigation';

export interface ConfiguredViewEntry {
  id: string;
  label: string;
}

export type GroupViewEntry<View extends ConfiguredViewEntry> = View & { hiddenFromMenu: boolean };

/**
 * The views of one section as the navigation bar offers them: the configured members in their
 * configured order, plus the active view at the end when it belongs here but is not configured.
 */
export function groupViews<View extends ConfiguredViewEntry>(sectionId: NavigationGroupId | string, configuredViews: readonly View[], activeView: string): GroupViewEntry<View>[] {
  const section = navigationGroups.find((group) => group.id === sectionId);
  if (!section || section.members.length === 0) return [];
  const members = section.members as readonly string[];
  const entries: GroupViewEntry<View>[] = configuredViews.filter((view) => members.includes(view.id)).map((view) => ({ ...view, hiddenFromMenu: false }));
  if (isTabView(activeView) && viewGroupId(activeView) === section.id && !entries.some((entry) => entry.id === activeView)) {
    const catalogueEntry = navigationViews.find((view) => view.id === (activeView as TabViewId));
    if (catalogueEntry) entries.push({ ...(catalogueEntry as unknown as View), hiddenFromMenu: true });
  }
  return entries;
}
