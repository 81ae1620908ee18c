// A scripted desktop shell and an in-memory root for read-run tests.
import type { ActivityDataset, ActivityFilters } from '../../../model/records';
import { defaultFilters, emptyDataset } from '../../../model/records';
import type { DesktopShell, ProviderReadRequest, SyncCacheEntry, SyncCacheSummary } from '../../../model/bridgeRecords';
import type { AppSettings } from '../../../model/settings/appSettings';
import { testSettings } from './testSettings';

/**
 * Passed on so that tests can take the settings and the host from one module.
 */
export { testSettings };
import type { SyncBaseline } from '../../../model/syncOutcome';
import type { TextStore } from '../../storage/localStorageKeys';
import type { GmailSyncAccount } from '../gmailSyncClient';
import type { ReadDataHost, ReadDataState } from '../readDataController';
import type { AccountHealthRecord, AccountSyncRecord, ChangeSummary, ReadNotice, SyncHistoryEntry, SyncProgressRow } from '../syncRecords';

/**
 * A dataset is returned, an Error makes the read fail, and a function can decide from the request.
 * A function may also return a pending promise, which lets a test act while a read is still
 * running.
 */
export type ReadAnswer = ActivityDataset | Error | ((request: ProviderReadRequest) => ActivityDataset | Promise<ActivityDataset>);

/**
 * The reads that share one request type. Gmail synchronization is not among them, so a test that
 * needs it supplies the member through `extra`.
 */
type ReadMember = 'fetchLocalOutlookData' | 'fetchGraphOutlookData' | 'fetchGoogleCalendarData' | 'fetchImapOutlookData' | 'fetchCaldavOutlookData';

export interface ScriptedShell {
  shell: Partial<DesktopShell>;
  /** Answers by account key; an account without one gets an empty dataset. */
  answers: Map<string, ReadAnswer>;
  /**
   * Reads are logged here and the other scripted members in `calls`, so the order between a read
   * and, say, a notification cannot be seen from the two lists.
   */
  requests: { member: string; request: ProviderReadRequest }[];
  calls: { member: string; args: unknown[] }[];
  /** Shell-side cache entries ("sync-cache:load"). */
  shellCache: Map<string, SyncCacheEntry>;
}

/**
 * Builds a shell whose members close over the returned maps and lists. A test can therefore add
 * answers or cache entries after creating it, even between two reads, and the next call sees them.
 */
export function scriptedShell(extra: Partial<DesktopShell> = {}): ScriptedShell {
  const answers = new Map<string, ReadAnswer>();
  const requests: ScriptedShell['requests'] = [];
  const calls: ScriptedShell['calls'] = [];
  const shellCache = new Map<string, SyncCacheEntry>();
  const read = (member: ReadMember) => async (request: ProviderReadRequest) => {
    // Logged before the answer is looked up, so failed reads are listed too. The request itself is
    // stored, not a copy.
    requests.push({ member, request });
    // The id is turned into text, so a request without an accountId is answered by an entry under
    // "undefined".
    const answer = answers.get(String(request.accountId));
    if (answer instanceof Error) throw answer;
    // The function's result is passed on uncopied; one that returns the same object twice shares
    // it between reads.
    if (typeof answer === 'function') return answer(request);
    // Copied so that code changing the dataset it received cannot alter the answer for a later
    // read of the same account.
    return structuredClone(answer ?? emptyDataset());
  };
  // Wraps a reply so that its arguments are logged first. The result is a promise even when the
  // reply is a plain value.
  const record =
    <T>(member: string, reply: (...args: unknown[]) => T) =>
    async (...args: unknown[]) => {
      calls.push({ member, args });
      return reply(...args);
    };
  // `extra` is spread last, so a test can replace any member; setting one to undefined makes
  // sourceAvailability treat it as missing. loadSyncCache gives null for an unknown key and
  // otherwise a copy of the entry.
  const shell: Partial<DesktopShell> = {
    platform: 'win32',
    migrationTestMode: false,
    fetchLocalOutlookData: read('fetchLocalOutlookData'),
    fetchGraphOutlookData: read('fetchGraphOutlookData'),
    fetchGoogleCalendarData: read('fetchGoogleCalendarData'),
    fetchImapOutlookData: read('fetchImapOutlookData'),
    fetchCaldavOutlookData: read('fetchCaldavOutlookData'),
    setSyncActivity: record('setSyncActivity', () => true),
    showSyncNotification: record('showSyncNotification', () => true),
    cancelOutlookRead: record('cancelOutlookRead', () => true),
    loadSyncCache: record('loadSyncCache', (key) => structuredClone(shellCache.get(String(key)) ?? null)) as DesktopShell['loadSyncCache'],
    ...extra,
  };
  return { shell, answers, requests, calls, shellCache };
}

/**
 * A text store kept in a map. `data` is exposed so that tests can prepare or inspect the contents
 * directly.
 */
export function memoryTextStore(): TextStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // A missing key gives null, as in browser storage, while a stored empty text is returned
    // unchanged.
    getItem: (key) => data.get(key) ?? null,
    // `void` drops the map that set() returns, so the method returns undefined.
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

/**
 * `state` joins the cells a run reads with those it just writes, so a test can check both in one
 * place.
 */
export interface TestRoot {
  state: ReadDataState & {
    readProgress: SyncProgressRow[];
    isReading: boolean;
    readStartedAt: number | null;
    pauseAfterRequest: boolean;
    syncHistory: SyncHistoryEntry[];
    changeSummary: ChangeSummary | null;
    lastReadSignature: string;
    loadedDataFilters: ActivityFilters | null;
    cacheEntries: SyncCacheSummary[];
    snapshots: { name: string; dataset: ActivityDataset }[];
  };
  /**
   * Status texts and notices are kept as full histories, so tests can check their sequence. A null
   * among the notices marks a point where the notice was cleared.
   */
  statusLines: string[];
  notices: (ReadNotice | null)[];
  host: ReadDataHost;
  textStore: ReturnType<typeof memoryTextStore>;
}

/**
 * Resolves both forms of SetState: with current 2, the value 5 gives 5 and the function n => n + 1
 * gives 3. A cell holding a function would not work, as it would be called.
 */
function apply<T>(current: T, value: T | ((previous: T) => T)): T {
  return typeof value === 'function' ? (value as (previous: T) => T)(current) : value;
}


/**
 * Builds a root in memory and a host whose setters write to it at once, so host.state() shows a
 * change right after the setter returns.
 */
export function testRoot(options: {
  bridge: () => Partial<DesktopShell> | undefined;
  settings?: AppSettings;
  filters?: ActivityFilters;
  gmailSyncAccounts?: GmailSyncAccount[];
}): TestRoot {
  const settings = options.settings ?? testSettings();
  // A fixed range of seven days keeps results independent of the day the tests run. Filters passed
  // in are used as they are, without these dates.
  const filters = options.filters ?? { ...defaultFilters(), dateFrom: '2026-03-02', dateTo: '2026-03-08' };
  const textStore = memoryTextStore();
  const statusLines: string[] = [];
  const notices: (ReadNotice | null)[] = [];
  // The platform here is separate from the one on the scripted shell, so a test for another system
  // has to set both. The scan limits are taken from the filters once; changing the filters later
  // does not move them.
  const state: TestRoot['state'] = {
    settings,
    filters,
    dataset: emptyDataset(),
    isDemoData: false,
    accountHealth: {} as Record<string, AccountHealthRecord>,
    syncRecords: {} as Record<string, AccountSyncRecord>,
    lastReadAt: null,
    syncComparisonBaseline: null as SyncBaseline | null,
    gmailSyncAccounts: options.gmailSyncAccounts ?? [],
    scanLimits: { calendar: filters.maxCalendarScan, mail: filters.maxMailScan, capped: false },
    platform: 'win32',
    migrationTestMode: false,
    readProgress: [],
    isReading: false,
    readStartedAt: null,
    pauseAfterRequest: false,
    syncHistory: [],
    changeSummary: null,
    lastReadSignature: '',
    loadedDataFilters: null,
    cacheEntries: [],
    snapshots: [],
  };
  const host: ReadDataHost = {
    bridge: options.bridge,
    // Returns the same live object on every call. Code that needs earlier values must copy the
    // fields, because a kept reference shows later writes.
    state: () => state,
    setStatusMessage: (text) => void statusLines.push(text),
    setNotice: (notice) => void notices.push(notice),
    setReadProgress: (value) => void (state.readProgress = apply(state.readProgress, value)),
    setIsReading: (value) => void (state.isReading = value),
    setReadStartedAt: (value) => void (state.readStartedAt = value),
    setPauseAfterRequest: (value) => void (state.pauseAfterRequest = value),
    setDataset: (value) => void (state.dataset = value),
    setIsDemoData: (value) => void (state.isDemoData = value),
    setAccountHealth: (value) => void (state.accountHealth = apply(state.accountHealth, value)),
    setSyncRecords: (value) => void (state.syncRecords = apply(state.syncRecords, value)),
    setSyncHistory: (value) => void (state.syncHistory = apply(state.syncHistory, value)),
    setChangeSummary: (value) => void (state.changeSummary = value),
    setLastReadAt: (value) => void (state.lastReadAt = value),
    setLastReadSignature: (value) => void (state.lastReadSignature = value),
    setLoadedDataFilters: (value) => void (state.loadedDataFilters = value),
    setSyncComparisonBaseline: (value) => void (state.syncComparisonBaseline = value),
    setCacheEntries: (value) => void (state.cacheEntries = value),
    // Newest first, so the latest snapshot is at index 0, whereas status lines and notices have
    // their latest entry at the end.
    saveDatasetSnapshot: (dataset, name) => void state.snapshots.unshift({ name, dataset }),
    // Simple fixed formats, so that expected texts do not depend on locale or time zone.
    describeFilters: (f) => `${f.dateFrom} to ${f.dateTo}`,
    formatDateTime: (iso) => `@${iso}`,
    textStore,
  };
  return { state, statusLines, notices, host, textStore };
}

/**
 * For an empty list the index is -1, which gives undefined instead of an error.
 */
export const lastOf = <T>(list: readonly T[]): T | undefined => list[list.length - 1];
