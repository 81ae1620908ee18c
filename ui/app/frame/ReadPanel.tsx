/*
 * Shows where the workspace's data comes from and how fresh it is, and lets the user start, cancel
 * or clear a read. The panel keeps no state of its own: every value comes from the root model,
 * each button calls a root function, and the result appears with the next render. The isReading
 * flag governs the controls: while it is true, the read, test data and clear buttons are disabled,
 * and the cancel button and elapsed time appear. File imports are tracked apart from reads and
 * have their own progress bar and cancel button.
 */
import { CalendarDays, FlaskConical, LoaderCircle, Mail, RefreshCw, Settings, Trash2, X } from 'lucide-react';
import { HelpBubble } from '../../widgets/shared/HelpBubble';
import { StatePanel } from '../../widgets/shared/StatePanel';
import { describeFilters, formatElapsed, readButtonLabel, readingButtonLabel } from '../../model/rootFormatters';
import type { WorkspaceModel } from '../root/workspaceModel';
import { importProgressValue } from '../../workspace/imports/fileImport';

/** The sidebar's Read panel: source mode, status, freshness, loaded scope, notice and the read controls. */
export function ReadPanel({ root }: { root: WorkspaceModel }) {
  // Two sets of filters are shown side by side: loadedDataFilters describes what the loaded data
  // was read with and may be absent, while filters is the current view. When loadedScope.needsRead
  // is set, the scope block offers its own button, which makes the same 'all' request as the main
  // one.
  const { filters, formatters, loadedDataFilters, loadedScope, isReading, notice } = root;
  // Demo data counts as loaded even when both lists are empty, so it can still be cleared. Two
  // events and no messages give true, and so does an empty dataset with isDemoData set; only an
  // empty dataset without it hides the clear button.
  const hasData = root.dataset.events.length + root.dataset.messages.length > 0 || root.isDemoData;
  // The status paragraph is always present, even with an empty message, because screen readers
  // announce changes to an existing live region more reliably than a newly added one. The notice
  // is left out on the synchronization view. The import bar has a value and a maximum, so it shows
  // a share of the files, while the read bar has neither and therefore shows only that work is
  // going on. Test data is offered only when there is no desktop shell.
  return (
    <section className="sidebar-panel read-panel" aria-labelledby="read-panel-title">
      <div className="panel-heading">
        <h2 id="read-panel-title">{root.dataSourceTitle}</h2>
        <HelpBubble text="Shows the currently selected source mode and the configured accounts that will be used by Read Data." />
      </div>
      <p className="source-text">{root.dataSourceText}</p>
      <p className="status-line" role="status" aria-live="polite" aria-atomic="true">
        {root.statusMessage}
      </p>
      <p className={root.freshness.stale ? 'freshness-line is-stale' : 'freshness-line'}>{root.freshness.text}</p>
      <div className={`loaded-scope is-${loadedScope.status}`}>
        <strong>{loadedScope.title}</strong>
        <span>{loadedScope.detail}</span>
        {loadedDataFilters ? <span>Loaded: {describeFilters(loadedDataFilters, formatters.formatDateOnly)}</span> : null}
        <span>
          Current view: {formatters.formatDateOnly(filters.dateFrom)} to {formatters.formatDateOnly(filters.dateTo)} · {filters.account} · {filters.category}
        </span>
        {loadedScope.needsRead ? (
          <button type="button" className="secondary compact-button" disabled={isReading} onClick={() => root.readData('all')}>
            Read this scope
          </button>
        ) : null}
      </div>
      {notice && root.activeView !== 'synchronization' ? (
        <StatePanel
          state={notice}
          compact
          focusKey={notice.focusKey}
          focusOnMount
          primaryAction={root.noticeActions.primary}
          secondaryAction={root.noticeActions.secondary}
        />
      ) : null}
      {root.importProgress ? (
        <div className="read-progress import-progress">
          <progress aria-label="File import in progress" max={root.importProgress.fileCount} value={importProgressValue(root.importProgress)} />
          <span title={root.importProgress.fileName}>{root.importProgress.fileName}</span>
          <button type="button" className="secondary compact-button" title="Stop the file import; no file of it is imported." onClick={root.cancelImport}>
            <X aria-hidden="true" size={14} />
            <span>Cancel import</span>
          </button>
        </div>
      ) : null}
      {isReading ? (
        <div className="read-progress">
          <progress aria-label="Data read in progress" />
          <span>{formatElapsed(root.readElapsedSeconds)} elapsed</span>
        </div>
      ) : null}
      <div className="read-actions">
        <button
          type="button"
          className="primary read-button"
          title="Read calendar and mail from the selected data source using the current date range and scan settings."
          disabled={isReading}
          onClick={() => root.readData('all')}
        >
          {isReading ? <LoaderCircle className="spin" aria-hidden="true" size={16} /> : <RefreshCw aria-hidden="true" size={16} />}
          <span>{isReading ? readingButtonLabel : readButtonLabel}</span>
        </button>
        <div className="read-split">
          <button type="button" className="secondary" title="Read only Outlook calendar events for the selected period." disabled={isReading} onClick={() => root.readData('calendar')}>
            <CalendarDays aria-hidden="true" size={16} />
            <span>Calendar</span>
          </button>
          <button type="button" className="secondary" title="Read only Outlook mail for the selected period and configured mail folders." disabled={isReading} onClick={() => root.readData('mail')}>
            <Mail aria-hidden="true" size={16} />
            <span>Mail</span>
          </button>
        </div>
        {isReading ? (
          <button type="button" className="secondary" title="Cancel the current data read if it is taking too long." onClick={root.cancelDataRead}>
            <X aria-hidden="true" size={16} />
            <span>Cancel</span>
          </button>
        ) : null}
        {!root.shell ? (
          <button type="button" className="secondary" title="Load test data in the local web app." disabled={isReading} onClick={root.loadDemoData}>
            <FlaskConical aria-hidden="true" size={16} />
            <span>Load test data</span>
          </button>
        ) : null}
        {hasData ? (
          <button type="button" className="secondary" disabled={isReading} onClick={root.clearLoadedData}>
            <Trash2 aria-hidden="true" size={16} />
            <span>Clear data</span>
          </button>
        ) : null}
        <button
          type="button"
          className="secondary"
          title="Open scan limits, appearance, time assumptions, privacy, export, and insight settings."
          onClick={() => root.navigate('settings')}
        >
          <Settings aria-hidden="true" size={16} />
          <span>Settings</span>
        </button>
      </div>
    </section>
  );
}
