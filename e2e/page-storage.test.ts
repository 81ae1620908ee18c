/*
 * Exercises the storage and import modules inside a real Chromium page, where the fixture page
 * exposes them on the window object. Server and browser are shared, while each test gets a new
 * page and a freshly deleted database. Test bodies run in the page through evaluate, so only plain
 * data crosses over: inputs go in as strings and results come back as simple objects, which are
 * compared on the Node side.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchChromium, type ChromiumSession } from './support/chromium';
import { serveFixturePage, type FixturePage } from './support/fixturePage';
import type * as LocalDatabase from '../ui/workspace/storage/localDatabase';
import type * as SyncCache from '../ui/workspace/storage/syncCache';
import type * as FileImport from '../ui/workspace/imports/fileImport';

/**
 * Types the object the fixture page sets up. The imports behind it are type-only, so the Node
 * process loads none of these browser modules itself.
 */
declare global {
  interface Window {
    pageStorage: { localDatabase: typeof LocalDatabase; syncCache: typeof SyncCache; fileImport: typeof FileImport };
  }
}

const fixtureDir = fileURLToPath(new URL('./fixtures/page-storage/', import.meta.url));
const importFixture = (name: string) => readFileSync(new URL(`../ui/workspace/imports/fixtures/${name}`, import.meta.url), 'utf8');

let session: ChromiumSession;
let fixture: FixturePage;
let page: Page;

beforeAll(async () => {
  // Started side by side; the order in the array has to match the order of the variables on the
  // left.
  [fixture, session] = await Promise.all([serveFixturePage(fixtureDir), launchChromium()]);
});

afterAll(async () => {
  await session?.close();
  await fixture?.close();
});

beforeEach(async () => {
  page = await session.context.newPage();
  await page.goto(fixture.url);
  // The marker has to show before the modules on the window object are used.
  await page.locator('#ready', { hasText: 'ready' }).waitFor();
  // Pages of one browser context share their database, so records of an earlier test would
  // otherwise show up in the listings below. All three events resolve the promise, so an error or
  // a blocked deletion can't leave the hook hanging.
  await page.evaluate(() => new Promise((resolve) => {
    const request = indexedDB.deleteDatabase('veltrane');
    request.onsuccess = request.onerror = request.onblocked = () => resolve(null);
  }));
});

afterEach(async () => {
  await page.close();
});

describe('page storage in Chromium', () => {
  it('stores, lists and deletes records in the browser database', async () => {
    const result = await page.evaluate(async () => {
      const db = window.pageStorage.localDatabase;
      await db.putStoredValue('sync-cache:imap:a', { version: 8, data: { categories: [], events: [], messages: [] } });
      await db.putStoredValue('snapshots', [{ id: 's' }]);
      // Listing goes by key prefix: of the two stored records only the one starting with
      // 'sync-cache:' comes back. The deleted key then reads as null.
      const listed = (await db.listStoredRecords('sync-cache:')).map((record) => record.key);
      await db.deleteStoredValue('snapshots');
      return { listed, snapshots: await db.getStoredValue('snapshots') };
    });
    expect(result).toEqual({ listed: ['sync-cache:imap:a'], snapshots: null });
  });

  it('stores no entry of a cache batch aborted while its transaction runs', async () => {
    const result = await page.evaluate(async () => {
      const db = window.pageStorage.localDatabase;
      const controller = new AbortController();
      const entries = Array.from({ length: 200 }, (_, index) => ({ key: `sync-cache:graph:${index}`, value: { version: 8, payload: 'x'.repeat(2000) } }));
      const open = IDBDatabase.prototype.transaction;
      // Queues the abort at the moment the transaction is opened. The microtask runs only after
      // the current synchronous code, so the signal fires with the transaction already open rather
      // than before the commit starts. With 200 entries of 2,000 characters each, a partial write
      // would show as a count above zero.
      IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
        queueMicrotask(() => controller.abort());
        return open.apply(this, args);
      } as IDBDatabase['transaction'];
      let message = '';
      try {
        await db.commitSyncCacheBatch(entries, controller.signal);
      } catch (error) {
        // Name and message are joined into one string, so a single comparison covers both.
        message = `${(error as Error).name}: ${(error as Error).message}`;
      } finally {
        // Put back even when the commit throws, so the listing below uses the browser's own
        // method.
        IDBDatabase.prototype.transaction = open;
      }
      return { message, stored: (await db.listStoredRecords('sync-cache:')).length };
    });
    expect(result).toEqual({ message: 'AbortError: Synchronization cache commit was cancelled.', stored: 0 });
  });

  it('reports a value the browser cannot store as a failed put and keeps working', async () => {
    const result = await page.evaluate(async () => {
      const db = window.pageStorage.localDatabase;
      let failed = false;
      try {
        // A function can't be structured-cloned, so IndexedDB refuses this value. The second put
        // uses the same key to show that the failure leaves neither a value nor a stuck database
        // behind.
        await db.putStoredValue('dataset-state-v2', { data: () => 1 });
      } catch {
        failed = true;
      }
      await db.putStoredValue('dataset-state-v2', { schemaVersion: 2 });
      return { failed, value: await db.getStoredValue('dataset-state-v2') };
    });
    expect(result).toEqual({ failed: true, value: { schemaVersion: 2 } });
  });

  it('moves the old lists into the database at start-up and keeps an unreadable one out of the writable lists', async () => {
    const result = await page.evaluate(async () => {
      // The hook before each test clears only the database, so local storage is emptied here.
      localStorage.clear();
      localStorage.setItem('veltrane-snapshots', '[{"id":"s1"}]');
      // Text that isn't valid JSON. Its list is missing from the writable keys, three of the four
      // remaining, and the raw text stays in local storage, while the readable snapshots list is
      // removed from there once moved.
      localStorage.setItem('veltrane-timesheets', '{broken');
      const restore = await window.pageStorage.localDatabase.restoreLocalDatabase({ snapshots: [], timesheets: {}, externalTimesheets: [], syncHistory: [] });
      return { writable: restore.writableListKeys, snapshots: restore.snapshots, left: localStorage.getItem('veltrane-snapshots'), broken: localStorage.getItem('veltrane-timesheets') };
    });
    expect(result).toEqual({
      writable: ['snapshots', 'external-timesheets', 'sync-history'],
      snapshots: { ok: true, value: [{ id: 's1' }] },
      left: null,
      broken: '{broken',
    });
  });

  it('imports calendar and mail files in the page, a broken file failing alone', async () => {
    const files = { calendar: importFixture('team-calendar.ics'), mail: importFixture('encoded-subject.eml'), broken: importFixture('truncated.ics') };
    const result = await page.evaluate(async ({ calendar, mail, broken }) => {
      // The texts arrive as strings and become File objects here, in the page. The mail is given
      // another name than its fixture, and the result carries the name given here.
      const asFile = (name: string, text: string) => new File([text], name);
      const outcome = await window.pageStorage.fileImport.importActivityFiles([asFile('team-calendar.ics', calendar), asFile('offer.eml', mail), asFile('truncated.ics', broken)]);
      return {
        imported: outcome.imported.map((file) => [file.fileName, file.dataset.events.length, file.dataset.messages[0]?.subject ?? '']),
        failed: outcome.failures.map((failure) => failure.fileName),
      };
    }, files);
    expect(result).toEqual({
      imported: [
        ['team-calendar.ics', 4, ''],
        ['offer.eml', 0, 'Preisangebot für den Workshop – final'],
      ],
      failed: ['truncated.ics'],
    });
  });
});
