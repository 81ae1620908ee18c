// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { createPrivacyDisplay } from '../../model/privacy/privacyPresentation';
import { createDefaultSettings, type AppSettings } from '../../model/settings/appSettings';
import { syncAccountRows } from './SyncAccountRow';
import type { SyncProgressRow } from '../../workspace/readData/syncRecords';
import { ConfirmDialogHost } from '../../widgets/a11y/ConfirmDialogHost';
import type { WindowedTableElement } from '../../widgets/shared/WindowedTable';
import { expectSortsAsCells } from '../../widgets/shared/windowedTableTesting';
import { clearHistoryQuestion, SynchronizationView, type SynchronizationViewProps } from './SynchronizationView';
import { clampedSettingNumber, formatRunDuration, historyRowView, numberFieldRules } from './synchronizationModels';

/**
 * One log shared by the whole suite: `settings` collects key and value pairs written through
 * `updateSetting`, and `actions` collects a short text for each callback fired. Tests compare the
 * log in order, so an extra or missing call shows up as well as a wrong one.
 */
const calls = { settings: [] as [string, unknown][], actions: [] as string[] };

/**
 * The brackets mark text that went through a formatter. An expected `[2026-08-01]` proves the view
 * called it, while a bare `-` proves a fallback was used, and neither depends on locale or time
 * zone.
 */
const format = (value: string) => `[${value}]`;

/**
 * Builds an idle desktop setup with two active accounts, of which only `imap:one` is scheduled.
 * Overrides are spread last, so they replace a whole prop and are not merged into it. The two
 * omitted props come from `Harness`, which owns the settings state.
 */
function baseProps(overrides: Partial<SynchronizationViewProps> = {}): Omit<SynchronizationViewProps, 'settings' | 'updateSetting'> {
  return {
    active: true,
    hasBridge: true,
    localOutlookRuns: true,
    noticeActions: {},
    syncBlockReason: '',
    schedulerStatus: { enabled: false, intervalMinutes: 1, nextRunAt: null, backgroundProtectionActive: false },
    activeAccountKeys: ['imap:one', 'imap:two'],
    scheduledAccountKeys: ['imap:one'],
    clockNow: Date.parse('2026-09-01T12:00:00Z'),
    // One hour after `clockNow`, whichever key is asked for.
    nextScheduledRunAt: () => Date.parse('2026-09-01T13:00:00Z'),
    accountRows: [
      { key: 'imap:one', label: 'IMAP: One', active: true, scheduled: true },
      { key: 'imap:two', label: 'IMAP: Two', active: true, scheduled: false },
    ],
    syncRecords: {},
    readProgress: [],
    cacheEntries: [],
    syncHistory: [],
    isReading: false,
    pauseAfterRequest: false,
    onPauseAfterRequestChange: (on) => calls.actions.push(`pause:${on}`),
    // The boolean is logged as a word, so the two synchronize buttons can be told apart in
    // `calls.actions`.
    onSynchronizeNow: (scheduledOnly) => calls.actions.push(scheduledOnly ? 'scheduled' : 'all'),
    onSyncAccount: (key) => calls.actions.push(`sync:${key}`),
    onRebuildCaches: () => calls.actions.push('rebuild'),
    // A call without a key is logged as `all`, which separates the global button from the one on a
    // single cache row.
    onClearCaches: (key) => calls.actions.push(`clear-cache:${key ?? 'all'}`),
    onRetryFailed: () => calls.actions.push('retry'),
    onClearHistory: () => calls.actions.push('clear-history'),
    onCancelAccount: (key) => calls.actions.push(`cancel:${key}`),
    onOpenDataSources: () => calls.actions.push('open-sources'),
    formatDateTime: format,
    formatDateOnly: format,
    privacy: createPrivacyDisplay({}),
    ...overrides,
  };
}

/**
 * Gives the view a working settings store, because its fields are controlled and would show the
 * old value if a write were only logged. `ConfirmDialogHost` sits beside the view so that the
 * question asked before clearing the history has somewhere to appear.
 */
function Harness({ initial = {}, props = {} }: { initial?: Partial<AppSettings>; props?: Partial<SynchronizationViewProps> }) {
  // `initial` is read at mount only. A `rerender` can change `props`, but it keeps the settings of
  // the first render.
  const [settings, setSettings] = useState<AppSettings>(() => ({ ...createDefaultSettings(), ...initial }));
  return (
    <>
      <SynchronizationView
        {...baseProps(props)}
        settings={settings}
        updateSetting={(key, value) => {
          calls.settings.push([key, value]);
          setSettings((current) => ({ ...current, [key]: value }));
        }}
      />
      <ConfirmDialogHost />
    </>
  );
}

// Tests run in one module and share the log, so each starts with fresh arrays. They must read
// through `calls.settings` and `calls.actions`, since a reference kept from before would point at
// an old array.
beforeEach(() => {
  calls.settings = [];
  calls.actions = [];
});

/**
 * `getByRole` throws when no button or more than one matches, so a pattern has to be unique on the
 * screen. The cast gives access to `disabled`.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('Synchronization view', () => {
  it('turns each schedule number into a whole number within its bounds, a non-number or 0 taking the fallback', () => {
    // Each row gives the field label, the settings key, the typed text and the number expected in
    // the store. For the interval, `2` is raised to the minimum 5 and `20000` is cut to the
    // maximum 10080, while `0` and `abc` both give the fallback 60, not the minimum.
    const cases: [label: string, key: keyof typeof numberFieldRules, typed: string, stored: number][] = [
      ['Interval per account (minutes)', 'scheduledSyncMinutes', '0', 60],
      ['Interval per account (minutes)', 'scheduledSyncMinutes', 'abc', 60],
      ['Interval per account (minutes)', 'scheduledSyncMinutes', '2', 5],
      ['Interval per account (minutes)', 'scheduledSyncMinutes', '20000', 10080],
      ['Interval per account (minutes)', 'scheduledSyncMinutes', '90', 90],
      ['Overlap days', 'syncOverlapDays', '0', 3],
      ['Overlap days', 'syncOverlapDays', '45', 30],
      ['Cache retention days', 'cacheRetentionDays', '3', 7],
      ['Cache retention days', 'cacheRetentionDays', '', 365],
      ['History entries to retain', 'syncHistoryRetention', '5', 10],
      ['History entries to retain', 'syncHistoryRetention', '900', 500],
    ];
    for (const [label, key, typed, stored] of cases) {
      // Start away from the expected value so that every case has to commit something.
      const { unmount } = render(<Harness initial={{ [key]: stored === 90 ? 60 : stored + 1 }} />);
      const field = screen.getByLabelText(label) as HTMLInputElement;
      // The three events act out one edit: enter the field, type, leave it. The checks come after
      // the blur, when the typed draft has been normalized and handed to `updateSetting`.
      fireEvent.focus(field);
      fireEvent.change(field, { target: { value: typed } });
      fireEvent.blur(field);
      // Label and typed text stand on both sides only so that a failing comparison names the case
      // it belongs to.
      expect([label, typed, field.value]).toEqual([label, typed, String(stored)]);
      // The stored value must be a number, although the field works with text. `toEqual` would
      // reject `'60'` here.
      expect(calls.settings.at(-1)).toEqual([key, stored]);
      // Without the unmount, the next render would put a second field with the same label on the
      // page and the label lookup would throw. Emptying the log keeps `at(-1)` from finding the
      // write of the previous case.
      unmount();
      calls.settings = [];
    }
    // Fractions are rounded, so 7.6 becomes 8. A negative number is still a number and is raised
    // to the minimum 1, unlike `0`, which takes the fallback 3.
    expect(clampedSettingNumber('7.6', numberFieldRules.syncOverlapDays)).toBe(8);
    expect(clampedSettingNumber('-4', numberFieldRules.syncOverlapDays)).toBe(1);
  });

  it('keeps the quiet-hour times, disabled, while quiet hours are off, and stores a changed time once they are on', async () => {
    render(<Harness initial={{ syncQuietHoursEnabled: false, syncQuietHoursStart: '21:30', syncQuietHoursEnd: '06:45' }} />);
    // The element is kept in a variable and checked again after the click. That works because
    // React updates the same input and does not replace it when quiet hours are turned on.
    const start = screen.getByLabelText('Quiet hours start') as HTMLInputElement;
    expect(start.disabled).toBe(true);
    expect(start.value).toBe('21:30');
    expect((screen.getByLabelText('Quiet hours end') as HTMLInputElement).value).toBe('06:45');
    // The click goes through the state in `Harness`, and only the render that follows enables the
    // time fields.
    fireEvent.click(screen.getByLabelText('Use quiet hours'));
    expect(start.disabled).toBe(false);
    fireEvent.change(start, { target: { value: '22:00' } });
    // `toContainEqual` is used because the log also holds the write that switched quiet hours on.
    expect(calls.settings).toContainEqual(['syncQuietHoursStart', '22:00']);
  });

  it('enables the read buttons only when no read runs, the pause button only while one runs, and Clear caches always', () => {
    // The order of these patterns is the order of the booleans in both comparisons below. The
    // fourth is the pause button, whose state is the reverse of the read buttons, and the fifth is
    // `Clear caches`, which stays enabled in both.
    const names = [/Synchronize all active now/, /Synchronize scheduled now/, /Rebuild caches/, /Pause after current request/, /Clear caches/, /Retry failed/];
    const { rerender } = render(<Harness props={{ isReading: false }} />);
    expect(names.map((name) => button(name).disabled)).toEqual([false, false, false, true, false, false]);
    rerender(<Harness props={{ isReading: true }} />);
    expect(names.map((name) => button(name).disabled)).toEqual([true, true, true, false, false, true]);
    // The button sends the opposite of the current `pauseAfterRequest`, here `true`. The log does
    // not feed back into the props, so the label changes only with the `rerender` below that
    // passes the new value.
    fireEvent.click(button(/Pause after current request/));
    fireEvent.click(button(/Clear caches/));
    rerender(<Harness props={{ isReading: true, pauseAfterRequest: true }} />);
    // With the pause already requested, the same button has the resume label and sends `false`.
    fireEvent.click(button(/Resume after current request/));
    expect(calls.actions).toEqual(['pause:true', 'clear-cache:all', 'pause:false']);
  });

  it('calls the read actions of each button when idle', () => {
    render(<Harness />);
    // A disabled button would not run its handler, so the complete list of four entries also
    // proves that each one was enabled.
    for (const name of [/Synchronize all active now/, /Synchronize scheduled now/, /Rebuild caches/, /Retry failed/]) fireEvent.click(button(name));
    expect(calls.actions).toEqual(['all', 'scheduled', 'rebuild', 'retry']);
  });

  it('shows the empty state with a way to the data sources when no account is active', () => {
    // All three account props are emptied together. Progress, caches and history are already empty
    // in `baseProps`, so the fallback texts of the other sections appear too.
    render(<Harness props={{ activeAccountKeys: [], scheduledAccountKeys: [], accountRows: [] }} />);
    expect(screen.getByText('No active accounts are available to synchronize')).toBeTruthy();
    expect(screen.getByText('0 scheduled accounts')).toBeTruthy();
    fireEvent.click(button('Open data sources'));
    expect(calls.actions).toEqual(['open-sources']);
    expect(screen.getByText('No synchronization has run for an active account in this session.')).toBeTruthy();
    expect(screen.getByText('No synchronization history has been recorded yet.')).toBeTruthy();
    expect(button(/Clear history/).disabled).toBe(true);
  });

  it.each([
    ['no mask', {}, ['Classic Outlook local', 'CalDAV: Team', 'Personal'], ['CalDAV:Team', 'Personal']],
    [
      'account mask',
      { privacyMaskAccounts: true },
      ['Classic Outlook local', 'CalDAV: Private account', 'Private account'],
      ['CalDAV:Private account', 'Private account'],
    ],
    [
      'presentation mode',
      { privacyPresentationMode: true },
      ['Classic Outlook local', 'CalDAV: Private account', 'Private account'],
      ['CalDAV:Private account', 'Private account'],
    ],
  ])('shows account names in the account and progress rows through the account mask: %s', (_case, privacy, rowTitles, progressTitles) => {
    // One account of each kind gives three rows: Classic Outlook from the switch, a CalDAV account
    // from the settings text, and `Personal` from the connected accounts passed separately. The
    // mask has to treat their labels differently.
    const settings = { ...createDefaultSettings(), localOutlookEnabled: true, caldavAccountsText: 'Team | https://dav | u | p | active' };
    // The cast to `never` lets the account list carry just the fields this test needs.
    const accountRows = syncAccountRows(settings, [{ id: 'cap-1', name: 'Personal', scheduledSync: true }] as never, true);
    // The status is `reading` so that both rows offer a cancel button, whose accessible name is
    // checked at the end.
    const progress = (key: string, label: string, accountName: string): SyncProgressRow => ({ key, label, accountName, status: 'reading', detail: '', dateFrom: '', dateTo: '' });
    render(
      <Harness
        props={{
          accountRows,
          activeAccountKeys: accountRows.map((row) => row.key),
          readProgress: [progress('caldav:caldav:0:Team', 'CalDAV:Team', 'Team'), progress('gmail:cap-1', 'Personal', 'Personal')],
          privacy: createPrivacyDisplay(privacy),
        }}
      />,
    );
    // Collects the bold titles of one section in document order. It relies on `strong` being used
    // there for row titles and nothing else.
    const titles = (heading: string) =>
      [...screen.getByRole('heading', { name: heading }).closest('section')!.querySelectorAll('strong')].map((title) => title.textContent);
    expect(titles('Accounts')).toEqual(rowTitles);
    expect(titles('Read progress')).toEqual(progressTitles);
    // The buttons share one `title`, so the account is told apart by `aria-label`. That text must
    // be masked as well, or the real name would still reach a screen reader.
    expect(screen.getAllByTitle('Cancel this account').map((cancel) => cancel.getAttribute('aria-label'))).toEqual(
      progressTitles.map((title) => `Cancel this account: ${title}`),
    );
  });

  it.each([
    ['no mask', {}, ['caldav:caldav:0:Team', 'gmail:cap-1', 'local:local']],
    ['account mask', { privacyMaskAccounts: true }, ['caldav:caldav:0:Private account', 'Private account', 'local:local']],
    ['presentation mode', { privacyPresentationMode: true }, ['caldav:caldav:0:Private account', 'Private account', 'local:local']],
  ])('shows cached accounts by key with the account name through the account mask: %s', (_case, privacy, shownKeys) => {
    // The CalDAV key contains the account name, so showing keys unchanged would reveal it under a
    // mask.
    const settings = { ...createDefaultSettings(), localOutlookEnabled: true, caldavAccountsText: 'Team | https://dav | u | p | active' };
    const accountRows = syncAccountRows(settings, [{ id: 'cap-1', name: 'Personal', scheduledSync: true }] as never, true);
    // The entries below are passed in the order local, gmail, caldav, while the expected lists
    // start with caldav. The view sorts by the real key before masking, so the order is the same
    // in all three cases.
    const cache = (key: string) => ({ key, events: 1, messages: 2, updatedAt: '2026-08-31T10:00:00Z' });
    render(
      <Harness
        props={{
          accountRows,
          activeAccountKeys: accountRows.map((row) => row.key),
          cacheEntries: [cache('local:local'), cache('gmail:cap-1'), cache('caldav:caldav:0:Team')],
          privacy: createPrivacyDisplay(privacy),
        }}
      />,
    );
    const caches = screen.getByRole('list', { name: 'Cached accounts' });
    expect(within(caches).getAllByRole('listitem').map((item) => item.querySelector('code')?.textContent)).toEqual(shownKeys);
    const clear = within(caches).getAllByTitle('Clear account cache');
    expect(clear.map((control) => control.getAttribute('aria-label'))).toEqual(shownKeys.map((key) => `Clear account cache: ${key}`));
    // Under a mask the row shows `caldav:caldav:0:Private account`, yet the callback must receive
    // the real key, since the masked text identifies no cache.
    fireEvent.click(clear[0]);
    expect(calls.actions).toEqual(['clear-cache:caldav:caldav:0:Team']);
  });

  it('lists progress rows and caches of active accounts only, with badge texts and classes from known statuses', () => {
    // Label and detail repeat the key, so a row can be found by text and its absence can be
    // checked the same way.
    const row = (key: string, status: string): SyncProgressRow =>
      ({ key, label: `Label ${key}`, status, detail: `Detail ${key}`, dateFrom: '2026-08-01', dateTo: '2026-08-31' }) as SyncProgressRow;
    render(
      <Harness
        props={{
          readProgress: [row('imap:one', 'reading'), row('imap:gone', 'failed'), row('imap:two', 'made-up')],
          cacheEntries: [
            { key: 'imap:two', events: 3, messages: 4, updatedAt: '2026-08-31T10:00:00Z' },
            { key: 'imap:gone', events: 1, messages: 1, updatedAt: '2026-08-31T10:00:00Z' },
            { key: 'imap:one', events: 1, messages: 2, updatedAt: '2026-08-30T10:00:00Z' },
          ],
        }}
      />,
    );
    const progress = screen.getByRole('heading', { name: 'Read progress' }).closest('section')!;
    // `imap:gone` is missing from the active keys in `baseProps`, so neither its progress nor its
    // cache may show.
    expect(within(progress).queryByText('Label imap:gone')).toBeNull();
    const reading = within(progress).getByText('Label imap:one').closest('li')!;
    // The same status has two wordings: the badge ends in an ellipsis, while the date range line
    // below uses the plain word.
    expect(within(reading).getByText('Synchronizing…').className).toBe('sync-badge tone-testing');
    expect(within(reading).getByText('Date range: [2026-08-01] – [2026-08-31] · Selected period: Synchronizing')).toBeTruthy();
    fireEvent.click(within(reading).getByTitle('Cancel this account'));
    const unknown = within(progress).getByText('Label imap:two').closest('li')!;
    // A status the view does not know is printed as it is, with the neutral tone and without a
    // cancel button.
    expect(within(unknown).getByText('made-up').className).toBe('sync-badge tone-neutral');
    expect(within(unknown).queryByTitle('Cancel this account')).toBeNull();
    const caches = within(progress).getByRole('list', { name: 'Cached accounts' });
    // The entries arrive as two, gone, one. Filtering removes the middle one and sorting by key
    // puts `imap:one` first.
    expect(within(caches).getAllByRole('listitem').map((item) => item.querySelector('code')?.textContent)).toEqual(['imap:one', 'imap:two']);
    expect(within(caches).getByText('3 events · 4 mail · [2026-08-31T10:00:00Z]')).toBeTruthy();
    // Index 1 is `imap:two` after sorting, although it was passed first.
    fireEvent.click(within(caches).getAllByTitle('Clear account cache')[1]);
    expect(calls.actions).toEqual(['cancel:imap:one', 'clear-cache:imap:two']);
  });

  it('shows damaged history entries and account records with their fallbacks instead of failing', () => {
    render(
      <Harness
        props={{
          syncHistory: [
            {
              id: 'a',
              completedAt: '2026-09-01T10:00:00Z',
              dateFrom: '2026-08-01',
              dateTo: '2026-08-31',
              trigger: 'timer',
              status: 'partial',
              durationMs: 3_723_400,
              accountCount: 3,
              failedAccounts: 1,
              addedEvents: 2,
              addedMail: 5,
              removedEvents: 1,
              removedMail: 0,
              detail: 'One account failed.',
            },
            { id: 'b', completedAt: { evil: true }, status: { nested: 1 }, trigger: '<img>', durationMs: 'long', detail: ['x'], changeComparison: 'unavailable' },
            null,
            'text',
          ],
          syncRecords: { 'imap:one': { status: { bad: true }, lastRunAt: 7, lastAddedItems: 'nope', initialEvents: 'x' }, 'imap:two': 'broken' },
        }}
      />,
    );
    const table = screen.getByRole('table');
    // `slice(1)` drops the header row, so index 0 is the first history entry.
    const rows = within(table).getAllByRole('row').slice(1);
    // `null` and `'text'` still count as runs: a damaged entry gets a row of fallbacks and is not
    // left out.
    expect(rows).toHaveLength(4);
    const cells = (index: number) => within(rows[index]).getAllByRole('cell').map((cell) => cell.textContent);
    // 3,723,400 ms rounds to 3723 seconds, which is 1 hour, 2 minutes and 3 seconds. Zero counts
    // keep their sign, as in `-0 mail`, and a count of one takes the singular `event`.
    expect(cells(0)).toEqual([
      '[2026-09-01T10:00:00Z]',
      '[2026-08-01] – [2026-08-31]',
      'timer',
      'partial',
      '1h 02m 03s',
      '3 (1 failed)',
      '+2 events · +5 mail',
      '-1 event · -0 mail',
      'One account failed.',
    ]);
    expect(within(rows[0]).getByText('partial').className).toBe('sync-badge tone-warning');
    // The duration column sorts on whole seconds, because the displayed text would not order
    // correctly as a string once hours reach two digits.
    expect(within(rows[0]).getAllByRole('cell')[4].getAttribute('data-sort-value')).toBe('3723');
    // `changeComparison: 'unavailable'` makes both change columns say so. Entry `null`, checked
    // next, has no such mark and reads as zero changes instead.
    expect(cells(1)).toEqual(['-', 'Not recorded', '-', '-', '-', '-', 'Unavailable', 'Unavailable', '']);
    expect(cells(2)).toEqual(['-', 'Not recorded', '-', '-', '-', '-', '+0 events · +0 mail', '-0 events · -0 mail', '']);
    const accounts = screen.getByRole('heading', { name: 'Accounts' }).closest('section')!;
    const one = accounts.querySelector('[data-account-key="imap:one"]')!;
    // A record whose status is an object still produces a badge.
    expect(within(one as HTMLElement).getByText('warning').className).toBe('status-badge tone-warning');
    const two = accounts.querySelector('[data-account-key="imap:two"]')!;
    // A record that is not an object at all is shown like an account that has not run.
    expect(within(two as HTMLElement).getByText('not run')).toBeTruthy();
  });

  it('sorts the history by every column as the cells read, damaged entries included', () => {
    // The entries at 6, 13 and 20 are damaged. Among the others, dates and durations are spread
    // out of order without repeating: index 1 gives 19 × 61 seconds, index 2 gives 38 × 61.
    // Status, trigger and counts repeat, so sorting also meets equal values, and every fourth
    // index has no start date.
    const syncHistory = Array.from({ length: 24 }, (_, index) =>
      index % 7 === 6
        ? { id: `bad-${index}`, completedAt: 'not a date', status: ['x'], durationMs: -4 }
        : {
            id: `run-${index}`,
            completedAt: `2026-09-${String(1 + ((index * 5) % 28)).padStart(2, '0')}T10:00:00Z`,
            dateFrom: index % 4 === 0 ? undefined : `2026-08-${String(1 + (index % 9)).padStart(2, '0')}`,
            dateTo: '2026-08-31',
            trigger: ['timer', 'manual', 'startup', 'resume'][index % 4],
            status: ['complete', 'partial', 'failed'][index % 3],
            durationMs: ((index * 7919) % 50) * 61_000,
            accountCount: index % 5,
            failedAccounts: index % 2,
            addedEvents: index % 3,
            addedMail: index,
            detail: index % 2 === 0 ? `Run ${index}` : '',
          },
    );
    render(<Harness props={{ syncHistory }} />);
    expectSortsAsCells(screen.getByRole('table'));
  });

  it('keeps a window of a long history and reaches its oldest run through the table', async () => {
    const syncHistory = Array.from({ length: 500 }, (_, index) => ({ id: `run-${index}`, trigger: 'timer', status: 'complete', accountCount: 1, detail: `Run ${index}` }));
    render(<Harness props={{ syncHistory }} />);
    const table = screen.getByRole('table') as WindowedTableElement;
    // 500 runs plus the header row. The count describes the whole table, although far fewer rows
    // are in the document.
    expect(table.getAttribute('aria-rowcount')).toBe('501');
    expect(within(table).getAllByRole('row').length).toBeLessThan(100);
    act(() => {
      // The row key joins the entry's id and its position, so entries with the same id still get
      // different keys.
      expect(table.windowedTable!.scrollToRow('run-499:499')).toBe(true);
    });
    const oldest = await vi.waitFor(() => table.querySelector<HTMLTableRowElement>('tr[data-row-key="run-499:499"]')!);
    // The entry has no dates and no duration, hence the fallbacks, and a missing failure count
    // leaves the plain `1` in the accounts column.
    expect([...oldest.cells].map((cell) => cell.textContent)).toEqual(['-', 'Not recorded', 'timer', 'complete', '-', '1', '+0 events · +0 mail', '-0 events · -0 mail', 'Run 499']);
  });

  it('clears the history only after the question is answered yes', async () => {
    const user = userEvent.setup();
    render(<Harness props={{ syncHistory: [{ id: 'a', completedAt: '2026-09-01T10:00:00Z', status: 'complete' }] }} />);
    await user.click(button(/Clear history/));
    // The dialog takes its accessible name from the question, so the exported constant is enough
    // to find it.
    expect(screen.getByRole('alertdialog', { name: clearHistoryQuestion })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // The refusal must leave no trace in the log before the question is asked a second time.
    expect(calls.actions).toEqual([]);
    await user.click(button(/Clear history/));
    // The search is limited to the dialog because the view's own button is also named `Clear
    // history`.
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Clear history' }));
    // The view calls `onClearHistory` after awaiting the answer, so pending promise callbacks must
    // run before the log is read.
    await act(async () => undefined);
    expect(calls.actions).toEqual(['clear-history']);
  });

  it('says how the scheduler runs, with the block reason as a warning', () => {
    const { rerender } = render(<Harness props={{ hasBridge: false }} />);
    expect(screen.getByText('Scheduled reads require the desktop app. Failed accounts retain their last cached data.')).toBeTruthy();
    expect(screen.queryByLabelText('Launch at computer login')).toBeNull();
    // The new props replace the earlier ones, so `hasBridge` is `true` again from `baseProps` and
    // the login switch returns.
    rerender(
      <Harness
        props={{ syncBlockReason: 'Quiet hours are active.', schedulerStatus: { enabled: true, intervalMinutes: 1, nextRunAt: null, backgroundProtectionActive: true } }}
      />,
    );
    expect(
      screen.getByText(
        'Scheduler active while the desktop app is running, including in the background. Sleep protection is active while scheduled accounts are enabled. Failed accounts retain their last cached data.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Quiet hours are active.')).toBeTruthy();
    expect(screen.getByLabelText('Launch at computer login')).toBeTruthy();
    expect(screen.getByText('1 scheduled account')).toBeTruthy();
  });

  it.each([
    ['local Outlook is off', { localOutlookEnabled: false }, true],
    ['Classic Outlook cannot run here (browser mode, Linux)', { localOutlookEnabled: true }, false],
  ])('offers no Classic Outlook schedule switch while %s', (_case, initial, localOutlookRuns) => {
    // The switch needs both conditions, and each case breaks one of them while the other holds.
    render(<Harness initial={initial} props={{ localOutlookRuns }} />);
    expect(screen.queryByLabelText('Schedule Classic Outlook local')).toBeNull();
  });

  it('shows the Classic Outlook schedule switch while local Outlook is on and can run', () => {
    render(<Harness initial={{ localOutlookEnabled: true, localScheduledSyncEnabled: false }} />);
    fireEvent.click(screen.getByLabelText('Schedule Classic Outlook local'));
    // Comparing the whole log shows that the click wrote this one setting and nothing else.
    expect(calls.settings).toEqual([['localScheduledSyncEnabled', true]]);
  });

  it('writes run durations as hours, minutes and seconds and keeps a known trigger raw', () => {
    expect(formatRunDuration(0)).toBe('0h 00m 00s');
    // 59.6 seconds round to 60 before being split, so they carry over into a full minute and the
    // text never reads `00m 60s`.
    expect(formatRunDuration(59_600)).toBe('0h 01m 00s');
    // With no failed accounts the text is just `2`, without a part in parentheses. Position 0 is
    // passed because the function expects the entry's place in the history.
    expect(historyRowView({ trigger: 'resume', accountCount: 2, failedAccounts: 0 }, 0, format, format)).toMatchObject({ trigger: 'resume', accounts: { text: '2' } });
  });
});
