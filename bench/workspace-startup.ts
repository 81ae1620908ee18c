// Start-up of the workspace page in real Chromium with a large saved dataset: from page load to the
// frame showing the restored data (50,000 events and 200,000 messages), and the page's heap then.
// Run: node --import tsx bench/workspace-startup.ts [events] [messages]
import path from 'node:path';
import { launchChromium } from '../e2e/support/chromium';
import { serveFixturePage } from '../e2e/support/fixturePage';
import { createDefaultSettings } from '../ui/model/settings/appSettings';

const root = path.resolve(import.meta.dirname, '..');
const eventCount = Number(process.argv[2] ?? 50_000);
const messageCount = Number(process.argv[3] ?? 200_000);

interface SeedInput {
  eventCount: number;
  messageCount: number;
  settings: string;
}

/** Runs in the page: writes the saved dataset straight into the page's object database. */
async function seedDatabase({ eventCount: events, messageCount: messages, settings }: SeedInput): Promise<void> {
  const categories = ['Project X', 'Finance', 'Team', 'Customers', 'Training', 'Admin', 'Hiring', 'Support'];
  const day = (index: number) => {
    const date = new Date(2026, 0, 1 + (index % 360));
    return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  };
  const data = {
    categories: categories.map((name, index) => ({ id: `c${index}`, displayName: name })),
    events: Array.from({ length: events }, (_, index) => ({
      id: `event-${index}`,
      subject: `Meeting ${index % 500}`,
      start: `${day(index)}T${String(8 + (index % 9)).padStart(2, '0')}:00:00`,
      end: `${day(index)}T${String(9 + (index % 9)).padStart(2, '0')}:00:00`,
      categories: [categories[index % categories.length]],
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
      categories: [categories[(index * 7) % categories.length]],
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
  const record = {
    schemaVersion: 2,
    data,
    loadedDataFilters: filters,
    lastReadAt: new Date().toISOString(),
    lastReadSignature: '',
    isDemo: false,
    savedAt: new Date().toISOString(),
  };
  localStorage.clear();
  localStorage.setItem('veltrane-settings', settings);
  localStorage.setItem('veltrane-filters', JSON.stringify(filters));
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('veltrane', 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains('key-value')) request.result.createObjectStore('key-value', { keyPath: 'key' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    const transaction = database.transaction('key-value', 'readwrite');
    transaction.objectStore('key-value').put({ key: 'dataset-state-v2', value: record, updatedAt: new Date().toISOString() });
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  database.close();
}

async function main(): Promise<void> {
  const server = await serveFixturePage(path.join(root, 'ui', 'workspace'));
  const browser = await launchChromium();
  try {
    const page = await browser.context.newPage();
    // The TypeScript loader names functions through a helper that the page lacks.
    await page.addInitScript('globalThis.__name = (target) => target;');
    await page.goto(server.url);
    await page.locator('h1.view-heading').waitFor({ timeout: 30_000 });
    const settings = JSON.stringify({ ...createDefaultSettings(), onboardingDismissed: true });
    await page.evaluate(seedDatabase, { eventCount, messageCount, settings });

    const runs: number[] = [];
    let heapBytes = 0;
    for (let run = 0; run < 3; run += 1) {
      await page.reload({ waitUntil: 'commit' });
      await page.waitForFunction(() => /^Last saved data and filters restored/.test(document.querySelector('.status-line')?.textContent ?? ''), undefined, {
        timeout: 120_000,
        polling: 20,
      });
      runs.push(await page.evaluate(() => performance.now()));
      const session = await browser.context.newCDPSession(page);
      await session.send('HeapProfiler.collectGarbage');
      const usage = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
      heapBytes = usage.usedSize;
      await session.detach();
    }
    const best = Math.min(...runs);
    console.log(`workspace start-up: ${eventCount} events, ${messageCount} messages restored`);
    console.log(`  page load to restored frame: ${runs.map((ms) => `${Math.round(ms)} ms`).join(', ')} (best ${Math.round(best)} ms)`);
    console.log(`  page heap after start-up: ${(heapBytes / 1024 / 1024).toFixed(1)} MiB`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
