/*
 * Draws a primary row with the sections and Back, and a secondary row with the views of the
 * section that the active view belongs to. It holds no state: the active section is derived from
 * `activeView` at each render, and a mark moves once the parent passes a new `activeView`. Section
 * buttons report a section id and leave the choice of view to the parent, while view buttons and
 * Back report a view id.
 */
import '../../widgets/shared/sharedWidgets.css';
import { ArrowLeft, Compass, FileText, House, Settings, SlidersHorizontal, Sparkles, type LucideIcon } from 'lucide-react';
import type { ComponentType } from 'react';
import { navigationGroups, viewGroupId, type NavigationGroupId } from '../../model/navigation';
import { groupViews } from './groupViews';

/**
 * It has the `id` and `label` that `groupViews` asks for, and that function is generic, so `Icon`
 * survives the grouping.
 */
export interface NavigationViewEntry {
  id: string;
  label: string;
  /**
   * Without an icon the button shows its label alone.
   */
  Icon?: ComponentType<{ 'aria-hidden'?: boolean | 'true'; size?: number }>;
}

export interface GroupedNavigationProps {
  activeView: string;
  configuredViews: readonly NavigationViewEntry[];
  previousView?: string | null;
  onNavigate: (viewId: string) => void;
  onSelectSection: (sectionId: NavigationGroupId) => void;
}

/**
 * The `Record` type makes a section without an icon a compile error.
 */
const sectionIcons: Record<NavigationGroupId, LucideIcon> = {
  home: House,
  'my-insights': Sparkles,
  explore: Compass,
  reports: FileText,
  advanced: SlidersHorizontal,
  settings: Settings,
};

/** The two-row navigation under the top bar: the six sections, Back, and the views of the active section. */
export function GroupedNavigation({ activeView, configuredViews, previousView, onNavigate, onSelectSection }: GroupedNavigationProps) {
  const activeSectionId = viewGroupId(activeView);
  // Undefined when no group has the id; the secondary row is then left out.
  const activeSection = navigationGroups.find((group) => group.id === activeSectionId);
  // Going back to the view already shown would change nothing: previous `details` on `details`
  // disables the button, previous `calendar` on `details` enables it.
  const canGoBack = Boolean(previousView) && previousView !== activeView;
  // An empty list does not remove the row. The row depends on the section having members, so a
  // section whose views are all switched off still shows the note about Settings.
  const sectionViews = groupViews(activeSectionId, configuredViews, activeView);

  return (
    <div className="grouped-navigation">
      <nav className="grouped-navigation-primary" aria-label="Primary navigation">
        {navigationGroups.map((group) => {
          const Icon = sectionIcons[group.id];
          const current = group.id === activeSectionId;
          return (
            <button
              key={group.id}
              type="button"
              className={current ? 'nav-section is-current' : 'nav-section'}
              aria-current={current ? 'page' : undefined}
              onClick={() => onSelectSection(group.id)}
            >
              <Icon aria-hidden="true" size={16} />
              <span>{group.label}</span>
            </button>
          );
        })}
        <button
          type="button"
          className="nav-back"
          disabled={!canGoBack}
          title={previousView ? 'Return to the previous view' : 'No previous view'}
          onClick={() => {
            // Testing `previousView` again narrows it to a string for the call.
            if (canGoBack && previousView) onNavigate(previousView);
          }}
        >
          <ArrowLeft aria-hidden="true" size={16} />
          <span>Back</span>
        </button>
      </nav>
      {activeSection && activeSection.members.length > 0 ? (
        <nav className="grouped-navigation-secondary" aria-label={`${activeSection.label} views`}>
          {sectionViews.length === 0 ? (
            <p className="grouped-navigation-empty">No views from this section are currently enabled. Restore them in Settings.</p>
          ) : (
            sectionViews.map((view) => {
              const current = view.id === activeView;
              const Icon = view.Icon;
              return (
                <button
                  key={view.id}
                  type="button"
                  className={current ? 'nav-view is-current' : 'nav-view'}
                  aria-current={current ? 'page' : undefined}
                  onClick={() => onNavigate(view.id)}
                >
                  {Icon ? <Icon aria-hidden="true" size={16} /> : null}
                  <span>{view.label}</span>
                  {view.hiddenFromMenu ? <small className="nav-hidden-mark">Hidden in menu</small> : null}
                </button>
              );
            })
          )}
        </nav>
      ) : null}
    </div>
  );
}
