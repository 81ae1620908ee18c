/*
 * Lays out the left-hand column: the brand block, then the view filters, then the read panel,
 * handing the same workspace root to both panels and keeping no state of its own.
 */
import type { WorkspaceModel } from '../root/workspaceModel';
import { AppIcon } from './AppIcon';
import { ReadPanel } from './ReadPanel';
import { ViewFilters } from './ViewFilters';

export function Sidebar({ root }: { root: WorkspaceModel }) {
  return (
    <aside className="sidebar" aria-label="Filters and data">
      <div className="brand">
        <AppIcon />
        <div>
          <p className="brand-title">Veltrane</p>
          <p className="brand-line">Mail, calendar, and workload analytics grouped by category.</p>
        </div>
      </div>
      <ViewFilters root={root} />
      <ReadPanel root={root} />
    </aside>
  );
}
