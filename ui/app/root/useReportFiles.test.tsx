// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { defaultFilters, emptyDataset, type ActivityFilters } from '../../model/records';
import { createDefaultSettings, type AppSettings } from '../../model/settings/appSettings';
import { backupRestoredText, backupRestoreFailedText } from '../../reports/backup/backupFile';
import type { DatasetSnapshot } from '../../model/workspaceUpdates';
import { useReportFiles, type ReportFilesInput } from './useReportFiles';

/**
 * Exercises the backup, restore, Excel and support package handlers against a plain `state` object
 * instead of React state. The setup helper renders the hook once over a fixed input whose setters,
 * status and download callbacks write into `state`, where the tests read the results. Restores are
 * fed objects with only `size` and `text`, so a test controls what is read and what happens
 * meanwhile.
 */
const imapLine = (password: string) => `Mail | imap.example.com | 993 | ana | ${password} | true`;

/**
 * The overrides are spread last, so a test can swap in its own `readActive` flag or summary rows.
 */
function setup(settings: AppSettings, overrides: Partial<ReportFilesInput> = {}) {
  const state = {
    settings,
    filters: defaultFilters() as ActivityFilters,
    snapshots: [] as DatasetSnapshot[],
    timesheetRecords: { '2026-08-03': { day: '2026-08-03', status: 'reviewed' } } as Record<string, unknown>,
    batches: [] as unknown[],
    status: [] as string[],
    downloads: [] as { name: string; content: string | Blob; type?: string }[],
  };
  // Mirrors a React setter: a function is called with the previous value, anything else replaces
  // it. The restore passes an updater for the settings, so it must see what `state` holds at that
  // moment.
  const apply = <T,>(value: T | ((previous: T) => T), previous: T): T => (typeof value === 'function' ? (value as (p: T) => T)(previous) : value);
  const input: ReportFilesInput = {
    shell: undefined,
    settings,
    filters: state.filters,
    dataset: emptyDataset(),
    lastReadAt: undefined,
    snapshots: [],
    timesheetRecords: state.timesheetRecords,
    externalTimesheetBatches: [],
    accountHealth: {},
    readActive: { current: false },
    statusMessage: 'Ready',
    periodSummary: [],
    filteredEvents: [],
    filteredMessages: [],
    people: [],
    setSettings: (value) => (state.settings = apply(value, state.settings)),
    setFilters: (value) => (state.filters = apply(value, state.filters)),
    setSnapshots: (value) => (state.snapshots = apply(value, state.snapshots)),
    setTimesheetRecords: (value) => (state.timesheetRecords = apply(value, state.timesheetRecords)),
    setExternalTimesheetBatches: (value) => (state.batches = apply(value, state.batches)),
    setStatusMessage: (text) => state.status.push(text),
    download: (name, content, type) => state.downloads.push({ name, content, type }),
    ...overrides,
  };
  // There is no rerender, so the hook goes on reading the values in `input`; reassigning a field
  // of `state` does not change what it exports.
  const hook = renderHook(() => useReportFiles(input));
  return { state, files: hook.result.current };
}

const file = (text: string) => ({ size: text.length, text: async () => text });

describe('useReportFiles', () => {
  it('round-trips a backup and keeps the secrets in use', async () => {
    const settings = { ...createDefaultSettings(), imapPassword: 'in-use', imapAccountsText: imapLine('line-secret'), calendarPrepMinutes: 7 };
    const { state, files } = setup(settings);
    // The file is written off the page's thread and offered once it is ready, as a Blob.
    await files.exportBackup();
    await vi.waitFor(() => expect(state.downloads).toHaveLength(1));
    expect(state.downloads[0]).toMatchObject({ name: 'Veltrane-backup-2026-08-01-to-2026-08-31.json', type: 'application/json' });
    const text = await (state.downloads[0].content as Blob).text();
    expect(text).not.toMatch(/in-use|line-secret/);

    // Emptied first, so the equality at the end can only hold if the restore put the records back
    // from the file.
    state.timesheetRecords = {};
    await act(() => files.restoreBackup(file(text)));
    expect(state.status).toEqual([backupRestoredText]);
    expect(state.settings.calendarPrepMinutes).toBe(7);
    // The file has no secrets, so this value can only come from the settings in use, which the
    // updater merges into the restored ones.
    expect(state.settings.imapPassword).toBe('in-use');
    expect(state.settings.imapAccountsText).toBe(imapLine('line-secret'));
    expect(state.timesheetRecords).toEqual({ '2026-08-03': { day: '2026-08-03', status: 'reviewed' } });
  });

  it('changes nothing for a file that is not a backup, and nothing at all without a file', async () => {
    const settings = createDefaultSettings();
    const { state, files } = setup(settings);
    // Without a file the handler returns before its first check, so not even a status text
    // appears.
    await act(() => files.restoreBackup(undefined));
    expect(state.status).toEqual([]);
    await act(() => files.restoreBackup(file('null')));
    // The size, 2,147,483,648 bytes, is compared with the limit before `text()` is called, so an
    // oversized file is refused unread.
    await act(() => files.restoreBackup({ size: 2 * 1024 ** 3, text: async () => '{}' }));
    expect(state.status).toEqual([backupRestoreFailedText, backupRestoreFailedText]);
    // Compared by identity: a setter call with an equal copy would fail here too.
    expect(state.settings).toBe(settings);
  });

  // The first row stops at the check before `text()` is called, so its flag stays true. In the
  // second the flag is false at first and turns true inside `text()`, which only the check after
  // the read can catch.
  it.each([
    ['before the file is read', true, false],
    ['when a read starts while the file is read', false, true],
  ])('refuses a restore while a data read runs, %s, and changes nothing', async (_case, readingAtStart, readingAfterText) => {
    const settings = createDefaultSettings();
    const readActive = { current: readingAtStart };
    const { state, files } = setup(settings, { readActive });
    // The backup differs from the current state in both settings and filters (9 minutes, account
    // `Other`), so a restore that slipped through would show in the assertions below.
    const backup = JSON.stringify({ settings: { ...settings, calendarPrepMinutes: 9 }, filters: { ...state.filters, account: 'Other' }, snapshots: [] });
    await act(() =>
      files.restoreBackup({
        size: backup.length,
        text: async () => {
          readActive.current = readingAfterText;
          return backup;
        },
      }),
    );
    expect(state.status).toEqual(['A data read is running. Wait for it to finish or cancel it before restoring a backup.']);
    expect(state.settings).toBe(settings);
    expect(state.filters.account).toBe(defaultFilters().account);
  });

  it('writes the workbook, or says why it could not', async () => {
    const { state, files } = setup(createDefaultSettings());
    // Both calls start before either can finish; the second finds the running flag set and
    // resolves without building, hence the single download.
    await act(() => Promise.all([files.exportExcelReport(), files.exportExcelReport()]));
    expect(state.downloads).toHaveLength(1);
    expect(state.downloads[0]).toMatchObject({ name: 'Veltrane-2026-08-01-to-2026-08-31.xlsx', type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' });
    expect(state.status).toEqual([]);

    // A damaged summary row stands for any failure inside the builder.
    const broken = setup(createDefaultSettings(), { periodSummary: [null as never] });
    await act(() => broken.files.exportExcelReport());
    expect(broken.state.downloads).toEqual([]);
    expect(broken.state.status).toHaveLength(1);
    // Only the prefix is matched, because the rest of the text depends on the error that was
    // thrown.
    expect(broken.state.status[0]).toMatch(/^Excel export failed: /);
  });

  it('offers the support package and reports it', () => {
    const { state, files } = setup(createDefaultSettings());
    files.downloadSupportPackage();
    // The date is matched by its shape, so the test does not depend on the day it runs.
    expect(state.downloads[0].name).toMatch(/^Veltrane-support-\d{4}-\d{2}-\d{2}\.zip$/);
    expect(state.downloads[0].type).toBe('application/zip');
    expect(state.status).toEqual(['An anonymized support package was created.']);
  });
});
