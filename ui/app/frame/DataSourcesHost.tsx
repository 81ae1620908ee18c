// Hands the root's account lists, health, operations and working copies to the Data sources section.
import { DataSourcesSection } from '../../settings/sources/DataSourcesSection';
import { confirm } from '../../widgets/a11y/confirm';
import { clearGoogleSession, clearGraphSession } from '../../workspace/bridge/readRequests';
import type { WorkspaceModel } from '../root/workspaceModel';
import { SourceCapabilityCards } from './SourceCapabilityCards';

/**
 * The whole handlers object is passed as writers, so the section finds its write functions there
 * by name, and renaming one in the root affects this section too. The credential storage is passed
 * only when a shell exists; without one the section gets undefined.
 */
export function DataSourcesHost({ root }: { root: WorkspaceModel }) {
  const handlers = root.handlers;
  // The Gmail fields are gathered into a new object on each render, so its identity cannot serve
  // as a sign of change. The confirm wrapper forwards the question alone, and the two
  // session-clearing functions come straight from the bridge, not from the root.
  return (
    <DataSourcesSection
      settings={root.settings}
      updateSetting={root.updateSetting}
      capabilities={<SourceCapabilityCards label="Data source capabilities and limitations" />}
      credentialStorage={root.shell ? root.credentialStorage : undefined}
      lists={handlers.accountLists}
      writers={handlers}
      accountHealth={root.accountHealth}
      settingsReady={root.settingsReady}
      isReading={root.isReading}
      operations={root.accountOperations}
      setLocalOutlookEnabled={handlers.setLocalOutlookEnabled}
      gmail={{
        setup: root.gmailSetup,
        syncAccounts: root.gmailSyncAccounts,
        loading: root.gmailLoading,
        error: root.gmailError,
        completedAt: root.gmailCompletedAt,
        editor: root.gmailEditor,
        setEditor: root.setGmailEditor,
      }}
      editors={root.accountEditors}
      clearGraphSession={clearGraphSession}
      clearGoogleSession={clearGoogleSession}
      confirm={(question) => confirm(question)}
      setStatusMessage={root.setStatusMessage}
      formatDateTime={root.formatters.formatDateTime}
      importInputRef={root.importInputRef}
      onImportFiles={root.importActivityFiles}
      onLoadDemoData={root.loadDemoData}
    />
  );
}
