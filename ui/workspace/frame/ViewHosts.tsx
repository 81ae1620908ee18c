import { viewTitle } from '../../model/navigation';
import { UnavailableView } from '../../views/UnavailableView';
import type { WorkspaceModel } from '../root/workspaceModel';
import { DetailsHost, HomeHost, MyInsightsHost } from './analysisHosts';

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
        if (viewId === 'details') return <DetailsHost key={viewId} root={root} active={active} />;
        if (viewId === 'home') return <HomeHost key={viewId} root={root} active={active} />;
        if (viewId === 'my-insights') return <MyInsightsHost key={viewId} root={root} active={active} />;
        return <UnavailableView key={viewId} viewId={viewId} title={viewTitle(viewId)} active={active} />;
      })}
    </div>
  );
}
