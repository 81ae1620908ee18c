// Read Data inside the real shell and real Chromium: the page reads an IMAP account over the bridge, the shell's
// reader channel is answered by a test double that reports progress, and the page reports the result and the tray status.
import type { Page } from 'playwright-core';
import type { TraySyncStatus } from '../ui/model/bridgeRecords';
import { budgetReviewAnswer, heldImapReads, standInImapSettings, startStandInImapShell } from './support/accountSteps';
import { until as waitUntil, type SampleShell } from './support/hostedShell';

// Steps through the whole shell take longer than the shared default allows.
const until = (condition: () => boolean | Promise<boolean>, timeoutMs = 15_000) => waitUntil(condition, timeoutMs);

let sample: SampleShell | undefined;
let page: Page;
const reads = heldImapReads((request) => budgetReviewAnswer(request, { storageAccuracy: 'unavailable' }, { outlookMode: 'imap' }));
const { requests } = reads;
const trayStatuses: TraySyncStatus[] = [];
const activity: boolean[] = [];

const statusLine = () => page.locator('.read-panel .status-line');
const readButton = () => page.locator('.read-panel .read-button');

beforeAll(async () => {
  sample = await startStandInImapShell({
    name: 'read',
    settings: standInImapSettings(),
    fetchImapOutlookData: reads.fetchImapOutlookData,
    services: (services) => ({
      updateSyncMenuStatus: (status) => {
        trayStatuses.push(status as TraySyncStatus);
        return services.updateSyncMenuStatus(status);
      },
      setSyncActivity: (active, key) => {
        activity.push(active === true);
        return services.setSyncActivity(active, key);
      },
    }),
  });
  page = sample.page;
});

afterAll(async () => {
  reads.release();
  await sample?.close();
});

describe('Read Data over the bridge', () => {
  it('reads the account, shows the run while it lasts, then the result, and updates the tray', async () => {
    await until(() => trayStatuses.some((status) => status.activeAccounts === 1));
    await readButton().click();
    await until(() => requests.length === 1);
    const { dateFrom, dateTo } = requests[0];
    expect(requests[0]).toMatchObject({
      imapPassword: 'secret',
      imapHost: 'imap.veltrane.test',
      imapUser: 'me@veltrane.test',
      accountId: 'imap:imap:0:Work',
    });
    expect(typeof requests[0].operationId).toBe('string');
    await until(async () => ((await statusLine().textContent()) ?? '').startsWith('Reading account 1 of 1: IMAP:Work'));
    expect(await page.getByRole('progressbar', { name: 'Data read in progress' }).count()).toBe(1);
    expect(activity[0]).toBe(true);

    reads.release();
    await until(async () => ((await statusLine().textContent()) ?? '').startsWith('IMAP:Work data synced in'));
    expect(await statusLine().textContent()).toContain(`0 calendar events and 1 mail items kept for ${dateFrom} to ${dateTo}.`);
    expect(await readButton().isEnabled()).toBe(true);
    await until(() => activity.at(-1) === false);
    await until(() => trayStatuses.some((status) => typeof status.lastRunAt === 'string' && status.newItems === 1));
  });

  it('cancels a running read from the sidebar: the shell stops the reader and the previous result stays', async () => {
    const before = requests.length;
    await readButton().click();
    await until(() => requests.length === before + 1);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await until(async () => (await statusLine().textContent()) === 'Data read cancelled. The previous data remains visible and no partial result was saved.');
    expect(await page.getByText('The operation stopped before a new complete result was committed.').count()).toBe(1);
    // The first read's result is back on screen, so it can still be cleared.
    expect(await page.getByRole('button', { name: 'Clear data' }).count()).toBe(1);
    expect(await readButton().isEnabled()).toBe(true);
    await until(() => activity.at(-1) === false);
  });
});
