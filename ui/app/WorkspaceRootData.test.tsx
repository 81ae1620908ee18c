// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { DesktopShell, ProtectedSettingsLoadResult } from '../model/bridgeRecords';
import { defaultFilters, type ActivityDataset } from '../model/records';
import { createDefaultSettings } from '../model/settings/appSettings';
import { putStoredValue, datasetStateKey, getStoredValue } from '../workspace/storage/localDatabase';
import { buildDatasetStateRecord } from '../workspace/storage/datasetState';
import { WorkspaceRoot } from './WorkspaceRoot';
import { fakeShell, marchFilters, settle, startWorkspace, statusLine, storedDataset, storeSettings, until, setUpWorkspaceTests } from './testing/workspaceRootHarness';

// Tests the whole workspace component through what a user or the desktop bridge can observe:
// roles, status line, style properties, localStorage and the IndexedDB records. A typical test
// seeds stored data, filters and settings first, then mounts the workspace, since start-up reads
// them, and afterwards clicks or fires a bridge callback. Slow work is modelled with promises
// whose resolve or reject function is kept in a variable, which lets a test decide the order in
// which a read, an import and the restore finish. Writes to the database land after the click that
// caused them, so stored results are polled for rather than read once.
setUpWorkspaceTests();
describe('the read command during the start-up restore', () => {
  it('waits for the stored workspace, so a failed read keeps it stored', async () => {
    // Both variables start as functions that do nothing and get their real value when the
    // workspace calls the matching bridge method. Calling one too early would do nothing and leave
    // the promise pending for good.
    let releaseSettings: () => void = () => undefined;
    let failRead: (error: Error) => void = () => undefined;
    const { shell, callbacks } = fakeShell({
      platform: 'win32',
      loadProtectedSettings: vi.fn(
        () => new Promise<ProtectedSettingsLoadResult>((resolve) => (releaseSettings = () => resolve({ settings: null, available: true, protected: true }))),
      ),
      fetchLocalOutlookData: vi.fn(() => new Promise<ActivityDataset>((_resolve, reject) => (failRead = reject))),
    });
    window.desktopShell = shell;
    // The stored dataset has to exist before the render, because it is the thing the failed read
    // must not destroy.
    await putStoredValue(
      datasetStateKey,
      buildDatasetStateRecord({ data: storedDataset, loadedDataFilters: marchFilters, lastReadAt: '2026-03-14T08:00:00.000Z', lastReadSignature: '', isDemo: false }),
    );
    storeSettings({ outlookDataSource: 'local' });
    render(<WorkspaceRoot />);
    // Gives start-up time to call loadProtectedSettings, which is when releaseSettings is
    // assigned. The promise stays open, so start-up is still held when the read command arrives on
    // the next line.
    await settle(50);
    await act(async () => callbacks.onReadData?.());
    await settle(50);
    releaseSettings();
    // The command was sent while the settings were pending, so reaching one call shows that it was
    // held over rather than lost. This wait is also what guarantees that failRead now belongs to a
    // real promise.
    await until(() => vi.mocked(shell.fetchLocalOutlookData!).mock.calls.length === 1);
    await until(() => document.querySelector('.startup-screen') === null);
    await act(async () => failRead(new Error('Outlook is not running.')));
    // The button is named exactly "Reading" during a read, so its absence marks the end of the
    // run. The anchors in the pattern keep it from matching longer names.
    await until(() => screen.queryByRole('button', { name: /^Reading$/ }) === null);
    // Leaves a full second for a delayed write. Without it, a save that wrongly replaced the
    // record after the failure could come later than the check below.
    await settle(1000);
    const stored = await getStoredValue<{ data: ActivityDataset }>(datasetStateKey);
    // The seeded event e1 is still there. An empty list would mean that the failed read, or a
    // workspace not yet restored, had been saved over it.
    expect(stored?.data.events.map((event) => event.id)).toEqual(['e1']);
    expect(shell.fetchLocalOutlookData).toHaveBeenCalledTimes(1);
  });
});

describe('dataset actions while a read runs', () => {
  it('are disabled or refused until the read ends, and the read command does not start a second run', async () => {
    // Holds the read open until the test calls finish, so the checks in between run while the read
    // is in progress.
    let finish: (data: ActivityDataset) => void = () => undefined;
    const { shell, callbacks } = fakeShell({
      platform: 'win32',
      fetchLocalOutlookData: vi.fn(() => new Promise<ActivityDataset>((resolve) => (finish = resolve))),
    });
    window.desktopShell = shell;
    await putStoredValue(
      datasetStateKey,
      buildDatasetStateRecord({ data: storedDataset, loadedDataFilters: marchFilters, lastReadAt: '2026-03-14T08:00:00.000Z', lastReadSignature: '', isDemo: false }),
    );
    storeSettings({ outlookDataSource: 'local' });
    await startWorkspace();
    fireEvent.click(screen.getByRole('button', { name: /Read Data/ }));
    await until(() => vi.mocked(shell.fetchLocalOutlookData!).mock.calls.length === 1);
    expect(screen.getByRole('button', { name: /^Reading$/ })).toHaveProperty('disabled', true);
    // Accepts two outcomes: the button is not rendered (undefined becomes true through the
    // fallback), or it is rendered with the disabled attribute. An enabled button gives false and
    // fails.
    expect(screen.queryByRole('button', { name: 'Clear data' })?.hasAttribute('disabled') ?? true).toBe(true);
    // Bridge callbacks do not pass through the buttons, so a disabled button cannot stop them. The
    // read and demo commands need their own refusal, and these two calls exercise it.
    await act(async () => callbacks.onReadData?.());
    await act(async () => callbacks.onLoadDemo?.());
    await settle(50);
    // Still one call: the second read command neither started a run nor queued one within the
    // wait.
    expect(shell.fetchLocalOutlookData).toHaveBeenCalledTimes(1);
    expect(statusLine()).toBe('A data read is running. Wait for it to finish or cancel it before loading the demo data.');
    // The result differs from the seeded dataset in id and subject, so the data now loaded is the
    // fresh read and no longer the restored copy.
    await act(async () => finish({ ...storedDataset, events: [{ ...storedDataset.events[0], id: 'e2', subject: 'Fresh' }] }));
    await until(() => screen.queryByRole('button', { name: /^Reading$/ }) === null);
    // Must come after the wait above, since clearing is unavailable during a read. The same button
    // that was blocked earlier now has to work.
    fireEvent.click(screen.getByRole('button', { name: 'Clear data' }));
    await until(() => statusLine() === 'No data loaded.');
    // Clearing removes the stored record as well as the data on screen; otherwise the next start
    // could bring the cleared data back.
    expect(await getStoredValue(datasetStateKey)).toBeNull();
  });
});

describe('an import that ends while a read runs', () => {
  it('is dropped with the read-running text, so the read commit and the import cannot undo each other', async () => {
    let finish: (data: ActivityDataset) => void = () => undefined;
    const { shell } = fakeShell({
      platform: 'win32',
      fetchLocalOutlookData: vi.fn(() => new Promise<ActivityDataset>((resolve) => (finish = resolve))),
    });
    window.desktopShell = shell;
    storeSettings({ outlookDataSource: 'local' });
    // No dataset is seeded here, so the period comes from these stored filters. They have to be in
    // place before the workspace starts.
    localStorage.setItem('veltrane-filters', JSON.stringify(marchFilters));
    await startWorkspace();
    fireEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]);
    // Assigned when the import calls arrayBuffer on the fake file. The import thus begins before
    // the read but gets its content while the read is running.
    let release: () => void = () => undefined;
    // iCalendar lines end in CRLF, and the empty last element gives the final line its own line
    // break after the join.
    const text = ['BEGIN:VCALENDAR', 'BEGIN:VEVENT', 'UID:late@example.test', 'SUMMARY:Late file', 'DTSTART:20260310T090000', 'DTEND:20260310T100000', 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n');
    const input = document.querySelector<HTMLInputElement>('.file-button input[type="file"]')!;
    // The files property of a file input cannot be filled with plain objects by assignment, so it
    // is redefined on this one element. The fake file carries just a name and arrayBuffer.
    Object.defineProperty(input, 'files', {
      value: [{ name: 'late.ics', arrayBuffer: () => new Promise<ArrayBuffer>((resolve) => (release = () => resolve(new TextEncoder().encode(text).buffer as ArrayBuffer))) }],
      configurable: true,
    });
    fireEvent.change(input);
    // Leaving the settings view does not end the pending import; its outcome still reaches the
    // status line further down.
    fireEvent.click(screen.getByRole('button', { name: 'Back to dashboard' }));
    fireEvent.click(screen.getByRole('button', { name: /Read Data/ }));
    await until(() => vi.mocked(shell.fetchLocalOutlookData!).mock.calls.length === 1);
    // The order matters: the file content arrives after the read has started and before it
    // finishes. Releasing it after finish would test an ordinary import instead of the conflict.
    await act(async () => release());
    await settle(20);
    expect(statusLine()).toBe('A data read is running. Wait for it to finish or cancel it before importing files.');
    await act(async () => finish({ ...storedDataset, events: [{ ...storedDataset.events[0], id: 'e9', subject: 'Read item' }] }));
    await until(() => screen.queryByRole('button', { name: /^Reading$/ }) === null);
    let subjects: string[] = [];
    // Polls up to 50 times with 20 ms between reads, about one second, and stops at the first
    // non-empty list. The optional chaining covers the time before any record exists.
    for (let step = 0; step < 50 && subjects.length === 0; step += 1) {
      await settle(20);
      subjects = ((await getStoredValue<{ data: ActivityDataset }>(datasetStateKey))?.data.events ?? []).map((event) => event.subject);
    }
    // Comparing the whole list proves both halves: the read was committed, and "Late file" was
    // neither merged in nor written afterwards.
    expect(subjects).toEqual(['Read item']);
  });
});

describe('frame controls', () => {
  it('disables mail direction without mail, keeps its value, and shows the scope', async () => {
    storeSettings({});
    await startWorkspace();
    const filtersPanel = document.getElementById('view-filters')!;
    // Found by position, as the third combobox of the filter panel. Adding or moving a select in
    // front of it makes this test act on a different control.
    const direction = within(filtersPanel).getAllByRole('combobox')[2] as HTMLSelectElement;
    fireEvent.change(direction, { target: { value: 'sent' } });
    // The click turns mail off. The direction chosen just before must survive this, so that
    // turning mail on again does not lose the selection.
    fireEvent.click(within(filtersPanel).getByRole('checkbox', { name: /Include mail/ }));
    expect(direction.disabled).toBe(true);
    expect(direction.value).toBe('sent');
    expect(within(filtersPanel).getByRole('group', { name: 'Current filter scope' }).textContent).toContain('Calendar · No mail');
    // The period has not been changed in this test, so the chooser is absent. The recent periods
    // test below finds the same text as an option once a period has been recorded.
    expect(screen.queryByText('Choose a recent period')).toBeNull();
    expect(screen.getByRole('button', { name: /Export Excel/ })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: /Export PDF/ })).toHaveProperty('disabled', true);
  });

  it('shows the empty notice with its actions after clearing, and on the Synchronization view only inside that view', async () => {
    // With the restore switched off, the data in this test comes from the demo button alone, and
    // clearing it leads to the empty state.
    storeSettings({ loadLastDataOnStartup: false });
    localStorage.setItem('veltrane-filters', JSON.stringify({ dateFrom: '2026-08-01', dateTo: '2026-08-31' }));
    await startWorkspace();
    fireEvent.click(screen.getByRole('button', { name: 'Load test data' }));
    expect(statusLine()).toBe('Demo data loaded.');
    fireEvent.click(screen.getByRole('button', { name: 'Clear data' }));
    await until(() => screen.queryByText('No activity data is loaded') !== null);
    const panel = screen.getByText('No activity data is loaded').closest('section')!;
    expect(within(panel).getByRole('button', { name: 'Adjust filters' })).toBeTruthy();
    expect(within(panel).getByRole('button', { name: 'Read data' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Advanced' }));
    fireEvent.click(screen.getByRole('button', { name: 'Synchronization' }));
    // Exactly one match means the general notice gives way to the one inside the Synchronization
    // view. If both were rendered, the count would be 2; the next line checks which one remains.
    expect(screen.getAllByText('No activity data is loaded')).toHaveLength(1);
    expect(screen.getByText('No activity data is loaded').closest('[data-view="synchronization"]')).not.toBeNull();
  });

  it('drags the sidebar edge within 280 to 520 pixels', async () => {
    storeSettings({});
    await startWorkspace();
    const shell = document.querySelector<HTMLElement>('.app-shell')!;
    const handle = screen.getByRole('button', { name: 'Resize sidebar' });
    // The drag starts at 330, which is also the default sidebar width that the appearance test
    // expects, so pointer position and width coincide in the numbers below.
    fireEvent.pointerDown(handle, { clientX: 330 });
    expect(shell.classList.contains('is-resizing')).toBe(true);
    // Moves are sent to the window and not to the handle, because a fast pointer leaves the narrow
    // edge during a drag. 330 plus 500 would be 830, which is cut to the maximum of 520.
    fireEvent.pointerMove(window, { clientX: 830 });
    expect(shell.style.getPropertyValue('--sidebar-width')).toBe('520px');
    // 200 pixels left of the start would give 130, which is raised to the minimum of 280.
    fireEvent.pointerMove(window, { clientX: 130 });
    expect(shell.style.getPropertyValue('--sidebar-width')).toBe('280px');
    fireEvent.pointerUp(window);
    expect(shell.classList.contains('is-resizing')).toBe(false);
    // The keyboard step is 10 pixels and continues from the width the drag left behind: 280
    // becomes 290, not 340 from the default.
    fireEvent.keyDown(handle, { key: 'ArrowRight' });
    expect(shell.style.getPropertyValue('--sidebar-width')).toBe('290px');
  });
});

describe('file import', () => {
  // Two events with their own UIDs, both inside the March period used by these tests. The times
  // carry no zone, which iCalendar treats as local time, so the dates do not shift with the
  // machine's time zone.
  const calendarText = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'BEGIN:VEVENT',
    'UID:standup@example.test',
    'SUMMARY:Standup',
    'DTSTART:20260310T090000',
    'DTEND:20260310T093000',
    'CATEGORIES:Project X',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'UID:review@example.test',
    'SUMMARY:Review',
    'DTSTART:20260311T140000',
    'DTEND:20260311T150000',
    'CATEGORIES:Project X',
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');

  // Redefining files needs the property to be configurable, because a test may choose files more
  // than once on the same input. The wait looks for the "Imported " prefix, which a status left by
  // an earlier import also fits, so a test that imports twice has to wait for the stored result as
  // well.
  async function chooseFiles(files: File[]) {
    const input = document.querySelector<HTMLInputElement>('.file-button input[type="file"]')!;
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    fireEvent.change(input);
    await until(() => statusLine().startsWith('Imported '));
  }

  // Reads the key again until the condition holds, up to 50 times at 20 ms. The condition is first
  // tried with null, so it must accept null and return false for it, or nothing is read. When time
  // runs out, the last value is returned and the caller's expectation fails showing what was
  // really stored.
  async function storedAfterWrite<T>(key: string, ready: (value: T | null) => boolean): Promise<T | null> {
    let value: T | null = null;
    for (let step = 0; step < 50 && !ready(value); step += 1) {
      await settle(20);
      value = await getStoredValue<T>(key);
    }
    return value;
  }

  it('counts only the imported items, names the snapshot in the plural and the failed file in the singular', async () => {
    storeSettings({});
    localStorage.setItem('veltrane-filters', JSON.stringify(marchFilters));
    await startWorkspace();
    fireEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]);
    // The second file has no mail headers and yields a warning instead of an item. One good and
    // one bad file together show that a failure does not discard what the other file delivered.
    await chooseFiles([new File([calendarText], 'team.ics'), new File(['no headers here'], 'notes.eml')]);
    expect(statusLine()).toBe('Imported 2 calendar events and 0 mail items with 1 warning(s).');
    fireEvent.click(screen.getByRole('button', { name: 'Back to dashboard' }));
    const panel = screen.getByText('File import completed with limitations').closest('section')!;
    expect(within(panel).getByText('1 file could not be imported completely.')).toBeTruthy();
    expect(within(panel).getByText('Successfully parsed calendar and mail records are visible; open Diagnostics for the import warnings.')).toBeTruthy();
    expect(within(panel).getByRole('button', { name: 'Read data again' })).toBeTruthy();
    const snapshots = await storedAfterWrite<{ name: string }[]>('snapshots', (value) => (value?.length ?? 0) > 0);
    // The name counts the chosen files, including the one that failed: two files, hence the
    // plural, while the notice above counts the single failed file.
    expect(snapshots?.[0].name).toBe('Imported 2 files');
    expect(document.querySelector<HTMLInputElement>('.file-button input')?.value ?? '').toBe('');
  });

  // Each row gives the start times, the expected status text and the number of visible rows. In
  // the second row the dates named are those of the two items outside, 2025-11-03 and 2027-01-05;
  // the March item is not part of that range. In the third row no item lies inside, so the range
  // covers all of them and the table stays empty.
  it.each([
    ['inside the period', ['20260310T090000'], 'Imported 1 calendar events and 0 mail items.', 1],
    [
      'partly outside the period',
      ['20260310T090000', '20251103T090000', '20270105T090000'],
      'Imported 3 calendar events and 0 mail items; 2 of them lie outside the selected period between 2025-11-03 and 2027-01-05 and are not shown.',
      1,
    ],
    [
      'wholly outside the period',
      ['20190104T090000', '20241129T090000'],
      'Imported 2 calendar events and 0 mail items, but none of them lies in the selected period: all 2 fall between 2019-01-04 and 2024-11-29. Change the period to see them.',
      0,
    ],
  ])('says how an import of items %s shows', async (_label, starts, text, shown) => {
    // Fixes the year-month-day format, because the expected texts contain dates written that way.
    storeSettings({ dateDisplayFormat: 'ymd' });
    localStorage.setItem('veltrane-filters', JSON.stringify(marchFilters));
    await startWorkspace();
    fireEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]);
    // The first nine characters keep the date and the T, so 20260310T090000 ends at
    // 20260310T100000, one hour later. The index makes each UID different; equal UIDs would let
    // the items replace one another and spoil the counts.
    const events = starts.flatMap((start, index) => ['BEGIN:VEVENT', `UID:item-${index}@example.test`, `SUMMARY:Item ${index}`, `DTSTART:${start}`, `DTEND:${start.slice(0, 9)}100000`, 'END:VEVENT']);
    await chooseFiles([new File([['BEGIN:VCALENDAR', 'VERSION:2.0', ...events, 'END:VCALENDAR', ''].join('\r\n')], 'calendar.ics')]);
    expect(statusLine()).toBe(text);
    fireEvent.click(screen.getByRole('button', { name: 'Back to dashboard' }));
    fireEvent.click(screen.getByRole('button', { name: 'Explore' }));
    // The status text counts what was imported, whereas this table holds what the period lets
    // through, so 3 imported items can show as 1 row.
    expect(document.querySelectorAll('[data-view="details"] .details-summary-table tbody tr').length).toBe(shown);
  });

  it('replaces items that are already loaded instead of adding copies, and clears the notice', async () => {
    storeSettings({});
    localStorage.setItem('veltrane-filters', JSON.stringify(marchFilters));
    await startWorkspace();
    fireEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]);
    await chooseFiles([new File([calendarText], 'team.ics')]);
    expect(statusLine()).toBe('Imported 2 calendar events and 0 mail items.');
    fireEvent.click(screen.getByRole('button', { name: 'Back to dashboard' }));
    fireEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]);
    fireEvent.change(document.querySelector<HTMLInputElement>('.file-button input')!); // no files: nothing happens
    // The UIDs are unchanged and one subject is new, which is what makes this an update of a known
    // item instead of a new one.
    await chooseFiles([new File([calendarText.replace('SUMMARY:Review', 'SUMMARY:Review moved')], 'team.ics')]);
    // Waits for the new subject rather than for any record, since the record of the first import
    // is already stored and would end the wait too early.
    const record = await storedAfterWrite<{ data: ActivityDataset }>(datasetStateKey, (value) => value?.data.events.some((event) => event.subject === 'Review moved') ?? false);
    // Two subjects, not three or four: "Review" was replaced and "Standup" was not doubled.
    // Sorting keeps the check independent of the stored order.
    expect(record?.data.events.map((event) => event.subject).sort()).toEqual(['Review moved', 'Standup']);
    expect(record?.data.diagnostics?.outlookMode).toBe('file-import');
    // Diagnostics describe the latest import, so the value is 1 after two imports of one file
    // each. It is stored as a string.
    expect(record?.data.diagnostics?.importedFiles).toBe('1');
    expect(screen.queryByText('File import completed with limitations')).toBeNull();
    // Each snapshot's dataset is stored before the list that names it.
    const snapshots = await storedAfterWrite<{ name: string }[]>('snapshots', (value) => (value?.length ?? 0) >= 2);
    expect(snapshots?.map((entry) => entry.name)).toEqual(['Imported 1 file', 'Imported 1 file']);
  });
});

describe('file import, overlapping', () => {
  it('keeps the items of an import that finished while an earlier one was still being read', async () => {
    storeSettings({});
    localStorage.setItem('veltrane-filters', JSON.stringify(marchFilters));
    await startWorkspace();
    fireEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]);
    const input = document.querySelector<HTMLInputElement>('.file-button input[type="file"]')!;
    // The UID is a parameter because the two files need different ones; with the same UID one item
    // would replace the other, and the test could not tell that from a lost import.
    const calendar = (uid: string, subject: string) =>
      ['BEGIN:VCALENDAR', 'BEGIN:VEVENT', `UID:${uid}`, `SUMMARY:${subject}`, 'DTSTART:20260310T090000', 'DTEND:20260310T100000', 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n');
    let release: () => void = () => undefined;
    const slowText = calendar('slow@example.test', 'Slow file');
    const slow = {
      name: 'slow.ics',
      // The content stays pending until release is called, which keeps this import open while the
      // quick one runs from start to end.
      arrayBuffer: () => new Promise<ArrayBuffer>((resolve) => (release = () => resolve(new TextEncoder().encode(slowText).buffer as ArrayBuffer))),
    };
    // Unlike chooseFiles above, this does not wait for a status, because the slow import cannot
    // report one until it is released.
    const choose = (files: unknown[]) => {
      Object.defineProperty(input, 'files', { value: files, configurable: true });
      fireEvent.change(input);
    };
    choose([slow]);
    // Lets the slow import reach arrayBuffer, so that release is set and the slow import is truly
    // the earlier one.
    await settle(10);
    choose([new File([calendar('quick@example.test', 'Quick file')], 'quick.ics')]);
    await until(() => statusLine() === 'Imported 1 calendar events and 0 mail items.');
    // The slow import now finishes against data that changed since it began. It has to merge into
    // the current dataset; merging into the one it saw at its start would drop "Quick file".
    await act(async () => release());
    let subjects: string[] = [];
    for (let step = 0; step < 50 && subjects.length < 2; step += 1) {
      await settle(20);
      subjects = ((await getStoredValue<{ data: ActivityDataset }>(datasetStateKey))?.data.events ?? []).map((event) => event.subject).sort();
    }
    expect(subjects).toEqual(['Quick file', 'Slow file']);
  });
});

describe('start-up restore, more cases', () => {
  it('keeps stored selections over the dataset filters and drops an account the data lacks only after the restore', async () => {
    await putStoredValue(
      datasetStateKey,
      buildDatasetStateRecord({ data: storedDataset, loadedDataFilters: marchFilters, lastReadAt: '2026-03-14T08:00:00.000Z', lastReadSignature: '', isDemo: false }),
    );
    storeSettings({ loadLastDataOnStartup: true });
    // The dates differ from the dataset's March filters and the account does not occur in the
    // data, so each value shows which source won and whether the account check ran.
    const stored = { ...defaultFilters(), dateFrom: '2026-02-01', dateTo: '2026-02-28', account: 'nobody@example.test' };
    localStorage.setItem('veltrane-filters', JSON.stringify(stored));
    await startWorkspace();
    expect(statusLine()).toMatch(/^Last saved data and filters restored from .+\.$/);
    const filters = JSON.parse(localStorage.getItem('veltrane-filters') ?? '{}');
    // February remains, so the stored selection beats the filters saved with the dataset. The
    // unknown account falls back to the neutral choice, as filtering by it would hide all items.
    expect(filters.dateFrom).toBe('2026-02-01');
    expect(filters.account).toBe('All accounts');
  });

  it('reports a database that cannot be opened and still opens the frame', async () => {
    // Here open throws at once instead of reporting an error on the request later, so start-up has
    // to catch an exception from the call itself. Its message is appended to the status text
    // checked below.
    globalThis.indexedDB = {
      open: () => {
        throw new Error('Storage is disabled');
      },
    } as unknown as IDBFactory;
    storeSettings({});
    await startWorkspace();
    expect(document.querySelector('.startup-screen')).toBeNull();
    expect(statusLine()).toBe('Local database could not be opened; current session data remains available. Storage is disabled');
  });
});

describe('recent periods', () => {
  it('writes one record for fast period changes, with the last period first', async () => {
    storeSettings({});
    await startWorkspace();
    // Lets writes that belong to start-up pass before the spy is set, so they do not enter the
    // count.
    await settle(600);
    const setItem = vi.spyOn(localStorage, 'setItem');
    // Four changes 100 ms apart, each arriving before the previous one has been recorded. The
    // longer wait after the loop lets the single delayed write happen.
    for (const range of ['This week', 'Last week', 'This month', 'Last month']) {
      fireEvent.click(screen.getByRole('button', { name: range }));
      await settle(100);
    }
    await settle(600);
    // The calls are filtered into a separate array before the spy is restored, so the checks do
    // not depend on what restoring does to its call list.
    const writes = setItem.mock.calls.filter(([key]) => key === 'veltrane-recent-periods');
    setItem.mockRestore();
    expect(writes).toHaveLength(1);
    // "Last month" was clicked last, so its period leads the list. February 2026 is the right
    // answer only while the tests run with a date in March 2026.
    expect(JSON.parse(writes[0][1])[0]).toMatchObject({ dateFrom: '2026-02-01', dateTo: '2026-02-28' });
    expect(screen.getByRole('option', { name: 'Choose a recent period' })).toBeTruthy();
  });
});

describe('setup guide', () => {
  it('opens on a first start, stays on Escape until setup is complete, and is skipped for now with its step kept', async () => {
    // Writes the full default settings with both setup flags off, the state in which the guide
    // opens by itself.
    localStorage.setItem('veltrane-settings', JSON.stringify({ ...createDefaultSettings(), onboardingDismissed: false, setupCompleted: false }));
    await startWorkspace();
    // Looks the dialog up afresh on each use, so the steps below work on the current rendering. It
    // throws when the dialog is closed, which is why the checks for absence use queryByRole
    // directly.
    const guide = () => screen.getByRole('dialog', { name: 'Welcome to Veltrane' });
    fireEvent.click(within(guide()).getByRole('button', { name: 'Get started' }));
    expect(within(guide()).getByRole('button', { name: /^Setup step 2 of 4:/ }).getAttribute('aria-current')).toBe('step');
    expect(within(guide()).getByRole('list', { name: 'Supported data source capabilities' }).children).toHaveLength(5);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Welcome to Veltrane' })).not.toBeNull();
    fireEvent.click(within(guide()).getByRole('button', { name: 'Skip for now' }));
    expect(screen.queryByRole('dialog', { name: 'Welcome to Veltrane' })).toBeNull();
    expect(statusLine()).toBe('Onboarding skipped for now. Restart it from Help whenever you are ready.');
    // The stored step counts from zero: the guide was left at "step 2 of 4", which is saved as 1.
    // A restart from Help can then continue there.
    expect(JSON.parse(localStorage.getItem('veltrane-settings') ?? '{}')).toMatchObject({ onboardingDismissed: true, onboardingStep: 1, onboardingVersion: 1 });
  });
});

describe('workspace selections', () => {
  it('reports when the filters cannot be saved, and keeps working', async () => {
    storeSettings({});
    await startWorkspace();
    const scope = () => within(document.getElementById('view-filters')!).getByRole('group', { name: 'Current filter scope' }).textContent;
    const before = scope();
    // Throws for the filters key alone. Other keys are swallowed without being written while the
    // mock is active.
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation((key) => {
      if (key === 'veltrane-filters') throw new Error('The quota has been exceeded.');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Last month' }));
    // Restored straight after the click, so the failed save must happen within the click itself.
    // Restoring before the expectations also keeps a failed check from leaving the mock in place
    // for other tests.
    setItem.mockRestore();
    expect(statusLine()).toBe('Workspace selections could not be saved. The quota has been exceeded.');
    // The new period applies in the running session although it could not be saved.
    expect(scope()).not.toBe(before);
  });
});

describe('appearance', () => {
  it('colours the start-up screen and the frame from the settings and follows the contrast and motion settings', async () => {
    storeSettings({ accentColor: '#0b7285', sidebarColor: '#1b2a3a', pageColor: '#fafafa', fontFamily: 'Georgia, Times New Roman, serif', highContrastMode: true, reducedMotion: false });
    // Renders directly instead of using startWorkspace, because the start-up screen is gone once
    // that helper returns and its colours could not be checked.
    render(<WorkspaceRoot />);
    const startup = document.querySelector<HTMLElement>('.startup-screen')!;
    expect(startup.style.getPropertyValue('--accent-color')).toBe('#0b7285');
    // Waits at most 20 times 100 ms for the start-up screen to leave; the frame queried next
    // replaces it.
    for (let step = 0; step < 20 && document.querySelector('.startup-screen'); step += 1) await settle(100);
    const frame = document.querySelector<HTMLElement>('.app-shell')!;
    expect(frame.style.getPropertyValue('--sidebar-width')).toBe('330px');
    expect(frame.style.getPropertyValue('--sidebar-color')).toBe('#1b2a3a');
    expect(frame.style.getPropertyValue('--page-color')).toBe('#fafafa');
    expect(frame.style.getPropertyValue('--app-font-family')).toBe('Georgia, Times New Roman, serif');
    // One setting is on and the other off, so the pair shows that each class follows its own
    // setting.
    expect(document.documentElement.classList.contains('high-contrast')).toBe(true);
    expect(document.documentElement.classList.contains('reduce-motion')).toBe(false);
  });
});

describe('frame regions by bridge', () => {
  // The undefined bridge stands for a plain browser. The macOS and migration rows each switch on
  // one region, which shows that the two conditions do not affect each other.
  it.each([
    { name: 'without a bridge', bridge: undefined, mac: false, banner: false },
    { name: 'on macOS', bridge: { platform: 'darwin' }, mac: true, banner: false },
    { name: 'in migration test mode', bridge: { platform: 'win32', migrationTestMode: true }, mac: false, banner: true },
  ])('$name', async ({ bridge, mac, banner }) => {
    if (bridge) window.desktopShell = fakeShell(bridge as Partial<DesktopShell>).shell;
    storeSettings({});
    await startWorkspace();
    const frame = document.querySelector<HTMLElement>('.app-shell')!;
    expect(frame.classList.contains('is-mac-desktop')).toBe(mac);
    expect(document.querySelector('.mac-drag-region') !== null).toBe(mac);
    const bannerText = () => document.querySelector('.read-only-banner')?.textContent ?? null;
    const expected = banner
      ? 'Controlled migration test Read-only inspection is active. Synchronization, account connections, credential changes, external links, and login-item changes are blocked.'
      : null;
    expect(bannerText()).toBe(expected);
    // The banner has to stay visible in the settings view too, since that is where the blocked
    // account and credential actions are found.
    fireEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0]);
    expect(bannerText()).toBe(expected);
    // Ties the banner to the second place among the frame's children, so an element inserted
    // before it breaks this check.
    if (banner) expect(frame.firstElementChild?.nextElementSibling?.classList.contains('read-only-banner')).toBe(true);
  });
});

describe('no data source where Classic Outlook cannot run', () => {
  const connectText = 'Automatic: no data source is connected yet. Add an account or import files in Settings › Data sources.';
  const cannotStart =
    'No data source is connected yet. Add an account in Settings › Data sources, or bring in calendar and mail files there with Import files.';

  it.each([
    ['on Linux', 'linux'],
    ['in browser mode', null],
  ])('the read panel and Read Data point to Data sources and file import %s', async (_label, platform) => {
    // Local Outlook is enabled on purpose: what rules it out in these cases is the platform, not
    // the setting.
    storeSettings({ outlookDataSource: 'auto', localOutlookEnabled: true });
    const { shell } = fakeShell(platform ? { platform } : {});
    // In browser mode the shell is built but not attached to the window, so the workspace finds no
    // bridge.
    if (platform) window.desktopShell = shell as DesktopShell;
    await startWorkspace();
    const panel = screen.getByRole('region', { name: 'Automatic data source' });
    expect(within(panel).getByText(connectText)).toBeTruthy();
    fireEvent.click(within(panel).getByRole('button', { name: 'Read Data' }));
    // The panel shows the message in two places, so the wait asks for two matches; getByText would
    // throw on the duplicate.
    await until(() => within(panel).queryAllByText(cannotStart).length === 2);
    expect(statusLine()).toBe(cannotStart);
    expect(within(panel).getByText('Data read cannot start')).toBeTruthy();
    expect(within(panel).getByRole('button', { name: 'Open data sources' })).toBeTruthy();
    // Advice about Classic Outlook, timeouts or shorter periods cannot help where that source does
    // not exist, so none of it may appear in the panel.
    expect(panel.textContent).not.toMatch(/Classic Outlook|timeout|shorter period/i);
    expect(shell.fetchLocalOutlookData).not.toHaveBeenCalled();
  });

  it('on Windows the automatic mode still plans Classic Outlook', async () => {
    // Same settings as in the cases above; the platform is the one difference, and it changes the
    // plan.
    storeSettings({ outlookDataSource: 'auto', localOutlookEnabled: true });
    const { shell } = fakeShell({ platform: 'win32' });
    window.desktopShell = shell as DesktopShell;
    await startWorkspace();
    const panel = screen.getByRole('region', { name: 'Automatic data source' });
    expect(within(panel).getByText('Automatic: Classic Outlook local automation (no remote accounts configured)')).toBeTruthy();
  });
});

describe('review marks', () => {
  it('says once in the status line that marks will not last when they cannot be stored', async () => {
    const { shell, callbacks } = fakeShell();
    window.desktopShell = shell;
    storeSettings({});
    // Keeps the real method, bound to its object, before the spy replaces it. Calling
    // localStorage.setItem inside the mock would call the mock again without end.
    const setItem = localStorage.setItem.bind(localStorage);
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation((key: string, value: string) => {
      if (key === 'veltrane-reviewed-insights-v1') throw new Error('QuotaExceededError');
      setItem(key, value);
    });
    localStorage.setItem('veltrane-filters', JSON.stringify({ dateFrom: '2026-08-01', dateTo: '2026-08-31' }));
    try {
      await startWorkspace();
      await act(async () => callbacks.onLoadDemo?.());
      await act(async () => callbacks.onNavigate?.('review'));
      await until(() => document.querySelectorAll('section[data-view="review"] .review-card').length > 1);
      // Searches for the first card at each call, so the second use works on the list as rendered
      // after the demo data has been reloaded.
      const mark = () => fireEvent.click(within(document.querySelector('section[data-view="review"] .review-card') as HTMLElement).getByRole('button', { name: /^Mark reviewed: / }));
      mark();
      expect(statusLine()).toBe('Review marks could not be saved on this computer; they will not last after the application closes.');
      // Reloading puts a different text in the status line. If the second failed save were
      // reported again, it would overwrite that text, so finding it unchanged after the next mark
      // proves the warning comes once.
      await act(async () => callbacks.onLoadDemo?.());
      mark();
      expect(statusLine()).toBe('Demo data loaded.');
    } finally {
      // Runs even when an expectation fails, so the throwing setItem does not reach later tests.
      spy.mockRestore();
    }
  });
});
