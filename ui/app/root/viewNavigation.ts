// The rules that turn the tab settings into the views offered and pick where a section opens.
import {
  isTabView,
  navigationGroups,
  navigationViews,
  viewGroupId,
  type NavigationView,
  type TabViewId,
} from '../../model/navigation';
import { normalizeTabOrder, normalizeVisibleTabs } from '../../model/settings/settingsNormalizers';
import type { AppSettings } from '../../model/settings/appSettings';

export type RememberedGroupId = 'explore' | 'reports' | 'advanced';
export type LastViewByGroup = Record<RememberedGroupId, string>;

const rememberedGroups: readonly RememberedGroupId[] = ['explore', 'reports', 'advanced'];

export function isRememberedGroup(groupId: string): groupId is RememberedGroupId {
  return (rememberedGroups as readonly string[]).includes(groupId);
}

/** The tab views in the user's order, keeping only the visible ones. */
export function configuredViewsFor(settings: Pick<AppSettings, 'tabOrder' | 'visibleTabs'>): NavigationView[] {
  const visible = new Set<string>(normalizeVisibleTabs(settings.visibleTabs));
  return normalizeTabOrder(settings.tabOrder)
    .filter((id) => visible.has(id))
    .map((id) => navigationViews.find((view) => view.id === id))
    .filter((view): view is NavigationView => view !== undefined);
}

export function initialLastViewByGroup(initialView: string): LastViewByGroup {
  const group = viewGroupId(initialView);
  return {
    explore: group === 'explore' ? initialView : 'details',
    reports: group === 'reports' ? initialView : 'timesheet',
    advanced: group === 'advanced' && isTabView(initialView) ? initialView : 'overview',
  };
}

/** The view a section opens, or undefined for an id that is not a section. */
export function sectionTarget(sectionId: string, lastViewByGroup: LastViewByGroup, configured: readonly { id: string }[]): string | undefined {
  const group = navigationGroups.find((entry) => entry.id === sectionId);
  if (!group) return undefined;
  if (group.directView) return group.directView;
  const isConfigured = (id: string) => configured.some((view) => view.id === id);
  const remembered = isRememberedGroup(group.id) ? lastViewByGroup[group.id] : undefined;
  if (remembered && isTabView(remembered) && isConfigured(remembered)) return remembered;
  const members = group.members as readonly string[];
  const firstConfigured = configured.find((view) => members.includes(view.id));
  if (firstConfigured) return firstConfigured.id;
  return group.defaultView;
}

/** The view to show instead of one that is neither configured nor allowed while hidden; undefined keeps it. */
export function fallbackView(activeView: string, configured: readonly { id: string }[], allowedHidden: string | undefined): string | undefined {
  if (activeView === 'home' || activeView === 'my-insights' || activeView === 'settings') return undefined;
  if (configured.some((view) => view.id === activeView)) return undefined;
  if (allowedHidden !== undefined && allowedHidden === activeView && isTabView(activeView)) return undefined;
  return 'overview';
}

export function isConfiguredTab(id: string, configured: readonly { id: string }[]): id is TabViewId {
  return isTabView(id) && configured.some((view) => view.id === id);
}
