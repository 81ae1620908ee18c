// File import in real Chromium: a file whose parser never finishes is stopped by its time budget
// while the window keeps answering, and the next file still imports.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import { parseMailArchive } from '../ui/workspace/imports/mailImport';
import { launchChromium, type ChromiumSession } from './support/chromium';
import { serveFixturePage, type FixturePage } from './support/fixturePage';

const root = path.resolve(import.meta.dirname, '..');
const teamCalendar = readFileSync(path.join(root, 'ui', 'workspace', 'imports', 'fixtures', 'team-calendar.ics'));

let server: FixturePage;
let browser: ChromiumSession;
let page: Page;

const status = () => page.locator('.status-line');
const heading = () => page.locator('h1.view-heading');

/**
 * The part of the stored dataset the tests compare. Events are reduced to their ids, so little
 * data crosses from the page to the test.
 */
interface StoredImport {
  warnings: string[];
  eventIds: string[];
}

/** The import warnings and event ids of the dataset the page stored, once it has stored one. */
function storedImport(): Promise<StoredImport | null> {
  // IndexedDB belongs to the page's origin, so the read has to run there. Its callbacks are
  // wrapped in a promise that evaluate awaits.
  return page.evaluate(
    () =>
      new Promise<StoredImport | null>((resolve) => {
        const open = indexedDB.open('veltrane');
        open.onsuccess = () => {
          const request = open.result.transaction('key-value').objectStore('key-value').get('dataset-state-v2');
          request.onsuccess = () => {
            const data = request.result?.value?.data as { errors?: string[]; events: { id: string }[] } | undefined;
            // A record without an errors list counts as not stored yet and gives null. An empty
            // list is truthy, so an import without warnings still gives a result.
            resolve(data?.errors ? { warnings: data.errors, eventIds: data.events.map((event) => event.id) } : null);
          };
          request.onerror = () => resolve(null);
        };
        open.onerror = () => resolve(null);
      }),
  );
}

/** The stored messages whose id has the given start, in the stored order. */
function storedMessages(idStart: string): Promise<unknown[]> {
  return page.evaluate(
    (start) =>
      new Promise<unknown[]>((resolve) => {
        const open = indexedDB.open('veltrane');
        open.onsuccess = () => {
          const request = open.result.transaction('key-value').objectStore('key-value').get('dataset-state-v2');
          // A missing record or message list gives [], so a caller can go on polling. Filtering in
          // the page keeps the other messages from being copied to the test.
          request.onsuccess = () => resolve(((request.result?.value?.data?.messages ?? []) as { id: string }[]).filter((message) => message.id.startsWith(start)));
          request.onerror = () => resolve([]);
        };
        open.onerror = () => resolve([]);
      }),
    idStart,
  );
}

/**
 * Takes in-memory files, or the path of a file on disk for Chromium to read by itself.
 */
async function chooseFiles(files: { name: string; buffer: Buffer }[] | string) {
  await page.getByRole('button', { name: 'Settings', exact: true }).first().click();
  // The wait starts before the click, because a chooser event fired earlier than the listener
  // would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.file-button', { hasText: 'Import files' }).click();
  // In-memory files all go in as text/calendar, archive.mbox included, so its import as mail
  // cannot rest on the MIME type.
  await (await chooser).setFiles(typeof files === 'string' ? files : files.map((file) => ({ ...file, mimeType: 'text/calendar' })));
}

/** Messages as a mail export writes them: a text part and a base64 attachment of about 30 KB, CRLF. */
function takeoutMailbox(count: number, idStart: string): Buffer {
  // 22,500 bytes become 30,000 base64 characters. Cut at 76 they make 395 lines, and with the
  // CRLFs between them 30,788 bytes, so 1,000 messages come to roughly 31 million bytes.
  const attachment = (Buffer.from(Array.from({ length: 22_500 }, (_, index) => (index * 37) % 256)).toString('base64').match(/.{1,76}/g) ?? []).join('\r\n');
  const message = (index: number) =>
    [
      `From 17${index}@xxx Mon Aug 03 08:00:00 +0000 2026`,
      `Message-ID: <${idStart}${index}@example.test>`,
      'Date: Mon, 3 Aug 2026 08:00:00 +0000',
      'From: ann@example.test',
      'Subject: Report',
      'Content-Type: multipart/mixed; boundary="b"',
      '',
      '--b',
      'Content-Type: text/plain',
      '',
      'See attached.',
      '--b',
      'Content-Transfer-Encoding: base64',
      '',
      attachment,
      '--b--',
      '',
      '',
    ].join('\r\n');
  // The two empty entries at the end of each message leave a blank line after it, so join('') puts
  // the next "From " line where an mbox reader looks for it.
  return Buffer.from(Array.from({ length: count }, (_, index) => message(index)).join(''));
}

beforeAll(async () => {
  server = await serveFixturePage(path.join(root, 'e2e', 'fixtures', 'import-worker'));
  browser = await launchChromium();
  // All tests share this page and its storage, so order matters: the cancel test expects the
  // dataset the first test stored.
  page = await browser.context.newPage();
  // An init script runs before the page's own scripts on every navigation, so the reloads below
  // see the same settings. It cannot close over Node values, which is why the settings go in as a
  // JSON argument.
  await page.addInitScript(
    ({ settings }) => {
      localStorage.setItem('veltrane-settings', settings);
      localStorage.setItem('veltrane-filters', JSON.stringify({ dateFrom: '2026-08-01', dateTo: '2026-08-31' }));
    },
    { settings: JSON.stringify({ ...createDefaultSettings(), onboardingDismissed: true }) },
  );
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('file import in a worker', () => {
  it('stops a file whose parsing never ends while the window answers, and imports the next file', async () => {
    await page.goto(server.url);
    await heading().waitFor({ timeout: 15_000 });
    // The stuck file comes first, so the second one can be imported only if the queue moves on
    // after the time budget.
    await chooseFiles([
      { name: 'never-ends.ics', buffer: Buffer.from('BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n') },
      { name: 'team-calendar.ics', buffer: teamCalendar },
    ]);
    await page.getByText('Importing file 1 of 2…').waitFor();
    expect(await page.getByRole('progressbar', { name: 'File import in progress' }).count()).toBe(1);

    // The window answers clicks while the worker is stuck on the first file.
    await page.getByRole('button', { name: 'Back to dashboard' }).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).first().click();
    expect(await heading().textContent()).toBe('Settings');
    expect(await status().textContent()).toBe('Importing file 1 of 2…');

    // The pattern waits for any count, so a wrong number fails in the exact comparison below
    // instead of timing out here. The 20 seconds have to cover the first file's time budget.
    await page.getByText(/^Imported \d+ calendar events/).waitFor({ timeout: 20_000 });
    expect(await status().textContent()).toBe('Imported 4 calendar events and 0 mail items with 1 warning(s).');
    expect(await page.getByRole('progressbar', { name: 'File import in progress' }).count()).toBe(0);
    let stored: StoredImport | null = null;
    // The dataset may reach storage after the status line changes, so this tries 50 times with 100
    // ms between tries, about 5 seconds. If nothing arrives, stored stays null and the
    // expectations fail.
    for (let step = 0; step < 50 && !stored; step += 1) {
      stored = await storedImport();
      if (!stored) await page.waitForTimeout(100);
    }
    expect(stored?.warnings).toEqual(['Could not import "never-ends.ics": it could not be read in time.']);
    expect(stored?.eventIds).toHaveLength(4);
  });

  it('cancels an import on request and applies none of its files', async () => {
    await chooseFiles([
      { name: 'team-calendar.ics', buffer: Buffer.from(teamCalendar.toString('utf8').replaceAll('UID:', 'UID:copy-')) },
      { name: 'never-ends-either.ics', buffer: Buffer.from('BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n') },
    ]);
    // Cancelling only at file 2 means file 1 has already been worked through, so the test covers
    // dropping finished work as well.
    await page.getByText('Importing file 2 of 2…').waitFor();
    await page.getByRole('button', { name: 'Cancel import' }).click();
    await page.getByText('File import cancelled. No files were imported.').waitFor();
    expect(await page.getByRole('button', { name: 'Cancel import' }).count()).toBe(0);
    await page.reload();
    await heading().waitFor({ timeout: 15_000 });
    // The dataset stored is still the first import's: none of the copies parsed before the cancel.
    const stored = await storedImport();
    expect(stored?.warnings).toEqual(['Could not import "never-ends.ics": it could not be read in time.']);
    expect(stored?.eventIds).toHaveLength(4);
    expect(stored?.eventIds.some((id) => id.includes('copy-'))).toBe(false);
  });

  it('imports a mailbox too large for one message from the worker with every message as parsed', async () => {
    // The fields vary by index to cover many shapes. Index 7 gives sender 7, Thread 7, 15:07 and
    // Project 1, and each fifth message, 900 in all, has an empty subject. The names and subjects
    // hold non-ASCII text.
    const mailbox = Array.from({ length: 4_500 }, (_, index) =>
      [
        `From p${index % 9}@example.test Mon Aug  3 08:00:00 2026`,
        `From: Përson ${index % 9} <p${index % 9}@example.test>`,
        `Subject: ${index % 5 ? `Thread ${index % 40} – 会議` : ''}`,
        `Date: Mon, 3 Aug 2026 ${String(8 + (index % 10)).padStart(2, '0')}:${String(index % 60).padStart(2, '0')}:00 +0000`,
        `Message-ID: <batches-${index}@example.test>`,
        `X-Gmail-Labels: Inbox,Project ${index % 3}`,
        '',
        `Body ${index}.`,
        '',
      ].join('\n'),
    ).join('\n');
    await chooseFiles([{ name: 'archive.mbox', buffer: Buffer.from(mailbox) }]);
    await page.getByText(/^Imported 0 calendar events and 4500 mail items/).waitFor({ timeout: 30_000 });
    // The same parser run here in one piece gives the reference, so the comparison tests the way
    // through worker, page and storage, not the parser's own rules.
    const expected = parseMailArchive(mailbox, 'archive.mbox').messages;
    let stored: unknown[] = [];
    for (let step = 0; step < 50 && stored.length < expected.length; step += 1) {
      stored = await storedMessages('mail-import:<batches-');
      if (stored.length < expected.length) await page.waitForTimeout(100);
    }
    // Storage order may differ from parse order, so both sides are sorted by id, on copies.
    const byId = (list: unknown[]) => [...(list as { id: string }[])].sort((a, b) => a.id.localeCompare(b.id));
    expect(byId(stored)).toEqual(byId(expected));
  });

  it('cancels a large mailbox in the middle of its reading, with the bytes read shown, and applies none of it', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'vlt-e2e-mailbox-'));
    try {
      const file = path.join(folder, 'slow-All mail.mbox');
      writeFileSync(file, takeoutMailbox(1_000, 'slow-'));
      // Messages from the test before are still stored, so the final check compares with this
      // count, not with zero.
      const before = (await storedMessages('mail-import:')).length;
      await chooseFiles(file);
      // Read a slice a second, so the first slices are shown while most of the file is still unread.
      await page.getByText(/^Reading slow-All mail\.mbox: 8\.0 of \d+\.\d MB$/).waitFor({ timeout: 15_000 });
      const share = Number(await page.getByRole('progressbar', { name: 'File import in progress' }).getAttribute('value'));
      // 8 MB of roughly 31 million bytes is a little over a quarter, well inside both bounds.
      expect(share).toBeGreaterThan(0);
      expect(share).toBeLessThan(0.5);
      await page.getByRole('button', { name: 'Cancel import' }).click();
      await page.getByText('File import cancelled. No files were imported.').waitFor({ timeout: 5_000 });
      expect(await page.getByRole('button', { name: 'Cancel import' }).count()).toBe(0);
      // The worker is gone with the file: no later slice moves the status line again.
      await page.waitForTimeout(2_500);
      expect(await status().textContent()).toBe('File import cancelled. No files were imported.');
      await page.reload();
      await heading().waitFor({ timeout: 15_000 });
      expect(await storedMessages('mail-import:<slow-')).toEqual([]);
      expect(await storedMessages('mail-import:')).toHaveLength(before);
    } finally {
      // Runs after a failed expectation too, so the large mailbox does not stay in the temp
      // directory.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
