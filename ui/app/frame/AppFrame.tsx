/*
 * Chooses between the start-up screen and the full application shell, and inside the shell between
 * the settings workspace and the other views. Nearly everything shown is read from the one root
 * model, which goes whole to the hosts and field by field to the settings workspace and the
 * dialogs. User actions travel back through the root's handlers, and the next render shows their
 * result. The navigation element is built once per render and placed in whichever branch is
 * active. The heading ref of the current view is shared with the dialogs and the evidence drawer
 * as their fallback element.
 */
import './tokens.css';
import './frame.css';
import { Suspense, useRef } from 'react';
import { ConfirmDialogHost } from '../../widgets/a11y/ConfirmDialogHost';
import { useSortableTables } from '../../widgets/a11y/sortableTables';
import { GroupedNavigation } from '../../views/navigation/GroupedNavigation';
import { ReleaseNotesDialog } from '../../settings/ReleaseNotesDialog';
import { releaseNotes } from '../../settings/help/releaseNotes';
import type { WorkspaceModel } from '../root/workspaceModel';
import { SidebarResizeHandle } from './SidebarResizeHandle';
import { Sidebar } from './Sidebar';
import { SourceEvidenceDrawer } from './SourceEvidenceDrawer';
import { StartupScreen } from './StartupScreen';
import { ExplorationStrip, TopBar } from './TopBar';
import { ViewHosts } from './ViewHosts';
import { AddAccountHost } from './AddAccountHost';
import { SetupGuideHost } from './SetupGuideHost';
import { DataSourcesHost } from './DataSourcesHost';
import { viewIcons } from './viewIcons';
import { settingsWorkspace } from './viewChunks';
import { viewPending } from '../../model/derived/derivationPending';

/** The render of the workspace root: the start-up screen, then the sidebar, workspace column and dialogs. */
export function AppFrame({ root }: { root: WorkspaceModel }) {
  // The choice sits in a component of its own so that the hooks of ApplicationFrame run
  // unconditionally. While the start-up screen shows, that frame is not mounted, and neither are
  // its views and dialogs.
  if (root.startupScreenVisible) return <StartupScreen stage={root.startupStage} style={root.appStyle} />;
  return <ApplicationFrame root={root} />;
}

function ApplicationFrame({ root }: { root: WorkspaceModel }) {
  useSortableTables();
  const guideFallback = useRef<HTMLElement | null>(null);
  guideFallback.current = root.viewHeadingRef.current;
  // Filtering by Boolean drops the empty strings of the flags that are off, so a Mac desktop
  // window that is not being resized gets 'app-shell is-mac-desktop' with no stray spaces.
  const classes = ['app-shell', root.isMacDesktop ? 'is-mac-desktop' : '', root.sidebarResizing ? 'is-resizing' : ''].filter(Boolean).join(' ');
  // Each view is copied with its icon looked up by id, which leaves the root's own records
  // unchanged. A view whose id has no entry in viewIcons gets an undefined Icon, so a new view
  // needs an entry there too.
  const navigation = (
    <GroupedNavigation
      activeView={root.activeView}
      configuredViews={root.configuredViews.map((view) => ({ ...view, Icon: viewIcons[view.id] }))}
      previousView={root.previousView}
      onNavigate={root.navigate}
      onSelectSection={root.selectSection}
    />
  );
  // The skip link comes before the sidebar in the document so keyboard users reach it first, and
  // main carries tabIndex -1 so that focus can land on it. The busy flag falls back to undefined,
  // which leaves the attribute out instead of writing false. Settings receives the account options
  // twice: whole, and as accountNames without the first entry, so that first position must stay
  // reserved for the option that is not to be listed as a name.
  return (
    <div className={classes} style={root.appStyle}>
      {root.isMacDesktop ? <div className="mac-drag-region" aria-hidden="true" /> : null}
      <a className="skip-link" href="#main-content">
        Skip to main content
      </a>
      {root.migrationTestMode ? (
        <div className="read-only-banner" role="status">
          <strong>Controlled migration test</strong> Read-only inspection is active. Synchronization, account connections, credential changes, external links, and login-item changes are blocked.
        </div>
      ) : null}
      <ReleaseNotesDialog open={root.releaseNotesOpen} notes={releaseNotes} fallbackRef={root.viewHeadingRef} onClose={root.closeReleaseNotes} />
      <SetupGuideHost root={root} />
      <Sidebar root={root} />
      <SidebarResizeHandle onPointerDown={root.startSidebarResize} onStep={root.stepSidebarWidth} />
      <main id="main-content" ref={root.mainRef} className="workspace-column" tabIndex={-1} aria-busy={viewPending(root.derivationPending, root.activeView) || undefined}>
        {root.activeView === 'settings' ? (
          <Suspense fallback={null}>
          <settingsWorkspace.View
            navigation={navigation}
            headingRef={root.viewHeadingRef}
            sectionRef={root.settingsSectionRef}
            dataSources={<DataSourcesHost root={root} />}
            onBack={() => root.navigate('overview')}
            onResetSection={root.resetSettingsSection}
            sectionProps={{
              settings: root.settings,
              updateSetting: root.updateSetting,
              toggleSettingListValue: root.toggleSettingListValue,
              filters: root.filters,
              platform: root.shell?.platform,
              applyReadPerformancePreset: root.handlers.applyReadPerformancePreset,
              resetScanSettings: root.resetScanSettings,
              accountNames: root.accountOptions.slice(1),
              calculationCheck: root.analytics.calculationCheck,
              formatDuration: root.formatters.formatDuration,
              ruleTesterResult: root.analytics.ruleTesterMatches,
              formatDateOnly: root.formatters.formatDateOnly,
              accountOptions: root.accountOptions,
              deleteSavedPreset: root.deleteSavedPreset,
              setTabVisible: root.setTabVisible,
              moveTab: root.moveTab,
              tabIcons: viewIcons,
              sidebarWidth: root.sidebarWidth,
              // The section gives an absolute width, while the root's function takes a step, so
              // the difference is passed: from 280 to 300 pixels the step is 20. It is measured
              // against the width of this render.
              setSidebarWidth: (pixels) => root.stepSidebarWidth(pixels - root.sidebarWidth),
              resetAllSettings: root.handlers.resetAllSettings,
              exportBackup: root.exportBackup,
              restoreBackup: root.restoreBackup,
              exportSettings: root.handlers.exportSettings,
              // The void operator discards what the import returns, so the section gets no result
              // to wait for.
              importSettings: (file) => void root.handlers.importSettings(file),
              loadDemoData: root.loadDemoData,
              isDesktop: root.isDesktop,
              openView: root.navigate,
              setStatusMessage: root.setStatusMessage,
            }}
          />
          </Suspense>
        ) : (
          <>
            <TopBar root={root} />
            <ExplorationStrip root={root} />
            {navigation}
            <ViewHosts root={root} />
          </>
        )}
      </main>
      <SourceEvidenceDrawer
        selection={root.evidenceSelection}
        pending={root.derivationPending.parts.has('figures')}
        settings={root.settings}
        filters={root.filters}
        formatDuration={root.formatters.formatDuration}
        fallbackRef={root.viewHeadingRef}
        onClose={root.closeEvidence}
      />
      <AddAccountHost root={root} />
      <ConfirmDialogHost fallbackRef={root.viewHeadingRef} />
    </div>
  );
}
