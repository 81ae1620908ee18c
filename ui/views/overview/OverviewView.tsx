/*
 * Renders the overview page: one scope is built from the props and the pending state, then turned
 * into dashboard widgets and fixed panels, which are laid out in a grid below the change strip and
 * the layout controls. The component holds no state beyond a ref to the studio button; choosing a
 * profile and opening the studio go out through callbacks and show up again as new props.
 */
import './overview.css';
import { useRef } from 'react';
import { LayoutDashboard } from 'lucide-react';
import { useFocusRestore } from '../../widgets/a11y/useFocusRestore';
import { StatePanel } from '../../widgets/shared/StatePanel';
import { useDerivationPending } from '../../widgets/shared/pending';
import { DashboardStudio } from './DashboardStudio';
import { ViewSection } from '../../widgets/shared/ViewSection';
import { overviewScope, type OverviewViewProps } from './overviewScope';
import { overviewWidgets } from './overviewWidgets';
import { overviewPanels } from './overviewPanels';

export type { CollapsiblePanel, OverviewTargetRow, OverviewViewProps } from './overviewScope';

export function OverviewView(props: OverviewViewProps) {
  const studioButtonRef = useRef<HTMLButtonElement>(null);
  const pending = useDerivationPending();
  // The ref is attached to the Dashboard Studio button, which is rendered whether the studio is
  // open or closed, so the element the hook is given does not disappear when the open flag
  // changes.
  useFocusRestore(props.studio.dashboardStudioOpen, studioButtonRef);
  // Both builders below receive this same object, so widgets and panels agree on the profile, the
  // filters and what is still pending.
  const scope = overviewScope(props, pending);
  const { privacy, filters, profile, periodText, strip, accountText, figuresPending } = scope;
  const widgets = overviewWidgets(scope);
  // Called as a plain function rather than rendered as a component, so a hook added inside it
  // would count as one of this component's hooks and could not sit behind a condition.
  const fixedTail = overviewPanels(scope);

  // The state panel is placed above the grid and does not replace it, so the profile selector
  // stays reachable with no data. Any state other than 'available' and 'no-data' gets the filter
  // message. In the strip, 0 cache fallbacks adds no text, while 2 appends "2 cache fallback".
  return (
    <ViewSection view="overview" active={props.active}>
      {/* The data state is made from the figures: while they are pending the widgets wait in its place. */}
      {props.dataState !== 'available' && !figuresPending ? (
        <StatePanel
          state={
            props.dataState === 'no-data'
              ? { kind: 'empty', title: 'No data loaded yet', detail: 'Read data from your sources or load the demo data to fill the dashboard.' }
              : { kind: 'no-match', title: 'Nothing matches the current filters', detail: 'Widen the date range or choose another account or category.' }
          }
        />
      ) : null}
      <div className="overview-grid">
        {strip ? (
          <section className="overview-panel overview-full overview-change-strip" aria-label="Changes since last read">
            <strong>Since last read</strong>
            <span>{`${privacy.displayDateTime(strip.syncedAt)} · ${strip.accountsRead} account reads${strip.cacheFallbacks > 0 ? ` · ${strip.cacheFallbacks} cache fallback` : ''}`}</span>
            <span>
              <strong>{`+${strip.addedEvents}`}</strong> events
            </span>
            <span>
              <strong>{`~${strip.changedEvents}`}</strong> changed
            </span>
            <span>
              <strong>{`+${strip.addedMessages}`}</strong> mail
            </span>
            <span>
              <strong>{`~${strip.changedMessages}`}</strong> changed
            </span>
          </section>
        ) : null}
        <section className="overview-panel overview-full overview-layout-controls" aria-label="Overview layout controls">
          <div>
            <strong>{profile.name}</strong>
            <p className="overview-caption">{`${periodText} · ${accountText} · ${filters.category}${props.isSmallWindow ? ' · small-window profile' : ''}`}</p>
          </div>
          <label className="overview-field">
            <span>Dashboard profile</span>
            <select value={profile.id} onChange={(event) => props.onChooseProfile(event.target.value)}>
              {props.settings.dashboardProfiles.map((entry) => (
                <option key={entry.id} value={entry.id}>
                  {entry.name}
                </option>
              ))}
            </select>
          </label>
          <button ref={studioButtonRef} type="button" className="secondary" aria-expanded={props.studio.dashboardStudioOpen} onClick={() => props.studio.openDashboardStudio(profile)}>
            <LayoutDashboard size={16} aria-hidden="true" /> Dashboard Studio
          </button>
        </section>
        {props.studio.dashboardStudioOpen ? <DashboardStudio studio={props.studio} profiles={props.settings.dashboardProfiles} settings={props.settings} shown={profile} /> : null}
        {widgets}
        <div className="overview-fixed overview-full">{fixedTail}</div>
      </div>
    </ViewSection>
  );
}
