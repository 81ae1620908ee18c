import { viewTitle } from '../../model/navigation';
import { DetailsView } from '../../views/DetailsView';
import { UnavailableView } from '../../views/UnavailableView';
import type { WorkspaceModel } from '../root/workspaceModel';
import { exploreViewHost } from './ExploreViewHosts';

/** Every view of the regular workspace, in host order; all stay mounted and only the active one shows. */
export const hostOrder = [
  'home',
  'my-insights',
  'review',
  'insight-lab',
  'storage',
  'timesheet',
  'synchronization',
  'details',
  'diagnostics',
  'calendar',
  'mail',
  'people',
  'attention',
  'focus',
  'forecast',
  'relationships',
  'workload',
  'meetings',
  'graphs',
  'trends',
  'overview',
  'cleanup',
  'help',
] as const;

export function ViewHosts({ root }: { root: WorkspaceModel }) {
  return (
    <div className="view-hosts">
      {hostOrder.map((viewId) => {
        const active = root.activeView === viewId;
        if (viewId === 'details') {
          return (
            <DetailsView
              key={viewId}
              active={active}
              rows={root.periodSummary}
              formatDuration={root.formatters.formatDuration}
              formatPeriod={root.formatters.formatPeriod}
            />
          );
        }
        // Calendar, Mail, People, Attention and Focus
        const explore = exploreViewHost(viewId, root, active);
        if (explore) return explore;
        return <UnavailableView key={viewId} viewId={viewId} title={viewTitle(viewId)} active={active} />;
      })}
    </div>
  );
}
