/*
 * Runs the folder rule through an in-memory ESLint linter, one import per case, and compares the
 * messages it reports. A case names an importing file and a relative source; the text is made up
 * on the spot, so the importing file is never read. The rule works from paths alone, except that
 * it asks the disk whether an import resolves to a directory. Refused and allowed imports stand in
 * separate tables, first for the page's folders, then for the shell's.
 */
import path from 'node:path';
import { Linter } from 'eslint';
import boundaries from './eslint-boundaries.js';

/**
 * Must be the same folder the rule computes as its own root, since the rule sorts files by their
 * path relative to it.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * File patterns in a flat config are matched relative to cwd, so the joined filenames have to lie
 * under it.
 */
const linter = new Linter({ configType: 'flat', cwd: root });
/**
 * No TypeScript parser is set, so the linted text must stay plain JavaScript even under a .ts
 * name. The files patterns are needed because ESLint does not match .ts and .tsx by default.
 */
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
  // The export line has no source, so the rule skips it and only the import is judged. A parse
  // error would also come back as a message and fail the tables of allowed imports.
  return linter.verify(`import { x } from '${source}';\nexport const y = x;\n`, config, { filename: path.join(root, file) }).map((message) => message.message);
}

describe('the page layers are imported one way', () => {
  // Each reason is a fragment of the message. In the first row ui/views is floor 1 and ui/app
  // floor 0, so the import runs up and is refused. The rows from ui/model, and those crossing
  // between page and shell, are stopped by their own checks before floors are compared.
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
    // One import gives at most one message, because the rule reports only the first violation it
    // finds.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(reason);
  });

  // Floors may be skipped on the way down, and files of one folder may import each other, as
  // review and overview do inside ui/views. The last row crosses from shell to page, which is open
  // for ui/model alone.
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
    // The same import from a file without .test in its name would be refused; for a test file the
    // rule registers no visitors at all.
    expect(messagesFor('ui/settings/cleanup/CleanupView.test.tsx', '../../app/root/useWorkspaceHandlers')).toEqual([]);
  });

  it('asks for a floor for a new page folder', () => {
    // The importing folder has to be a known one, as its floor is looked up first and would
    // otherwise be the one named.
    expect(messagesFor('ui/widgets/shared/StatePanel.tsx', '../../extras/thing')[0]).toContain('ui/extras is on no floor of the page');
  });
});

describe('the shell floors are imported one way', () => {
  // '../main' resolves to shell/main, which counts as the folder shell, the entry.
  // '../gmail-security-core' counts as its own folder only because that directory exists on disk;
  // otherwise it too would be taken for shell and the expected text would not match.
  it.each([
    ['shell/main.ts', './testing/fake-shell', 'shell (the entry) may not import shell/testing (test support)'],
    ['shell/startup/shell-startup.ts', '../main', 'shell/startup (start-up) may not import shell (the entry)'],
    ['shell/services/desktop-shell-services.ts', '../startup/request-channels', 'shell/services (the wiring) may not import shell/startup (start-up)'],
    ['shell/desktop/system-tray.ts', '../services/shell-services', 'shell/desktop (the services) may not import shell/services (the wiring)'],
    ['shell/gmail-security-core/gmail-shell-glue.ts', '../startup/main-window', 'shell/gmail-security-core (the services) may not import shell/startup (start-up)'],
    ['shell/test-profiles/oauth-test-isolation.ts', '../services/shell-services', 'shell/test-profiles (the services) may not import shell/services (the wiring)'],
    ['shell/readers/oauth-environment.ts', '../gmail-security-core', 'shell/readers (the readers and pages) may not import shell/gmail-security-core (the services)'],
    ['shell/pages/help-page.ts', '../desktop/application-menu', 'shell/pages (the readers and pages) may not import shell/desktop (the services)'],
    ['shell/storage/sync-cache.ts', '../readers/token-caches', 'shell/storage (storage) may not import shell/readers (the readers and pages)'],
    ['shell/storage/protected-settings-file.ts', '../gmail-security-core', 'shell/storage (storage) may not import shell/gmail-security-core (the services)'],
    ['shell/platform/chromium-window.ts', '../storage/encrypted-json-file', 'shell/platform (the platform) may not import shell/storage (storage)'],
    ['shell/platform/linux-desktop.ts', '../desktop/system-tray', 'shell/platform (the platform) may not import shell/desktop (the services)'],
    ['shell/desktop/application-menu.ts', '../gmail-security-core/gmail-shell-glue', 'shell/desktop and shell/gmail-security-core stand side by side'],
    ['shell/readers/read-operations.ts', '../pages/info-page-style', 'shell/readers and shell/pages stand side by side'],
    ['shell/services/shell-services.ts', '../testing/fake-shell', 'shell/services (the wiring) may not import shell/testing (test support)'],
    ['shell/desktop/tray-date.ts', '../extras/thing', 'shell/extras is on no floor of the shell'],
  ])('%s refuses %s', (file, source, reason) => {
    const messages = messagesFor(file, source);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(reason);
  });

  // The last row would run up from floor 4 to floor 0, but a testing folder inside a shell folder
  // is exempt from the floors. '../gmail-security-core' again relies on the directory being there.
  it.each([
    ['shell/main.ts', './startup/shell-startup'],
    ['shell/main.ts', './readers/oauth-environment'],
    ['shell/startup/shell-startup.ts', '../services/shell-services-factory'],
    ['shell/startup/main-window.ts', '../pages/load-failure-page'],
    ['shell/services/desktop-shell-services.ts', '../desktop/system-tray'],
    ['shell/services/protected-settings-service.ts', '../gmail-security-core'],
    ['shell/desktop/application-menu.ts', '../pages/about-page'],
    ['shell/gmail-security-core/gmail-shell-services.ts', '../readers/google-token'],
    ['shell/readers/oauth-environment.ts', '../storage/encrypted-json-file'],
    ['shell/test-profiles/test-profile-validation.ts', '../platform/platform'],
    ['shell/storage/sync-cache.ts', '../platform/atomic-write'],
    ['shell/platform/chromium-window.ts', './bridge-runtime'],
    ['shell/testing/fake-shell.ts', '../startup/shell-startup'],
    ['shell/gmail-security-core/testing/gmail-stand-in.ts', '../../testing/fake-per-user-encryption'],
  ])('%s may import %s', (file, source) => {
    expect(messagesFor(file, source)).toEqual([]);
  });

  it('leaves tests free to start the shell', () => {
    // Only the .test.ts ending counts, so the extra .peer part does no harm. The table above
    // refuses this import for linux-desktop.ts itself.
    expect(messagesFor('shell/platform/linux-desktop.peer.test.ts', '../desktop/system-tray')).toEqual([]);
  });

  it('keeps the top folder to the entry', () => {
    // The import runs down and is allowed, so the message comes from the file's place alone.
    expect(messagesFor('shell/helpers.ts', './platform/platform')[0]).toContain('shell/ holds only its entry, main.ts; put helpers.ts in the folder of its floor.');
  });
});
