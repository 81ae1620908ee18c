// Backup in real Chromium after a reload: the snapshot list holds only the heads of its entries, and the file
// still carries each snapshot's dataset, read from its own record by the backup's worker.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import { launchChromium, type ChromiumSession } from './support/chromium';
import { serveFixturePage, type FixturePage } from './support/fixturePage';

const root = path.resolve(import.meta.dirname, '..');
const teamCalendar = readFileSync(path.join(root, 'ui', 'workspace', 'imports', 'fixtures', 'team-calendar.ics'));

let server: FixturePage;
let browser: ChromiumSession;
let page: Page;

/**
 * An entry either points to its dataset through dataKey or carries it inline in data.
 */
interface StoredSnapshot {
  id: string;
  dataKey?: string;
  data?: unknown;
}

/** The stored snapshot list and, per entry with a record, that record's dataset. */
function storedSnapshots(): Promise<{ list: StoredSnapshot[]; records: Record<string, unknown> }> {
  // The function runs in the page, where the database lives, and resolves with plain data that can
  // be passed back to the test.
  return page.evaluate(
    () =>
      new Promise<{ list: StoredSnapshot[]; records: Record<string, unknown> }>((resolve) => {
        const open = indexedDB.open('veltrane');
        // Errors give an empty result instead of a rejection, so the polling test sees "nothing
        // stored yet" and tries again.
        open.onerror = () => resolve({ list: [], records: {} });
        open.onsuccess = () => {
          // One transaction serves the list and its records, so both come from the same state. It
          // stays active because the record reads are issued inside the list's success handler.
          const store = open.result.transaction('key-value').objectStore('key-value');
          const request = store.get('snapshots');
          request.onerror = () => resolve({ list: [], records: {} });
          request.onsuccess = () => {
            const list = (request.result?.value ?? []) as StoredSnapshot[];
            const records: Record<string, unknown> = {};
            const keys = list.map((entry) => entry.dataKey).filter((key): key is string => typeof key === 'string');
            // With no keys the loop below starts no read, so nothing else would settle the
            // promise.
            if (keys.length === 0) resolve({ list, records });
            let left = keys.length;
            for (const key of keys) {
              const read = store.get(key);
              // Success and failure both count down, so one failed read cannot leave the promise
              // pending. With three keys, left goes 2, 1, 0, and whichever read finishes last
              // resolves.
              read.onsuccess = read.onerror = () => {
                records[key] = read.result?.value;
                left -= 1;
                if (left === 0) resolve({ list, records });
              };
            }
          };
        };
      }),
  );
}

beforeAll(async () => {
  server = await serveFixturePage(path.join(root, 'ui', 'app'));
  browser = await launchChromium();
  page = await browser.context.newPage();
  await page.addInitScript(
    ({ settings }) => {
      // The init script runs again on the reload, so values already present are kept; otherwise it
      // would overwrite what the page had saved.
      if (!localStorage.getItem('veltrane-settings')) localStorage.setItem('veltrane-settings', settings);
      if (!localStorage.getItem('veltrane-filters')) localStorage.setItem('veltrane-filters', JSON.stringify({ dateFrom: '2026-08-01', dateTo: '2026-08-31' }));
    },
    { settings: JSON.stringify({ ...createDefaultSettings(), onboardingDismissed: true }) },
  );
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the backup of stored snapshots', () => {
  it('carries each snapshot with the dataset of its record', async () => {
    await page.goto(server.url);
    await page.locator('h1.view-heading').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Settings', exact: true }).first().click();
    // The wait starts before the click, so the chooser's event cannot be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.file-button', { hasText: 'Import files' }).click();
    await (await chooser).setFiles([{ name: 'team-calendar.ics', mimeType: 'text/calendar', buffer: teamCalendar }]);
    await page.getByText(/^Imported \d+ calendar events/).waitFor({ timeout: 20_000 });

    let stored = await storedSnapshots();
    // The record may be written after the import message appears. This allows 50 tries 100 ms
    // apart, about five seconds, and stops at the first entry with a key.
    for (let step = 0; step < 50 && !stored.list.some((entry) => entry.dataKey); step += 1) {
      await page.waitForTimeout(100);
      stored = await storedSnapshots();
    }
    const withRecords = stored.list.filter((entry) => entry.dataKey);
    // Needed before the next check, because every is true for an empty list.
    expect(withRecords.length).toBeGreaterThan(0);
    expect(withRecords.every((entry) => entry.data === undefined)).toBe(true);

    // After a reload the page holds the heads only.
    await page.reload();
    await page.locator('h1.view-heading').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Settings', exact: true }).first().click();
    await page.getByRole('tab', { name: 'Backup and transfer' }).click();
    // Both start together, so the listener is ready when the download begins.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), page.getByRole('button', { name: 'Backup', exact: true }).click()]);
    const file = JSON.parse(readFileSync((await download.path())!, 'utf8')) as { snapshots: StoredSnapshot[] };

    // Compares the ids in order, so a dropped, added or moved snapshot fails.
    expect(file.snapshots.map((entry) => entry.id)).toEqual(stored.list.map((entry) => entry.id));
    for (const entry of file.snapshots) {
      const listed = stored.list.find((candidate) => candidate.id === entry.id)!;
      // The expected dataset comes from the record if the listed entry has a key, else from the
      // entry itself.
      expect(entry.data).toEqual(listed.dataKey ? stored.records[listed.dataKey] : listed.data);
      // Guards against a match of two missing or empty datasets.
      expect((entry.data as { events: unknown[] }).events.length).toBeGreaterThan(0);
    }
  });
});
