// The large saved workspace the Chromium benchmarks start from, written straight into the page's
// object database.

export interface SeedInput {
  eventCount: number;
  messageCount: number;
  /**
   * Already serialized text: it goes into localStorage exactly as given, so the caller stringifies
   * the settings object first.
   */
  settings: string;
  /** Puts every second event and message into "Project X", so one category holds half the items. */
  halfInOneCategory?: boolean;
}

/** The saved dataset and its filters; self-contained, so that it runs in the page as well as in Node. */
export function buildWorkspaceData(events: number, messages: number, halfInOneCategory = false) {
  // Declared inside the function because only its own source text reaches the page. "Project X"
  // must stay first: with halfInOneCategory, even indexes take categories[0], while odd indexes
  // land on odd positions of the eight names, so exactly every second item is in it.
  const categories = ['Project X', 'Finance', 'Team', 'Customers', 'Training', 'Admin', 'Hiring', 'Support'];
  const day = (index: number) => {
    // Date rolls an overlong day into later months: index 31 is January 32, thus February 1. Index
    // 359 gives December 26 and index 360 starts again at January 1, so each item falls within the
    // filters' year.
    const date = new Date(2026, 0, 1 + (index % 360));
    // Built from the local date parts, since toISOString converts to UTC and could move local
    // midnight to the previous day.
    return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  };
  // Everything follows from the index, so equal counts give equal data. Event 10, for example,
  // runs on 2026-01-11 from 09:00 to 10:00.
  const data = {
    categories: categories.map((name, index) => ({ id: `c${index}`, displayName: name })),
    events: Array.from({ length: events }, (_, index) => ({
      id: `event-${index}`,
      subject: `Meeting ${index % 500}`,
      start: `${day(index)}T${String(8 + (index % 9)).padStart(2, '0')}:00:00`,
      end: `${day(index)}T${String(9 + (index % 9)).padStart(2, '0')}:00:00`,
      categories: [halfInOneCategory && index % 2 === 0 ? categories[0] : categories[index % categories.length]],
      location: '',
      organizer: `person${index % 300}@example.test`,
      allDay: false,
      showAs: 'busy',
      importance: 'normal',
      meetingMode: index % 2 ? 'online' : 'onsite',
      calendarName: 'Calendar',
      folderPath: 'Calendar',
      accountName: 'ann@example.test',
      accountId: 'local',
    })),
    messages: Array.from({ length: messages }, (_, index) => ({
      id: `message-${index}`,
      subject: `Thread ${index % 2000}`,
      receivedDateTime: `${day(index)}T${String(7 + (index % 12)).padStart(2, '0')}:${String(index % 60).padStart(2, '0')}:00`,
      from: `person${index % 300}@example.test`,
      to: 'ann@example.test',
      direction: index % 4 === 0 ? 'sent' : 'received',
      folderName: index % 4 === 0 ? 'Sent Items' : 'Inbox',
      folderPath: index % 4 === 0 ? 'Sent Items' : 'Inbox',
      conversationKey: `conversation-${index % 2000}`,
      importance: 'normal',
      categories: [halfInOneCategory && index % 2 === 0 ? categories[0] : categories[(index * 7) % categories.length]],
      isSpam: false,
      storageAccuracy: 'estimated',
      messageSizeBytes: 20_000 + (index % 1000),
      accountName: 'ann@example.test',
      accountId: 'local',
    })),
    errors: [],
    diagnostics: {},
  };
  const filters = {
    dateFrom: '2026-01-01',
    dateTo: '2026-12-31',
    category: 'All categories',
    account: 'All accounts',
    mailDirection: 'all',
    summaryGrouping: 'total',
    includeCalendar: true,
    includeMail: true,
    maxCalendarScan: 50_000,
    maxMailScan: 200_000,
  };
  return { data, filters };
}

/** Runs in the page: writes the saved dataset straight into the page's object database. */
export async function seedDatabase({ eventCount: events, messageCount: messages, settings, halfInOneCategory = false }: SeedInput, build: typeof buildWorkspaceData): Promise<void> {
  // The builder comes in as an argument because the page has no access to this module's scope.
  const { data, filters } = build(events, messages, halfInOneCategory);
  const record = {
    schemaVersion: 2,
    data,
    loadedDataFilters: filters,
    lastReadAt: new Date().toISOString(),
    lastReadSignature: '',
    isDemo: false,
    savedAt: new Date().toISOString(),
  };
  // Must precede the two writes below, which it would otherwise wipe.
  localStorage.clear();
  localStorage.setItem('veltrane-settings', settings);
  localStorage.setItem('veltrane-filters', JSON.stringify(filters));
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('veltrane', 1);
    // Fires only when the database is new or has a lower version; an existing store is kept.
    request.onupgradeneeded = () => {
      // With this key path, put reads the key from the record itself.
      if (!request.result.objectStoreNames.contains('key-value')) request.result.createObjectStore('key-value', { keyPath: 'key' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    const transaction = database.transaction('key-value', 'readwrite');
    transaction.objectStore('key-value').put({ key: 'dataset-state-v2', value: record, updatedAt: new Date().toISOString() });
    // Waits for the whole transaction, not just the put request, so the record is committed before
    // seeding ends.
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  // An open connection could block a later upgrade or deletion of the database.
  database.close();
}

/** Seeds the page through a text script, so both functions reach it whole. */
export function seedScript(input: SeedInput): string {
  // Evaluates to the promise of seedDatabase, so the caller must await it before relying on the
  // data. An undefined halfInOneCategory drops out of the JSON and falls back to false.
  return `(${seedDatabase.toString()})(${JSON.stringify(input)}, ${buildWorkspaceData.toString()})`;
}
