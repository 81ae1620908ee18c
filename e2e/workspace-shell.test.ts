// The workspace page inside the real shell: the bridge is present, the shell's commands act on the
// page, every view opens, files come in through the file chooser, the data survives a reload and
// is cleared again.
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { RunningShell } from '../shell/startup/shell-startup';
import { sampleMonth, startSampleShell, until as waitUntil, type SampleShell } from './support/hostedShell';

const root = path.resolve(import.meta.dirname, '..');
const fixtures = path.join(root, 'ui', 'workspace', 'imports', 'fixtures');

// Steps through the whole shell take longer than the shared default allows.
const until = (condition: () => boolean | Promise<boolean>, timeoutMs = 10_000) => waitUntil(condition, timeoutMs);

/**
 * Stays undefined when the start fails, which the teardown allows for. The tests share this one
 * shell and page and run in order: the demo data loaded by the second test serves the later ones
 * until the last clears it.
 */
let sample: SampleShell | undefined;
let shell: RunningShell;
let page: Page;

const heading = () => page.locator('h1.view-heading');

beforeAll(async () => {
  sample = await startSampleShell({
    name: 'workspace',
    // The system's file chooser, answered as a user picking the two import files.
    chooseFiles: async () => [path.join(fixtures, 'team-calendar.ics'), path.join(fixtures, 'archive.mbox')],
    returningUser: { filters: sampleMonth },
  });
  ({ shell, page } = sample);
});

afterAll(async () => {
  await sample?.close();
});

describe('the workspace inside the shell', () => {
  it('opens on the workspace with the bridge', async () => {
    expect(await heading().textContent()).toBe('Home');
    // This label and the absent load button mark the page as running in the shell; here the demo
    // data comes through a shell command instead. No dialog may be open, since the shell starts as
    // for a returning user.
    expect(await page.getByText('Desktop app', { exact: true }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Load test data' }).count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('acts on the shell commands', async () => {
    // Sending a command returns nothing to wait for, so the result is polled on the page.
    shell.mainWindow.sendMainWindowCommand('app:navigate', 'calendar');
    await until(async () => (await heading().textContent()) === 'Calendar');
    shell.mainWindow.sendMainWindowCommand('app:open-release-notes');
    await page.getByRole('dialog', { name: 'Release notes' }).waitFor();
    // Closed so that the dialog does not cover the controls used next.
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    shell.mainWindow.sendMainWindowCommand('app:load-demo');
    await page.getByText('Demo data loaded.').waitFor();
  });

  it('reaches every view from the navigation', async () => {
    let count = 0;
    for (const section of ['Explore', 'Reports', 'Advanced']) {
      await page.getByRole('button', { name: section, exact: true }).click();
      const bar = page.getByRole('navigation', { name: `${section} views` });
      // Labels are read from the bar itself, so a new view is visited without being listed here;
      // the total of 20 below then has to be raised.
      for (const label of await bar.getByRole('button').allTextContents()) {
        await bar.getByRole('button', { name: label, exact: true }).click();
        expect(await heading().textContent()).toBe(label);
        count += 1;
      }
    }
    expect(count).toBe(20);
  });

  it('imports an .ics and an .mbox file through the file chooser', async () => {
    await page.getByRole('button', { name: 'Settings', exact: true }).first().click();
    // No chooser event is awaited, because chooseFiles answers the request.
    await page.locator('.file-button', { hasText: 'Import files' }).click();
    // Each count must begin with 1 to 9, so "Imported 0 calendar events" does not match and the
    // wait times out.
    await page.getByText(/^Imported [1-9]\d* calendar events and [1-9]\d* mail items/).waitFor();
  });

  it('keeps the loaded data across a reload', async () => {
    await page.reload();
    await heading().waitFor({ timeout: 20_000 });
    // The status line may show other text first, hence the polling; a missing text counts as
    // empty.
    await until(async () => /^Last saved data and filters restored/.test((await page.locator('.status-line').textContent()) ?? ''));
    await page.getByRole('button', { name: 'Explore', exact: true }).click();
    // Explore opens on Details. Its first figure must contain a digit from 1 to 9, so neither a
    // missing element nor a plain 0 ends the wait.
    await page.waitForFunction(() => /[1-9]/.test(document.querySelector('[data-view="details"] .details-metric-value')?.textContent ?? ''));
  });

  it('leads from Home into the Details drill-down and explains the data on My Insights', async () => {
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    const home = page.locator('[data-view="home"]');
    await home.getByText(/^[\d,.\s]+ matching items$/).waitFor();
    await home.getByRole('region', { name: 'Analysis goals' }).getByRole('button', { name: /Where does my time go\?/ }).click();
    expect(await heading().textContent()).toBe('Details');
    // The drill-down region is awaited after this click, and its rows are counted only then.
    await page.getByRole('region', { name: 'Summary by category' }).getByRole('button', { name: /^View / }).first().click();
    const drilldown = page.getByRole('region', { name: 'Summary drilldown' });
    await drilldown.waitFor();
    expect(await drilldown.locator('tbody tr').count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'My Insights', exact: true }).click();
    await page.locator('[data-view="my-insights"]').getByRole('region', { name: 'Data coverage' }).waitFor();
    expect(await page.locator('[data-view="my-insights"]').getByText('Included', { exact: true }).count()).toBe(1);
  });

  it('clears the data', async () => {
    await page.getByRole('button', { name: 'Clear data' }).click();
    await page.getByText('No activity data is loaded').waitFor();
    // The reload shows that the stored copy is gone too, not just the data held by the page.
    await page.reload();
    await heading().waitFor({ timeout: 20_000 });
    expect(await page.getByText('No data read yet').count()).toBe(1);
  });
});
