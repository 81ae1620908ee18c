/*
 * Runs the Read Data controller end to end against a scripted shell and an in-memory IndexedDB,
 * and checks what the user and the next read would see. A test scripts the replies per account
 * key, calls readData, then looks at the requests the shell got, the state the host holds and the
 * stored cache entries. The shell, host state and controller are shared variables that setUp
 * replaces; the database is renewed before each test, so caches outlive a second setUp within one
 * test. Deferred promises hold a request open where a test must act in the middle of a run.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import type { ActivityDataset } from '../../model/records';
import type { DesktopShell, GmailSynchronizationOutcome } from '../../model/bridgeRecords';
import { makeEvent, makeMessage } from '../../model/testing/fixtureDataset';
import { getStoredValue, putStoredValue } from '../storage/localDatabase';
import type { GmailSyncAccount } from './gmailSyncClient';
import { createReadDataController, defaultReadDataStore, type ReadDataController } from './readDataController';
import { readCannotStartTexts } from './readPlan';
import { lastOf, scriptedShell, testRoot, testSettings, type ScriptedShell, type TestRoot } from './testing/readDataTestHost';

const imapLine = (name: string, host: string, extra = '') => `${name} | ${host} | 993 | ${name.toLowerCase()}@veltrane.test | pw | tls | inbox-sent | active${extra}`;
const caldavLine = (name: string) => `${name} | https://dav.veltrane.test/${name} | ${name.toLowerCase()} | pw | active`;
/**
 * A key is the source followed by the account id, and the id itself starts with the source again.
 * The host is not part of it, so two mailboxes with the same name can share a key; the connection
 * signature tells their caches apart.
 */
const IMAP_KEY = 'imap:imap:0:Work';
const CALDAV_KEY = 'caldav:caldav:0:Team';

function dataset(events: ActivityDataset['events'] = [], messages: ActivityDataset['messages'] = []): ActivityDataset {
  return { categories: [], events, messages, diagnostics: { outlookMode: 'test' } };
}

/**
 * Gives a test control over when a request ends: the shell's answer is the promise, and the run
 * hangs until the test resolves or rejects it. The executor runs at once, so both functions are
 * set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let fake: ScriptedShell;
let root: TestRoot;
let controller: ReadDataController;

/**
 * Replaces the shell, host and controller for the running test. Call it before scripting answers,
 * since those belong to the shell it discards. The indexedDB is left alone, so entries stored
 * earlier in the same test remain.
 */
function setUp(settings = testSettings({ imapAccountsText: imapLine('Work', 'mail.one.test'), caldavAccountsText: caldavLine('Team') }), extra: Partial<DesktopShell> = {}, gmail: GmailSyncAccount[] = []) {
  fake = scriptedShell(extra);
  (globalThis as { desktopShell?: unknown }).desktopShell = fake.shell;
  root = testRoot({ bridge: () => fake.shell, settings, gmailSyncAccounts: gmail });
  controller = createReadDataController(root.host);
}

beforeEach(() => {
  // A fresh factory gives an empty database, so no cache of an earlier test can turn a full read
  // into an incremental one.
  globalThis.indexedDB = new IDBFactory();
  // Just the date is faked. Timers stay real, so the asynchronous database work and the setTimeout
  // in the pause test go on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The default period, 2026-03-02 to 2026-03-08, is the week before this Monday. The time has no
  // zone, so it is local time.
  vi.setSystemTime(new Date('2026-03-09T08:00:00'));
  setUp();
});

afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { desktopShell?: unknown }).desktopShell;
});

/**
 * The default day lies within the period, so the message survives the restriction to it. extra is
 * spread last and can override the rest, as the folder or the Gmail account id does.
 */
const mail = (id: string, day = '2026-03-03', extra = {}) =>
  makeMessage({ id, receivedDateTime: `${day}T10:00:00`, accountId: 'work@one', subject: `Mail ${id}`, ...extra });
const event = (id: string, day = '2026-03-04') =>
  makeEvent({ id, start: `${day}T09:00:00`, end: `${day}T10:00:00`, accountId: 'team@dav', subject: `Event ${id}` });

describe('a first read', () => {
  it('reads every planned account with one operation id, commits the caches and records the run', async () => {
    fake.answers.set(IMAP_KEY, dataset([], [mail('m1'), mail('m2')]));
    fake.answers.set(CALDAV_KEY, dataset([event('e1')]));
    await controller.readData();

    expect(fake.requests.map((r) => [r.member, r.request.accountId])).toEqual([
      ['fetchImapOutlookData', IMAP_KEY],
      ['fetchCaldavOutlookData', CALDAV_KEY],
    ]);
    const [imap, caldav] = fake.requests.map((r) => r.request);
    // A shared operation id is what lets one cancel request, and the filtering of progress events,
    // address the whole run.
    expect(imap.operationId).toBe(caldav.operationId);
    expect(imap).toMatchObject({ dateFrom: '2026-03-02', dateTo: '2026-03-08', imapHost: 'mail.one.test', imapUseTls: true, imapSecurity: 'tls' });
    expect(imap.scheduled).toBeUndefined();
    expect(caldav).toMatchObject({ caldavUrl: 'https://dav.veltrane.test/Team', caldavAccountKey: 'caldav:0:Team' });

    expect(root.state.dataset.events).toHaveLength(1);
    expect(root.state.dataset.messages).toHaveLength(2);
    // Ids get the source as a prefix when the accounts are merged for display; the cache entries
    // keep the ids as the source sent them.
    expect(root.state.dataset.events[0].id).toMatch(/^caldav:/);
    const cached = await getStoredValue<{ version: number; data: ActivityDataset }>(`sync-cache:${IMAP_KEY}`);
    expect(cached?.version).toBe(8);
    expect(cached?.data.messages).toHaveLength(2);
    expect(root.state.cacheEntries.map((e) => e.key).sort()).toEqual([CALDAV_KEY, IMAP_KEY]);

    // Without an earlier cache both messages count as new. The coverage starts on 2026-03-03, the
    // day of the messages, and not at the period's first day.
    expect(root.state.syncRecords[IMAP_KEY]).toMatchObject({ initialMail: 2, lastMail: 2, newMail: 2, status: 'complete', coverageFrom: '2026-03-03' });
    expect(root.state.readProgress.map((r) => [r.status, r.detail])).toEqual([
      ['complete', 'Synchronization completed'],
      ['complete', 'Synchronization completed'],
    ]);
    expect(root.state.accountHealth[IMAP_KEY]).toMatchObject({ status: 'healthy', detail: 'Data read completed successfully.', counts: { events: 0, messages: 2 } });

    // A first read has no earlier cache to compare with, so the run is complete while its
    // comparison is unavailable.
    const entry = root.state.syncHistory[0];
    expect(entry).toMatchObject({ status: 'complete', trigger: 'manual', accountCount: 2, failedAccounts: 0, changeComparison: 'unavailable' });
    expect(entry.detail).toBe(
      '2 accounts synchronized successfully. Change comparison is unavailable because a verified previous baseline is not available.',
    );
    // The faked clock stands still during this run, which makes the duration exactly zero.
    expect(lastOf(root.statusLines)).toMatch(/^IMAP:Work \+ CalDAV:Team data synced in 0h 00m 00s\. 1 calendar events and 2 mail items kept for 2026-03-02 to 2026-03-08\. Change comparison is unavailable because a verified previous baseline is not available\. Deduplicated 0 calendar items and 0 mail items\.$/);
    expect(root.state.snapshots[0].name).toBe('Data read');
    expect(root.state.lastReadSignature).toContain('"dateFrom":"2026-03-02"');
    // The shell is told once that the activity starts and once that it ends; a missing second call
    // would leave it on.
    expect(fake.calls.filter((c) => c.member === 'setSyncActivity').map((c) => c.args[0])).toEqual([true, false]);
    expect(root.state.isReading).toBe(false);
    expect(controller.isActive()).toBe(false);
    expect(fake.calls.some((c) => c.member === 'showSyncNotification')).toBe(false);
  });

  it('opens with the combined status line and empties the visible dataset of a plain manual read', async () => {
    root.state.dataset = dataset([event('old')]);
    const gate = deferred<ActivityDataset>();
    fake.answers.set(IMAP_KEY, () => gate.promise);
    const running = controller.readData();
    // Checked without an await, so the emptying has to happen before readData first yields.
    expect(root.state.dataset.events).toEqual([]);
    expect(root.statusLines).toContain(
      'Reading combined sources: IMAP:Work + CalDAV:Team. Limits: 5,000 calendar items and 250 mail items per source.',
    );
    // The row turns to reading after asynchronous steps such as loading the cache, so the test
    // polls for it.
    await vi.waitFor(() => expect(root.state.readProgress[0].status).toBe('reading'));
    expect(root.state.readProgress[0].detail).toBe('Full read from 2026-03-02');
    expect(root.state.readProgress[1]).toMatchObject({ status: 'queued', detail: 'Waiting', dateFrom: '2026-03-02', dateTo: '2026-03-08' });
    // The name is kept apart from the title so the account mask can hide it.
    expect(root.state.readProgress.map((row) => [row.label, row.accountName])).toEqual([
      ['IMAP:Work', 'Work'],
      ['CalDAV:Team', 'Team'],
    ]);
    // The run is finished even though the checks are done; left open, it would work on into the
    // next test's shared state.
    gate.resolve(dataset());
    await running;
  });
});

describe('incremental reads and comparison', () => {
  it('reads from the last synchronization minus the overlap, merges into the cache and counts changes', async () => {
    setUp(testSettings({ imapAccountsText: imapLine('Work', 'mail.one.test'), caldavAccountsText: caldavLine('Team'), syncOverlapDays: 1 }));
    fake.answers.set(IMAP_KEY, dataset([], [mail('m1'), mail('m2')]));
    fake.answers.set(CALDAV_KEY, dataset([event('e1')]));
    await controller.readData();

    vi.setSystemTime(new Date('2026-03-10T08:00:00'));
    // Emptied in place, so that the search below finds the request of the second run and not the
    // first.
    fake.requests.length = 0;
    // The second read returns only the overlap window: m2 stays, m3 is new; m1 (before the window) comes from the cache.
    fake.answers.set(IMAP_KEY, dataset([], [mail('m2', '2026-03-08'), mail('m3', '2026-03-08')]));
    await controller.readData();

    const imap = fake.requests.find((r) => r.request.accountId === IMAP_KEY)!.request;
    expect(imap.dateFrom).toBe('2026-03-08');
    expect(root.state.readProgress[0].detail).toBe('Synchronization completed');
    const ids = root.state.dataset.messages.map((m) => m.id).sort();
    // m1 is missing from the second reply but dated 2026-03-03, before the window that starts on
    // 2026-03-08. Its absence therefore says nothing about deletion, and it stays.
    expect(ids).toEqual(['imap:m1', 'imap:m2', 'imap:m3']);
    expect(root.state.dataset.diagnostics?.syncStrategy).toBe('incremental-cache');

    const entry = root.state.syncHistory[0];
    // m3 is the added message. m2 counts as changed because its day moved from 2026-03-03 to
    // 2026-03-08 between the replies, which gives the "~1 mail" in the status line.
    expect(entry).toMatchObject({ status: 'complete', changeComparison: 'comparable', addedMail: 1 });
    expect(lastOf(root.statusLines)).toContain(
      'Changes in this selected period: +0 events, ~0 events, -0 events, +1 mail, ~1 mail, -0 mail.',
    );
    expect(root.state.changeSummary).toMatchObject({ addedMessages: 1, accountsRead: 2, failedAccounts: 0 });
    expect(root.textStore.data.get('veltrane-change-summary')).toContain('"addedMessages":1');
    // initialMail keeps the count of the first read, lastMail is the merged total of three, and
    // newMail counts m3 alone.
    expect(root.state.syncRecords[IMAP_KEY]).toMatchObject({ initialMail: 2, lastMail: 3, newMail: 1 });
  });

  it('goes back one day with an overlap of 0 and backfills when the cache starts later than asked', async () => {
    setUp(testSettings({ imapAccountsText: imapLine('Work', 'mail.one.test'), syncOverlapDays: 0 }));
    // Storing the entry directly sets syncedAt and the range freely, without a first read. The
    // signature must match the host, port and user of the account line, or the entry would not be
    // used.
    await putStoredValue(`sync-cache:${IMAP_KEY}`, {
      version: 8,
      key: IMAP_KEY,
      source: 'imap',
      accountName: 'Work',
      syncedAt: '2026-03-07T12:00:00',
      rangeFrom: '2026-03-02',
      rangeTo: '2026-03-08',
      connectionSignature: 'imap|mail.one.test|993|work@veltrane.test',
      data: dataset([], [mail('m1')]),
    });
    await controller.readData();
    // This is 2026-03-07 minus one day: an overlap of 0 still steps back a day, and the cached
    // range covers the request, so there is no backfill.
    expect(fake.requests[0].request.dateFrom).toBe('2026-03-06');

    // The second half replaces the shell, so requests[0] is again the first request, and
    // overwrites the stored entry with one whose range starts three days late.
    setUp(testSettings({ imapAccountsText: imapLine('Work', 'mail.one.test') }));
    await putStoredValue(`sync-cache:${IMAP_KEY}`, {
      version: 8,
      key: IMAP_KEY,
      source: 'imap',
      accountName: 'Work',
      syncedAt: '2026-03-07T12:00:00',
      rangeFrom: '2026-03-05',
      rangeTo: '2026-03-08',
      connectionSignature: 'imap|mail.one.test|993|work@veltrane.test',
      data: dataset([], [mail('m1', '2026-03-05')]),
    });
    const gate = deferred<ActivityDataset>();
    fake.answers.set(IMAP_KEY, () => gate.promise);
    const running = controller.readData();
    await vi.waitFor(() => expect(root.state.readProgress[0].detail).toBe('Backfilling requested history from 2026-03-02'));
    gate.resolve(dataset());
    await running;
    expect(fake.requests[0].request.dateFrom).toBe('2026-03-02');
  });

  // A row holds the time of the first read, the periods of three reads in turn, and the day the
  // third must start. The second and third reads happen on 2026-03-20, so starting from the last
  // synchronization minus the overlap would skip days in each case.
  it.each([
    // Last month after this month, then this month again: the days since the first read must still be read.
    ['2026-03-01T08:00:00', ['2026-03-01', '2026-03-31'], ['2026-02-01', '2026-02-28'], ['2026-03-01', '2026-03-31'], '2026-03-01'],
    // A later month long after the last read, then the month in between: it must be read, not taken as cached.
    ['2026-01-15T08:00:00', ['2026-01-01', '2026-01-31'], ['2026-03-01', '2026-03-31'], ['2026-02-01', '2026-02-28'], '2026-02-01'],
    // Last month read first (and again), then this month: this month is read from its first day.
    ['2026-03-20T07:00:00', ['2026-02-01', '2026-02-28'], ['2026-02-01', '2026-02-28'], ['2026-03-01', '2026-03-31'], '2026-03-01'],
  ])('leaves no unread days when the period changes (first read %s)', async (firstAt, first, second, third, thirdStart) => {
    setUp(testSettings({ imapAccountsText: imapLine('Work', 'mail.one.test') }));
    // Puts a period into the run's own filters and keeps the other filters of the host.
    const period = ([dateFrom, dateTo]: string[]) => ({ readFilters: { ...root.state.filters, dateFrom, dateTo } });
    vi.setSystemTime(new Date(firstAt));
    await controller.readData('all', period(first));
    vi.setSystemTime(new Date('2026-03-20T08:00:00'));
    await controller.readData('all', period(second));
    fake.requests.length = 0;
    await controller.readData('all', period(third));
    expect(fake.requests[0].request.dateFrom).toBe(thirdStart);
  });

  it('forces a full read for a cache entry of an older version', async () => {
    setUp(testSettings({ imapAccountsText: imapLine('Work', 'mail.one.test') }));
    // Apart from the version, this entry would allow an incremental read from 2026-03-04, three
    // days before its syncedAt. The start at 2026-03-02 thus shows that version 7 alone forces the
    // full read.
    await putStoredValue(`sync-cache:${IMAP_KEY}`, {
      version: 7,
      key: IMAP_KEY,
      source: 'imap',
      accountName: 'Work',
      syncedAt: '2026-03-07T12:00:00',
      rangeFrom: '2026-03-02',
      rangeTo: '2026-03-08',
      connectionSignature: 'imap|mail.one.test|993|work@veltrane.test',
      data: dataset([], [mail('m1')]),
    });
    await controller.readData();
    expect(fake.requests[0].request.dateFrom).toBe('2026-03-02');
    expect((await getStoredValue<{ version: number }>(`sync-cache:${IMAP_KEY}`))?.version).toBe(8);
  });
});

describe('Classic Outlook and deleted mail', () => {
  it('keeps the cached mail of the window and the old watermark when the mail extraction was incomplete', async () => {
    setUp(testSettings({ localOutlookEnabled: true, outlookDataSource: 'local' }));
    fake.answers.set('local:local', dataset([], [mail('m1'), mail('m2')]));
    await controller.readData();
    const first = await getStoredValue<{ syncedAt: string }>('sync-cache:local:local');

    vi.setSystemTime(new Date('2026-03-10T08:00:00'));
    // The reply leaves out m1 and m2 and declares its mail incomplete. Taken as a full answer it
    // would delete both; the flag makes the merge keep them beside m3.
    fake.answers.set('local:local', { ...dataset([], [mail('m3')]), diagnostics: { outlookMode: 'windows', mailExtractionComplete: 'false' } });
    await controller.readData();
    expect(root.state.dataset.messages.map((m) => m.id).sort()).toEqual(['local:m1', 'local:m2', 'local:m3']);
    expect(root.state.dataset.errors).toContain('Outlook mail extraction was incomplete; previously cached records were preserved.');
    const second = await getStoredValue<{ syncedAt: string; data: ActivityDataset }>('sync-cache:local:local');
    expect(second?.syncedAt).toBe(first?.syncedAt);
    expect(second?.data.diagnostics?.trustedWatermarkAdvanced).toBe('false');
    // The note about the incomplete extraction is added to the data's errors, and any error turns
    // the row into a warning.
    expect(root.state.readProgress[0]).toMatchObject({ status: 'warning', detail: 'Synchronization completed with warnings' });
    expect(root.state.syncHistory[0].changeComparison).toBe('unavailable');
  });

  // Both settings are run because a full read normally replaces the cache entry. With mail left
  // out it must merge instead, or the calendar-only read would wipe the cached mail.
  it.each([true, false])('keeps the cached mail and the watermark after a calendar-only read (incremental %s)', async (incremental) => {
    setUp(testSettings({ localOutlookEnabled: true, outlookDataSource: 'local', incrementalSyncEnabled: incremental }));
    fake.answers.set('local:local', dataset([event('e1')], [mail('m1')]));
    await controller.readData();
    const first = await getStoredValue<{ syncedAt: string }>('sync-cache:local:local');

    vi.setSystemTime(new Date('2026-03-12T08:00:00'));
    fake.requests.length = 0;
    fake.answers.set('local:local', dataset([event('e1'), event('e2', '2026-03-05')]));
    await controller.readData('calendar');
    expect(fake.requests[0].request.includeMail).toBe(false);
    const second = await getStoredValue<{ syncedAt: string; data: ActivityDataset }>('sync-cache:local:local');
    expect(second?.data.messages.map((m) => m.id)).toEqual(['m1']);
    expect(second?.data.events.map((e) => e.id).sort()).toEqual(['e1', 'e2']);
    // syncedAt covers both parts, so it may not move while one of them was left unread.
    expect(second?.syncedAt).toBe(first?.syncedAt);

    fake.requests.length = 0;
    await controller.readData();
    // From the last read that covered mail too, minus the overlap.
    expect(fake.requests[0].request.dateFrom).toBe(incremental ? '2026-03-06' : '2026-03-02');
  });

  // A row holds the setting, the folder scope, the ids that remain and the two diagnostics about
  // deleted mail. The last row shows that the all-nonsystem scope overrides the setting.
  it.each([
    [false, 'inbox', ['imap:m1'], 'false', '1'],
    [true, 'inbox', ['imap:gone', 'imap:m1'], 'true', '0'],
    [true, 'all-nonsystem', ['imap:m1'], 'false', '1'],
  ])('with includeDeletedItems %s and scope %s keeps %j', async (include, scope, ids, included, excluded) => {
    setUp(testSettings({ imapAccountsText: imapLine('Work', 'h'), includeDeletedItems: include, mailFolderScope: scope as never }));
    // The fake shell returns the deleted message whatever the request says, so its removal is
    // proved to happen after the reply.
    fake.answers.set(IMAP_KEY, dataset([], [mail('m1'), mail('gone', '2026-03-04', { folderName: 'Deleted Items' })]));
    await controller.readData();
    // The request carries the resolved choice, setting and scope together, and not the bare
    // setting.
    expect(fake.requests[0].request.includeDeletedItems).toBe(include && scope !== 'all-nonsystem');
    expect(root.state.dataset.messages.map((m) => m.id).sort()).toEqual(ids);
    const cached = await getStoredValue<{ data: ActivityDataset }>(`sync-cache:${IMAP_KEY}`);
    expect(cached?.data.diagnostics).toMatchObject({ deletedItemsIncluded: included, deletedItemsExcluded: excluded });
  });
});

describe('opening status line', () => {
  // Graph, Google and IMAP have wording of their own, while a CalDAV read uses the general text
  // with both limits and the timeout.
  it.each([
    ['graph', { graphAccountsText: 'Work | client-1 | common | active' }, 'Reading Microsoft Graph / New Outlook data: 5,000 calendar items, 250 mail items, Inbox. Microsoft sign-in may open in your browser...'],
    ['google', { googleAccountsText: 'Cal | client-1 | secret | active | oauth' }, 'Reading Google Calendar data: up to 5,000 calendar items. Google sign-in may open in your browser...'],
    ['imap', { imapAccountsText: imapLine('Work', 'h') }, 'Reading IMAP mail data: 250 mail items, folders inbox + sent...'],
    ['caldav', { caldavAccountsText: caldavLine('Team') }, 'Reading Outlook data with limits: 5,000 calendar items, 250 mail items, Inbox, and 900s timeout...'],
  ])('for a single %s account', async (mode, overrides, line) => {
    setUp(testSettings({ outlookDataSource: mode as never, ...overrides }));
    await controller.readData();
    expect(root.statusLines[0]).toBe(line);
  });

  it('names the Mac performance limits when they are capped', async () => {
    setUp(testSettings({ localOutlookEnabled: true, outlookDataSource: 'local', macPerformanceMode: true, macPerformanceMailLimit: 100 }));
    root.state.platform = 'darwin';
    // Set by hand to match the settings. The request's own limit is worked out separately as the
    // smaller of the filter limit of 250 and the performance limit of 100.
    root.state.scanLimits = { calendar: 5000, mail: 100, capped: true };
    await controller.readData('mail');
    expect(root.statusLines[0]).toBe('Reading mail data with Mac performance limits: 5,000 calendar items, 100 mail items, Inbox, and 900s timeout...');
    expect(fake.requests[0].request).toMatchObject({ maxMailScan: 100, includeCalendar: false, includeMail: true });
  });
});

describe('failures', () => {
  it('falls back to the cached data of a failed account', async () => {
    fake.answers.set(IMAP_KEY, dataset([], [mail('m1')]));
    fake.answers.set(CALDAV_KEY, dataset([event('e1')]));
    await controller.readData();

    // The prefix is what the shell's remote call puts around an error; the texts expected below
    // have lost it.
    fake.answers.set(IMAP_KEY, new Error("Error invoking remote method 'outlook:fetch-imap': Error: IMAP server closed the connection."));
    await controller.readData();

    expect(root.state.readProgress[0]).toMatchObject({ status: 'warning', detail: 'Read failed; cached data restored' });
    expect(root.state.dataset.messages.map((m) => m.id)).toEqual(['imap:m1']);
    expect(root.state.dataset.errors).toContain('IMAP:Work: IMAP server closed the connection. Cached data was used.');
    // The sync record is a warning, not a failure, because cached data stands in, while the
    // account health says failed since the live read did not work.
    expect(root.state.syncRecords[IMAP_KEY]).toMatchObject({ status: 'warning', newMail: 0, lastMail: 1 });
    expect(root.state.accountHealth[IMAP_KEY]).toMatchObject({ status: 'failed', detail: 'Data read failed.', error: 'IMAP server closed the connection.' });
    expect(lastOf(root.notices)).toMatchObject({
      kind: 'cached',
      title: 'Cached data is active',
      detail: '1 account used cached data because the live read did not complete.',
      retainedData: 'Cached records are visible; live changes for the affected account were not calculated.',
    });
    expect(lastOf(root.notices)?.freshness).toBe(`Previous successful data read: @${new Date('2026-03-09T08:00:00').toISOString()}`);
    // A difference against data that was partly not read would mislead, so the summary is cleared
    // in the state and in the text store.
    expect(root.state.changeSummary).toBeNull();
    expect(root.textStore.data.has('veltrane-change-summary')).toBe(false);
    expect(root.state.syncHistory[0]).toMatchObject({ status: 'partial', changeComparison: 'unavailable' });
    expect(lastOf(root.statusLines)).toContain('IMAP:Work + CalDAV:Team cached data restored after');
    expect(lastOf(root.statusLines)).toContain('1 account failed during the live read: IMAP:Work: IMAP server closed the connection. Cached data was used.');
  });

  it('fails the run when every account fails without cached data, with the advice for the kind of failure', async () => {
    // This data and time stand for an earlier successful run. A manual read empties the visible
    // dataset at its start, so the test proves that the failed run puts it back.
    root.state.dataset = dataset([event('previous')]);
    root.state.lastReadAt = '2026-03-01T10:00:00.000Z';
    fake.answers.set(IMAP_KEY, new Error('Connection refused.'));
    fake.answers.set(CALDAV_KEY, new Error('Timed out.'));
    await controller.readData();
    expect(lastOf(root.statusLines)).toBe(
      'IMAP:Work: Connection refused. CalDAV:Team: Timed out. Previous data has been restored. Try a shorter period, lower scan limits.',
    );
    expect(lastOf(root.notices)).toMatchObject({
      kind: 'error',
      title: 'Data read failed',
      freshness: 'Last successful data read: @2026-03-01T10:00:00.000Z',
      retainedData: 'The previous complete data was restored; the failed result was not saved.',
    });
    expect(root.state.dataset.events.map((e) => e.id)).toEqual(['previous']);
    expect(root.state.syncRecords[IMAP_KEY].status).toBe('failed');
    expect(root.state.syncHistory[0]).toMatchObject({ status: 'failed', failedAccounts: 2 });
    expect(root.state.readProgress[1]).toMatchObject({ status: 'failed', detail: 'Timed out.' });

    // Now one message speaks of a token, which switches the advice from a shorter period to the
    // credentials.
    fake.answers.set(IMAP_KEY, new Error('OAuth token expired.'));
    await controller.readData();
    expect(lastOf(root.statusLines)).toContain('Check the data source credentials in Settings, then try Read Data again.');
  });

  it('shows the shell refusing a second read of the same account with its own text', async () => {
    // The refusal arrives as an ordinary failure of one account. CalDAV still succeeds, so the run
    // goes on, and without cached data the row shows the shell's text.
    fake.answers.set(IMAP_KEY, new Error("Error invoking remote method 'outlook:fetch-imap': Error: A data read is already active for imap:imap:0:Work."));
    fake.answers.set(CALDAV_KEY, dataset([event('e1')]));
    await controller.readData();
    expect(root.state.readProgress[0]).toMatchObject({ status: 'failed', detail: 'A data read is already active for imap:imap:0:Work.' });
    expect(root.state.dataset.errors).toContain('IMAP:Work: A data read is already active for imap:imap:0:Work.');
  });

  it('puts the account health back when the cache commit fails, leaving no account "testing" or still reading', async () => {
    // One account has health from before and the other has none. After the failed commit the first
    // must get its record back and the second must have no entry, as both were set to testing
    // during the read.
    const before = { id: 'imap:0:Work', source: 'imap', accountName: 'Work', status: 'healthy', detail: 'Data read completed successfully.' };
    root.state.accountHealth = { [IMAP_KEY]: before } as never;
    root.host.store = {
      ...defaultReadDataStore,
      commitSyncCacheBatch: async () => {
        throw new Error('The quota has been exceeded.');
      },
    };
    fake.answers.set(IMAP_KEY, dataset([], [mail('m1')]));
    await controller.readData();
    expect(root.state.syncHistory[0].status).toBe('failed');
    expect(root.state.accountHealth[IMAP_KEY]).toEqual(before);
    expect(root.state.accountHealth[CALDAV_KEY]).toBeUndefined();
    // Both reads had succeeded and their final rows were staged as complete. The failure must show
    // instead of them.
    expect(root.state.readProgress.map((row) => [row.status, row.detail])).toEqual([
      ['failed', 'The quota has been exceeded.'],
      ['failed', 'The quota has been exceeded.'],
    ]);
  });

  it('reads an account afresh when its cache entry cannot be loaded', async () => {
    const store = {
      ...defaultReadDataStore,
      // Just the IMAP key fails to load. The error is treated as having no cache, so an unreadable
      // entry costs a full read and not the run.
      loadSyncCacheEntry: async (key: string) => {
        if (key === IMAP_KEY) throw new Error('Local database could not be opened.');
        return defaultReadDataStore.loadSyncCacheEntry(key);
      },
    };
    root.host.store = store;
    fake.answers.set(IMAP_KEY, dataset([], [mail('m1')]));
    await controller.readData();
    expect(root.state.syncHistory[0].status).toBe('complete');
    expect(root.state.dataset.messages).toHaveLength(1);
  });

  it('does not reuse a cache entry made for other connection fields under the same key', async () => {
    fake.answers.set(IMAP_KEY, dataset([], [mail('old-mailbox')]));
    await controller.readData();
    // The first line was removed; another mailbox of the same name now has the same key.
    setUp(testSettings({ imapAccountsText: imapLine('Work', 'mail.two.test') }));
    fake.answers.set(IMAP_KEY, dataset([], [mail('new-mailbox')]));
    await controller.readData();
    // The clock has not moved, so reuse of the entry would give 2026-03-06, three days back.
    expect(fake.requests[0].request.dateFrom).toBe('2026-03-02');
    expect(root.state.dataset.messages.map((m) => m.id)).toEqual(['imap:new-mailbox']);

    // Nor is it used as the fallback of that other mailbox.
    setUp(testSettings({ imapAccountsText: imapLine('Work', 'mail.three.test') }));
    fake.answers.set(IMAP_KEY, new Error('Server down.'));
    await controller.readData();
    // A failed row rather than a warning: had the other mailbox's cache been accepted, its mail
    // would show up here.
    expect(root.state.readProgress[0]).toMatchObject({ status: 'failed', detail: 'Server down.' });
  });
});

describe('cancellation', () => {
  it('cancels a running read: nothing is stored and the previous data stays', async () => {
    root.state.dataset = dataset([event('previous')]);
    root.state.lastReadAt = '2026-03-01T10:00:00.000Z';
    const gate = deferred<ActivityDataset>();
    fake.answers.set(IMAP_KEY, () => gate.promise);
    const running = controller.readData();
    await vi.waitFor(() => expect(root.state.readProgress[0].status).toBe('reading'));

    // While a run is active, a further call ends without a request, which the count of one
    // confirms.
    const second = controller.readData();
    await second;
    expect(fake.requests).toHaveLength(1);

    const operationId = controller.currentOperation()?.id;
    await controller.cancelDataRead();
    // Without an accountId the shell is asked to stop the whole operation; cancelling one account
    // adds it.
    expect(fake.calls.find((c) => c.member === 'cancelOutlookRead')?.args[0]).toEqual({ operationId });
    expect(root.state.readProgress.map((r) => [r.status, r.detail])).toEqual([
      ['cancelled', 'Cancellation requested'],
      ['cancelled', 'Cancellation requested'],
    ]);
    expect(lastOf(root.statusLines)).toBe('Cancelling data read...');
    // The shell ends a cancelled request with an error. The run must report that as a cancellation
    // and not as a failed account.
    gate.reject(new Error('Data read cancelled.'));
    await running;

    expect(lastOf(root.statusLines)).toBe('Data read cancelled. The previous data remains visible and no partial result was saved.');
    expect(lastOf(root.notices)).toMatchObject({
      kind: 'cancelled',
      title: 'Data read cancelled',
      detail: 'The operation stopped before a new complete result was committed.',
      retainedData: 'The previous complete data remains visible; no partial result was saved.',
    });
    expect(root.state.dataset.events.map((e) => e.id)).toEqual(['previous']);
    expect(await getStoredValue(`sync-cache:${IMAP_KEY}`)).toBeNull();
    expect(root.state.syncHistory[0]).toMatchObject({ status: 'cancelled', detail: expect.stringMatching(/^Synchronization was cancelled;/) });
    expect(fake.requests).toHaveLength(1);
  });

  it('still notifies about a cancelled scheduled run when notifications are on', async () => {
    setUp(testSettings({ imapAccountsText: imapLine('Work', 'mail.one.test'), syncNotificationsEnabled: true }));
    const gate = deferred<ActivityDataset>();
    fake.answers.set(IMAP_KEY, () => gate.promise);
    const running = controller.readData('all', { onlyKeys: [IMAP_KEY], scheduled: true, trigger: 'resume' });
    await vi.waitFor(() => expect(root.state.readProgress[0].status).toBe('reading'));
    await controller.cancelDataRead();
    gate.reject(new Error('Data read cancelled.'));
    await running;
    expect(root.state.syncHistory[0]).toMatchObject({ status: 'cancelled', trigger: 'resume' });
    // Polled, so the check does not depend on the notification being sent by the time readData
    // resolves.
    await vi.waitFor(() => expect(fake.calls.some((c) => c.member === 'showSyncNotification')).toBe(true));
    expect(fake.calls.find((c) => c.member === 'showSyncNotification')?.args[0]).toMatchObject({
      status: 'cancelled',
      title: 'Synchronization needs attention',
    });
  });

  it('answers that there is nothing to cancel when no read runs', async () => {
    setUp(undefined, { cancelOutlookRead: async () => false });
    await controller.cancelDataRead();
    expect(lastOf(root.statusLines)).toBe('No active data read to cancel.');
  });

  it('counts an account cancelled on its own as not read, never as synchronized successfully', async () => {
    const gate = deferred<ActivityDataset>();
    fake.answers.set(IMAP_KEY, () => gate.promise);
    const running = controller.readData();
    await vi.waitFor(() => expect(root.state.readProgress[0].status).toBe('reading'));
    // CalDAV is still queued. Its row first says "Cancelled"; when its turn comes, readOneAccount
    // finds the key among the cancelled ones and ends with "Cancelled before read".
    controller.cancelAccountRead(CALDAV_KEY);
    expect(root.state.readProgress[1]).toMatchObject({ status: 'cancelled', detail: 'Cancelled' });
    expect(lastOf(root.statusLines)).toBe('Cancelling the selected account read. Existing data for that account will be preserved.');
    gate.resolve(dataset([], [mail('m1')]));
    await running;
    expect(root.state.syncHistory[0]).toMatchObject({ status: 'partial' });
    expect(root.state.syncHistory[0].detail).toMatch(/^1 account synchronized successfully; 1 account not read\./);
    expect(root.state.readProgress[1]).toMatchObject({ status: 'cancelled', detail: 'Cancelled before read' });
  });

  it('asks the shell to stop the account being read and keeps its cached data', async () => {
    fake.answers.set(IMAP_KEY, dataset([], [mail('m1')]));
    await controller.readData();
    const gate = deferred<ActivityDataset>();
    fake.answers.set(IMAP_KEY, () => gate.promise);
    const running = controller.readData();
    await vi.waitFor(() => expect(root.state.readProgress[0].status).toBe('reading'));
    controller.cancelAccountRead(IMAP_KEY);
    await vi.waitFor(() => expect(fake.calls.filter((c) => c.member === 'cancelOutlookRead')).toHaveLength(1));
    expect(fake.calls.find((c) => c.member === 'cancelOutlookRead')?.args[0]).toEqual({
      operationId: controller.currentOperation()?.id,
      accountId: IMAP_KEY,
    });
    gate.reject(new Error('Data read cancelled.'));
    await running;
    expect(root.state.readProgress[0]).toMatchObject({ status: 'cancelled', detail: 'Cancelled during read' });
    expect(root.state.dataset.messages.map((m) => m.id)).toEqual(['imap:m1']);
    // During the read the status was testing; the cancel puts back the healthy record of the first
    // run.
    expect(root.state.accountHealth[IMAP_KEY].status).toBe('healthy');
  });

  it('says what was kept when the cancellation is noticed after the caches were committed', async () => {
    root.host.store = {
      ...defaultReadDataStore,
      commitSyncCacheBatch: async (entries, signal) => {
        // The real commit comes first, so the entries are stored before the abort. Aborting
        // earlier would lead to the ordinary cancellation, where nothing is saved.
        await defaultReadDataStore.commitSyncCacheBatch(entries, signal);
        // The abort arrives while the finished transaction reports back.
        controller.currentOperation()?.controller.abort();
      },
    };
    fake.answers.set(IMAP_KEY, dataset([], [mail('m1')]));
    await controller.readData();
    expect(lastOf(root.statusLines)).toBe(
      'Data read cancelled after the account caches were saved. The previous data remains visible; the saved caches are used by the next read.',
    );
    expect(lastOf(root.notices)?.retainedData).toBe(
      'The previous data remains visible; the new account caches were saved and will be used by the next read.',
    );
    expect(await getStoredValue(`sync-cache:${IMAP_KEY}`)).not.toBeNull();
    expect(root.state.syncRecords[IMAP_KEY]).toBeDefined();
    expect(root.state.syncHistory[0]).toMatchObject({ status: 'cancelled' });
    expect(root.state.syncHistory[0].detail).toMatch(/^Synchronization was cancelled after the account caches were saved/);
  });

  it('refuses to cancel once the result is committed', async () => {
    let cancelled: Promise<void> | null = null;
    // This setter is called after the caches are committed, which makes it a hook for a cancel
    // that comes too late. The ??= keeps it to one cancel if the setter is called again.
    root.host.setCacheEntries = () => {
      cancelled ??= controller.cancelDataRead();
    };
    fake.answers.set(IMAP_KEY, dataset([], [mail('m1')]));
    await controller.readData();
    await cancelled;
    expect(root.statusLines).toContain('Synchronization has committed its complete result and is finalizing.');
    expect(root.state.syncHistory[0].status).toBe('complete');
  });
});

describe('pause after the current request', () => {
  it('holds the next account until the pause is turned off', async () => {
    const gate = deferred<ActivityDataset>();
    fake.answers.set(IMAP_KEY, () => gate.promise);
    const running = controller.readData();
    await vi.waitFor(() => expect(root.state.readProgress[0].status).toBe('reading'));
    // The pause does not touch the open request; it takes effect in waitWhilePaused, before the
    // next account starts.
    controller.setPauseAfterRequest(true);
    expect(root.state.pauseAfterRequest).toBe(true);
    gate.resolve(dataset([], [mail('m1')]));
    // A real wait of 20 ms gives the next account time to start if the pause failed to hold it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fake.requests.map((r) => r.request.accountId)).toEqual([IMAP_KEY]);
    expect(root.state.readProgress[1].status).toBe('queued');
    controller.setPauseAfterRequest(false);
    await running;
    expect(fake.requests.map((r) => r.request.accountId)).toEqual([IMAP_KEY, CALDAV_KEY]);
    expect(root.state.syncHistory[0].status).toBe('complete');
  });

  it('reads every account in full for a rebuild and keeps the dataset visible meanwhile', async () => {
    fake.answers.set(IMAP_KEY, dataset([], [mail('m1')]));
    await controller.readData();
    // Kept as a reference for an identity check: a rebuild must show the very same object, where a
    // plain manual read would show an empty dataset.
    const shown = root.state.dataset;
    const gate = deferred<ActivityDataset>();
    fake.answers.set(IMAP_KEY, () => gate.promise);
    fake.requests.length = 0;
    const running = controller.readData('all', { rebuild: true });
    expect(root.state.dataset).toBe(shown);
    gate.resolve(dataset([], [mail('m2')]));
    await running;
    // The cache from the first run would allow a start at 2026-03-06; the rebuild ignores it. m1
    // disappears because the new data replaces the entry and is not merged into it.
    expect(fake.requests[0].request.dateFrom).toBe('2026-03-02');
    expect(root.state.dataset.messages.map((m) => m.id)).toEqual(['imap:m2']);
    expect(root.state.dataset.diagnostics?.syncStrategy).toBe('full-rebuild');
  });
});

describe('start checks', () => {
  // A row holds the mode, the settings, whether the shell can read the local source, and the
  // expected text. false removes fetchLocalOutlookData from the shell.
  it.each([
    ['auto', { imapAccountsText: `${imapLine('Work', 'h')}`.replace('active', 'inactive') }, true, readCannotStartTexts.noSource],
    ['graph-google', { graphAccountsText: 'Work | client-1 | common | active' }, true, readCannotStartTexts.google],
    ['local', { localOutlookEnabled: false }, true, readCannotStartTexts.localDisabled],
    ['local', { localOutlookEnabled: true }, false, readCannotStartTexts.localUnavailable],
    ['caldav', {}, true, readCannotStartTexts.caldav],
  ])('mode %s ends with its text', async (mode, overrides, desktop, text) => {
    setUp(testSettings({ outlookDataSource: mode as never, ...overrides }), desktop ? {} : { fetchLocalOutlookData: undefined });
    root.state.lastReadAt = null;
    await controller.readData();
    // Exact comparisons with one line, one notice and empty lists show that a refused start leaves
    // no trace: no request, no activity call and no history entry.
    expect(root.statusLines).toEqual([text]);
    expect(lastOf(root.notices)).toEqual({
      kind: 'error',
      title: 'Data read cannot start',
      detail: text,
      scope: '2026-03-02 to 2026-03-08',
      freshness: 'No successful data read is recorded.',
      retainedData: 'No activity data is currently loaded.',
    });
    expect(fake.requests).toEqual([]);
    expect(fake.calls).toEqual([]);
    expect(root.state.syncHistory).toEqual([]);
  });

  it.each(['auto', 'local', 'imap', 'all-configured'])('in browser mode, mode %s cannot start', async (mode) => {
    setUp(testSettings({ outlookDataSource: mode as never, localOutlookEnabled: true, imapAccountsText: imapLine('Work', 'h') }));
    // With no bridge, these modes are refused even though local and IMAP are both configured.
    root.host.bridge = () => undefined;
    await controller.readData();
    expect(lastOf(root.notices)?.title).toBe('Data read cannot start');
    expect(fake.requests).toEqual([]);
  });

  it('reads Classic Outlook alone in automatic mode when nothing is configured', async () => {
    setUp(testSettings({ localOutlookEnabled: true }));
    await controller.readData('calendar');
    expect(fake.requests.map((r) => r.member)).toEqual(['fetchLocalOutlookData']);
    expect(fake.requests[0].request).toMatchObject({ includeCalendar: true, includeMail: false, accountId: 'local:local', timeoutMs: 900_000 });
    expect(root.statusLines[0]).toMatch(/^Reading calendar data with limits: 5,000 calendar items, 250 mail items, Inbox, and \d+s timeout\.\.\.$/);
  });

  it('refuses a read in the migration test profile', async () => {
    root.state.migrationTestMode = true;
    await controller.readData();
    expect(root.statusLines).toEqual(['Migration test mode is read-only. Synchronization and external account access are blocked.']);
    expect(fake.requests).toEqual([]);
  });

  it('refuses a retry of an account that is no longer active and undoes the start', async () => {
    root.state.dataset = dataset([event('keep')]);
    // This key matches no configured account. Unlike the start checks above, the refusal comes
    // after the start: the activity was switched on, so it must be switched off again, and the
    // dataset must still be there.
    await controller.readData('all', { onlyKeys: ['imap:imap:9:Gone'] });
    expect(lastOf(root.statusLines)).toBe('No matching account is available for this retry.');
    expect(root.state.dataset.events.map((e) => e.id)).toEqual(['keep']);
    expect(root.state.isReading).toBe(false);
    expect(fake.calls.filter((c) => c.member === 'setSyncActivity').map((c) => c.args[0])).toEqual([true, false]);
    expect(root.state.syncHistory).toEqual([]);
  });
});

describe('account selections', () => {
  it('shows the cached data of accounts an onlyKeys run does not read', async () => {
    fake.answers.set(IMAP_KEY, dataset([], [mail('m1')]));
    fake.answers.set(CALDAV_KEY, dataset([event('e1')]));
    await controller.readData();
    fake.requests.length = 0;
    // IMAP alone is read; e1 comes from the CalDAV cache entry of the first run and keeps the
    // visible data whole.
    await controller.readData('all', { onlyKeys: [IMAP_KEY] });
    expect(fake.requests.map((r) => r.request.accountId)).toEqual([IMAP_KEY]);
    expect(fake.requests[0].request.includeCalendar).toBeUndefined();
    expect(root.state.dataset.events.map((e) => e.id)).toEqual(['caldav:e1']);
  });

  it('marks an account whose calendar and mail are both off as disabled, without data, and the run as partial', async () => {
    // The extra field turns the mail off. An IMAP account has no calendar part here, so nothing is
    // left to read and no request goes out.
    setUp(testSettings({ imapAccountsText: imapLine('Work', 'h', ' | false'), caldavAccountsText: caldavLine('Team') }));
    fake.answers.set(CALDAV_KEY, dataset([event('e1')]));
    await controller.readData();
    expect(fake.requests.map((r) => r.request.accountId)).toEqual([CALDAV_KEY]);
    expect(root.state.readProgress[0]).toMatchObject({ status: 'complete', detail: 'Disabled by account scope' });
    // The row looks finished, but the account was not read, so the run may not claim two
    // synchronized accounts.
    expect(root.state.syncHistory[0].status).toBe('partial');
    expect(root.state.syncHistory[0].detail).not.toMatch(/^2 accounts synchronized successfully/);
  });

  it('sends scheduled reads unattended from the lookback start and notifies about the first scheduled run', async () => {
    // The last field, 3, is the lookback. Counted back from the period's last day, 2026-03-08,
    // three days are the 6th, 7th and 8th, so the request starts at 2026-03-06 and not at
    // 2026-03-02.
    setUp(testSettings({ imapAccountsText: imapLine('Work', 'h', ' | true | 250 | | 3'), syncNotificationsEnabled: true }));
    fake.answers.set(IMAP_KEY, dataset([], [mail('m1', '2026-03-07')]));
    await controller.readData('all', { onlyKeys: [IMAP_KEY], scheduled: true });
    expect(fake.requests[0].request).toMatchObject({ scheduled: true, dateFrom: '2026-03-06' });
    expect(root.state.syncHistory[0].trigger).toBe('timer');
    await vi.waitFor(() => expect(fake.calls.some((c) => c.member === 'showSyncNotification')).toBe(true));
    expect(fake.calls.find((c) => c.member === 'showSyncNotification')?.args[0]).toEqual({
      status: 'complete',
      title: 'Synchronization complete',
      body: '1 account synchronized successfully.',
    });
    expect(lastOf(root.statusLines)).toMatch(/^Scheduled IMAP:Work data synced in/);
  });

  it('reports an empty result with its notice', async () => {
    // No answers are scripted, and the shell's default reply leads to an empty result. That gets a
    // notice of its own kind and is not reported as an error.
    await controller.readData();
    expect(lastOf(root.statusLines)).toMatch(/^IMAP:Work \+ CalDAV:Team returned no matching items for this period after 0h 00m 00s\. Read diagnostics: combined-imap\+caldav mode, 2 source\/account reads/);
    expect(lastOf(root.notices)).toMatchObject({ kind: 'empty', title: 'No matching activity was found', freshness: expect.stringMatching(/^Read completed @/) });
  });
});

describe('Gmail accounts', () => {
  // Calendar is off, so this is a mail-only account. Its lookback of seven days reaches back from
  // 2026-03-08 to 2026-03-02, the start of the default period, so a test that needs a visible
  // lookback shortens it.
  const gmailAccount: GmailSyncAccount = {
    targetId: 'target-1',
    accountId: 'cap-1',
    id: 'cap-1',
    name: 'Personal',
    email: 'me@gmail.test',
    scheduledSync: true,
    mailLimit: 100,
    lookbackDays: 7,
    itemFilterText: '',
    receivedMailMinutes: -1,
    sentMailMinutes: -1,
    calendarEnabled: false,
    mailEnabled: true,
    calendarLimit: 0,
    prepMinutes: -1,
  };
  const outcome = (overrides: Partial<GmailSynchronizationOutcome> = {}): GmailSynchronizationOutcome => ({
    status: 'complete',
    data: dataset([], [mail('g1', '2026-03-05', { accountId: 'cap-1' })]),
    backfillComplete: true,
    comparisonEligible: true,
    deletionReconciliationAuthoritative: true,
    warnings: [],
    fetched: 1,
    committedInRun: 1,
    committedMessages: 1,
    progressAdvanced: true,
    selectedPeriodComplete: true,
    ...overrides,
  });

  function gmailShell(synchronize: (input: unknown) => Promise<unknown>) {
    const runs: unknown[] = [];
    const bridge = {
      list: async () => ({ ok: true as const, accounts: [] }),
      synchronize: async (input: unknown) => {
        runs.push(input);
        return synchronize(input);
      },
      cancel: async () => true,
    };
    setUp(testSettings(), { gmailSynchronization: bridge as never }, [gmailAccount]);
    return runs;
  }

  it('sends the whole period and marks a run with pending messages incomplete', async () => {
    // Two warnings arrive. The pending batch is told through the incomplete state, so just the
    // skipped label appears among the errors.
    const runs = gmailShell(async () => ({
      ok: true,
      outcome: outcome({ selectedPeriodComplete: false, backfillComplete: false, warnings: ['BACKFILL_BATCH_PENDING', 'GMAIL_LABEL_SKIPPED'] }),
    }));
    await controller.readData('all', { onlyKeys: ['gmail:cap-1'], scheduled: true });
    expect(runs[0]).toMatchObject({ targetId: 'target-1', accountId: 'cap-1', dateFrom: '2026-03-02', dateTo: '2026-03-08', maxMessages: 100 });
    // The label warning would give a warning row by itself; pending messages take precedence, so
    // the row is incomplete.
    expect(root.state.readProgress[0]).toMatchObject({ status: 'incomplete', detail: 'Messages remain pending within the selected date range' });
    expect(root.state.syncHistory[0].status).not.toBe('complete');
    expect(root.state.dataset.errors).toEqual(['GMAIL_LABEL_SKIPPED']);
    expect(root.state.dataset.diagnostics?.gmailSynchronizationState).toBe('incomplete');
    expect(root.state.accountHealth['gmail:cap-1']).toMatchObject({ historicalCoverage: 'in-progress', detail: 'Gmail connection is working.' });
  });

  it('shows the lookback start in the row of a scheduled Gmail read but sends the whole period', async () => {
    const runs = gmailShell(async () => ({ ok: true, outcome: outcome() }));
    // Three days move the lookback start to 2026-03-06, away from the period's start, so the row
    // and the request can be told apart.
    root.state.gmailSyncAccounts = [{ ...gmailAccount, lookbackDays: 3 }];
    let detail = '';
    const setReadProgress = root.host.setReadProgress;
    // The original setter still runs, and the wrapper notes the first detail of a reading row.
    // Later the same row says "Updating local data…", still with status reading, so the check for
    // an empty detail is needed.
    root.host.setReadProgress = (value) => {
      setReadProgress(value);
      if (root.state.readProgress[0]?.status === 'reading' && !detail) detail = root.state.readProgress[0].detail;
    };
    await controller.readData('all', { onlyKeys: ['gmail:cap-1'], scheduled: true });
    expect(detail).toBe('Full read from 2026-03-06');
    expect(runs[0]).toMatchObject({ dateFrom: '2026-03-02', dateTo: '2026-03-08' });
  });

  it('gives a complete Gmail run the history status "incomplete" when its period is not complete', async () => {
    gmailShell(async () => ({ ok: true, outcome: outcome({ selectedPeriodComplete: false }) }));
    await controller.readData('all', { onlyKeys: ['gmail:cap-1'] });
    expect(root.state.syncHistory[0].status).toBe('incomplete');
  });

  it('marks a Gmail authentication refusal with its diagnostic text', async () => {
    gmailShell(async () => ({
      ok: false,
      error: { code: 'GMAIL_AUTHENTICATION_REJECTED', stage: 'provider', providerStage: 'login', retryable: false, remoteAuthenticationRejected: true },
    }));
    await controller.readData('all', { onlyKeys: ['gmail:cap-1'] });
    // In the text, stage=login comes from providerStage, which takes the place of the plain stage.
    // Facts the error does not carry are written as unknown.
    expect(root.state.accountHealth['gmail:cap-1']).toMatchObject({
      status: 'authentication-failed',
      detail: 'Gmail authentication failed. Check or replace your App Password.',
      error:
        'GMAIL_AUTHENTICATION_REJECTED · stage=login · retryable=false · remoteAuthenticationRejected=true · capabilityRevisionConsistent=unknown · credentialAssociationConsistent=unknown',
    });
  });

  it.each([
    ['GMAIL_NETWORK_TIMEOUT', false],
    ['GMAIL_AUTHENTICATION_REJECTED', true],
  ])('classifies a Gmail failure with code %s by its code (authentication: %s)', async (code, authentication) => {
    // The error is kept bare: no providerStage and no rejection flag, so the code alone separates
    // the two rows. Without providerStage the text shows stage=provider.
    gmailShell(async () => ({ ok: false, error: { code, stage: 'provider', retryable: true } }));
    await controller.readData('all', { onlyKeys: ['gmail:cap-1'] });
    expect(root.state.accountHealth['gmail:cap-1']).toMatchObject(
      authentication
        ? { status: 'authentication-failed', detail: 'Gmail authentication failed. Check or replace your App Password.' }
        : { status: 'failed', detail: 'Data read failed.' },
    );
    expect(root.state.accountHealth['gmail:cap-1'].error).toContain(`${code} · stage=provider`);
  });
});

describe('provider progress', () => {
  it('stores accepted progress in the reading row and ignores malformed or foreign events', async () => {
    const gate = deferred<ActivityDataset>();
    fake.answers.set(IMAP_KEY, () => gate.promise);
    const running = controller.readData();
    await vi.waitFor(() => expect(root.state.readProgress[0].status).toBe('reading'));
    const operationId = controller.currentOperation()!.id;
    // determinate and total are left out, so the base alone is invalid and each use below adds the
    // part it tests.
    const base = { operationId, accountId: IMAP_KEY, provider: 'imap', phase: 'fetching-mail', completed: 2, unit: 'messages', timestamp: new Date().toISOString() };
    controller.handleProviderProgress({ ...base, total: 10, determinate: true });
    expect(root.state.readProgress[0].detail).toBe('Fetching mail: 2 of 10 messages');
    // In turn: determinate without a total, a total below completed, an unknown field, another
    // operation, an account that is still queued, and an unknown phase. The first three and the
    // last fail the shape check; the other two pass it and are refused against the running
    // operation and the rows.
    for (const bad of [
      { ...base, determinate: true },
      { ...base, total: 1, determinate: true },
      { ...base, determinate: false, extra: 1 },
      { ...base, determinate: false, operationId: 'other' },
      { ...base, determinate: false, accountId: CALDAV_KEY },
      { ...base, determinate: false, phase: 'dancing' },
    ]) {
      controller.handleProviderProgress(bad);
    }
    expect(root.state.readProgress[0].detail).toBe('Fetching mail: 2 of 10 messages');
    expect(root.state.readProgress[1].detail).toBe('Waiting');
    gate.resolve(dataset());
    await running;
  });
});
