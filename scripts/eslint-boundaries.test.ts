import path from 'node:path';
import { Linter } from 'eslint';
import boundaries from './eslint-boundaries.js';

const root = path.resolve(import.meta.dirname, '..');
const linter = new Linter({ configType: 'flat', cwd: root });
const config = [
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { ecmaVersion: 'latest' as const, sourceType: 'module' as const },
    plugins: { vlt: boundaries },
    rules: { 'vlt/folder-boundaries': 'error' as const },
  },
];

/** The rule's messages for one import written in the file at `file` (relative to the repository). */
function messagesFor(file: string, source: string): string[] {
  return linter.verify(`import { x } from '${source}';\nexport const y = x;\n`, config, { filename: path.join(root, file) }).map((message) => message.message);
}

describe('the page layers are imported one way', () => {
  it.each([
    ['ui/views/overview/OverviewView.tsx', '../../app/WorkspaceRoot', 'ui/views (the pages) may not import ui/app (the host)'],
    ['ui/settings/sections/sectionHarness.tsx', '../../app/root/useViewState', 'ui/settings (the pages) may not import ui/app (the host)'],
    ['ui/reports/timesheet/TimesheetView.tsx', '../../app/frame/ViewHosts', 'ui/reports (the pages) may not import ui/app (the host)'],
    ['ui/views/overview/OverviewView.tsx', '../../settings/SettingsWorkspace', 'ui/views and ui/settings stand side by side'],
    ['ui/settings/SettingsWorkspace.tsx', '../reports/reportExports', 'ui/settings and ui/reports stand side by side'],
    ['ui/reports/reportExports.ts', '../views/home/HomeView', 'ui/reports and ui/views stand side by side'],
    ['ui/widgets/shared/StatePanel.tsx', '../../views/home/HomeView', 'ui/widgets (the widgets) may not import ui/views (the pages)'],
    ['ui/widgets/shared/StatePanel.tsx', '../../app/WorkspaceRoot', 'ui/widgets (the widgets) may not import ui/app (the host)'],
    ['ui/workspace/derivation/derivationRunner.ts', '../../widgets/shared/notice', 'ui/workspace (the services) may not import ui/widgets (the widgets)'],
    ['ui/workspace/derivation/derivationRunner.ts', '../../reports/reportExports', 'ui/workspace (the services) may not import ui/reports (the pages)'],
    ['ui/workspace/storage/syncCache.ts', '../../app/root/useViewState', 'ui/workspace (the services) may not import ui/app (the host)'],
    ['ui/model/records.ts', '../workspace/storage/syncCache', 'ui/model is pure'],
    ['ui/model/timesheet/dayEngine.ts', '../../widgets/shared/notice', 'ui/model is pure'],
    ['shell/main.ts', '../ui/workspace/bridge/desktopShell', 'The shell imports only ui/model'],
    ['ui/workspace/bridge/desktopShell.ts', '../../../shell/main', 'The page reaches the shell only through the desktopShell bridge.'],
  ])('%s refuses %s', (file, source, reason) => {
    const messages = messagesFor(file, source);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(reason);
  });

  it.each([
    ['ui/app/WorkspaceRoot.tsx', '../views/home/HomeView'],
    ['ui/app/frame/ViewHosts.tsx', '../../settings/SettingsWorkspace'],
    ['ui/views/home/HomeView.tsx', '../../widgets/shared/StatePanel'],
    ['ui/settings/SettingsWorkspace.tsx', '../widgets/a11y/ModalDialog'],
    ['ui/reports/reportExports.ts', '../workspace/storage/syncCache'],
    ['ui/widgets/shared/StatePanel.tsx', '../../workspace/storage/syncCache'],
    ['ui/workspace/derivation/derivationRunner.ts', '../../model/records'],
    ['ui/views/review/ReviewView.tsx', '../overview/overviewModels'],
    ['shell/main.ts', '../ui/model/records'],
  ])('%s may import %s', (file, source) => {
    expect(messagesFor(file, source)).toEqual([]);
  });

  it('leaves tests free to mount the host', () => {
    expect(messagesFor('ui/settings/cleanup/CleanupView.test.tsx', '../../app/root/useWorkspaceHandlers')).toEqual([]);
  });

  it('asks for a floor for a new page folder', () => {
    expect(messagesFor('ui/widgets/shared/StatePanel.tsx', '../../extras/thing')[0]).toContain('ui/extras is on no floor of the page');
  });
});
