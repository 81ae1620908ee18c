/*
 * Renders the heading area above each view and the strip that leads back from a guided
 * exploration. The top bar reads pending state from the workspace root in two ways: whether the
 * active view is affected decides the updating line, and whether exports are waiting decides the
 * explanation tied to both export buttons. A view can therefore be up to date while the exports
 * still wait.
 */
import { FileSpreadsheet, FileText } from 'lucide-react';
import { useId } from 'react';
import { viewTitle } from '../../model/navigation';
import { exportWaitText, viewPending, viewUpdatingText } from '../../model/derived/derivationPending';
import { exportExcelReport } from '../../reports/reportExports';
import type { WorkspaceModel } from '../root/workspaceModel';

export function TopBar({ root }: { root: WorkspaceModel }) {
  // Gives the hidden explanation an id that is unique in the page, shared by both export buttons.
  const waitId = useId();
  const updating = viewPending(root.derivationPending, root.activeView);
  // Set only while the explanation is rendered, because the attribute would otherwise name an
  // element that does not exist. Exports disabled for another reason get no description. The span
  // can stay hidden, since aria-describedby also reads hidden elements.
  const waitDescription = root.exportWaiting ? waitId : undefined;
  return (
    <header className="top-bar">
      <div>
        <p className="eyebrow">{root.shell ? 'Desktop app' : 'Local web app'}</p>
        <h1 ref={root.viewHeadingRef} tabIndex={-1} className="view-heading">
          {viewTitle(root.activeView)}
        </h1>
        {/* Always present, so the line is announced once when it appears, not once per section. */}
        <p className="view-updating" role="status" aria-live="polite">
          {updating ? viewUpdatingText : ''}
        </p>
        {root.exportWaiting ? (
          <span id={waitId} hidden>
            {exportWaitText}
          </span>
        ) : null}
      </div>
      <div className="top-bar-actions">
        <button
          type="button"
          className="secondary"
          title="Export the currently filtered summaries, calendar, mail, people, diagnostics, and settings to Excel."
          disabled={root.exportDisabled}
          aria-describedby={waitDescription}
          onClick={() => exportExcelReport(root)}
        >
          <FileSpreadsheet aria-hidden="true" size={16} />
          <span>Export Excel</span>
        </button>
        <button
          type="button"
          className="secondary"
          title="Create a printable PDF report from the current filtered dashboard."
          disabled={root.exportDisabled}
          aria-describedby={waitDescription}
          onClick={root.reportExports.exportPdfReport}
        >
          <FileText aria-hidden="true" size={16} />
          <span>Export PDF</span>
        </button>
      </div>
    </header>
  );
}

/**
 * Shows which exploration the user is following and offers the way back, which runs the root's
 * clearExploration.
 */
export function ExplorationStrip({ root }: { root: WorkspaceModel }) {
  const context = root.explorationContext;
  // The context can outlive a change of view, so it is compared with the active view: the strip
  // appears on the destination alone and comes back if the user returns there with the context
  // still set.
  if (!context || context.destination !== root.activeView) return null;
  return (
    <div className="exploration-strip" role="region" aria-label="Guided exploration context">
      <span>Exploring: {context.title}</span>
      <button type="button" className="secondary compact-button" onClick={root.clearExploration}>
        Back to My Insights
      </button>
    </div>
  );
}
