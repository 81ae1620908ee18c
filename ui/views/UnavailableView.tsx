import { StatePanel } from '../widgets/shared/StatePanel';
import { ViewSection } from '../widgets/shared/ViewSection';

/** The host of a view that is not built yet: its name and a plain statement, nothing that pretends to work. */
export function UnavailableView({ viewId, title, active }: { viewId: string; title: string; active: boolean }) {
  return (
    <ViewSection view={viewId} active={active} label={title}>
      <h2 className="view-title">{title}</h2>
      <StatePanel
        state={{
          kind: 'empty',
          title: `${title} is not available yet`,
          detail: `The ${title} view is not part of this version of Veltrane yet. The other views and the filters keep working.`,
        }}
      />
    </ViewSection>
  );
}
