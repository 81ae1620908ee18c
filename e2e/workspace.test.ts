// The workspace page in real Chromium without the shell: start, sample data, every view, file
// import through the file chooser, restore after a reload, clearing, and keyboard use.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import { launchChromium, type ChromiumSession } from './support/chromium';
import { serveFixturePage, type FixturePage } from './support/fixturePage';

const root = path.resolve(import.meta.dirname, '..');
const fixtures = path.join(root, 'ui', 'workspace', 'imports', 'fixtures');

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let server: FixturePage;
let browser: ChromiumSession;
let page: Page;

const heading = () => page.locator('h1.view-heading');
const status = () => page.locator('.status-line');

/** Accessibility rule violations of the page as it stands (axe-core, evaluated past the page's script policy). */
async function accessibilityViolations(): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document);
    return result.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  });
}

async function openWorkspace() {
  await page.goto(server.url);
  await heading().waitFor({ timeout: 15_000 });
}

beforeAll(async () => {
  server = await serveFixturePage(path.join(root, 'ui', 'workspace'));
  browser = await launchChromium();
  page = await browser.context.newPage();
  // The setup guide would cover the frame on a first start, so these runs start as a returning user
  // whose period is August 2026, the month of the sample data and the import files.
  await page.addInitScript(
    ({ settings }) => {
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

describe('the workspace in browser mode', () => {
  it('starts, loads the sample data and shows its totals', async () => {
    await page.goto(server.url);
    await page.getByRole('region', { name: 'Veltrane is starting' }).waitFor();
    await heading().waitFor({ timeout: 15_000 });
    expect(await heading().textContent()).toBe('Home');
    expect(await page.getByText('Local web app').count()).toBe(1);
    await page.getByRole('button', { name: 'Load test data' }).click();
    await page.getByText('Demo data loaded.').waitFor();
    await page.getByRole('button', { name: 'Explore', exact: true }).click();
    expect(await heading().textContent()).toBe('Details');
    const total = await page.locator('.summary-total strong').textContent();
    expect(total).toMatch(/[1-9]/);
    expect(await page.locator('.data-table tbody tr').count()).toBeGreaterThan(1);
    expect(await accessibilityViolations()).toEqual([]);
  });

  it('reaches every view from the navigation', async () => {
    const seen: string[] = [];
    for (const section of ['Home', 'My Insights']) {
      await page.getByRole('button', { name: section, exact: true }).click();
      expect(await heading().textContent()).toBe(section);
    }
    for (const section of ['Explore', 'Reports', 'Advanced']) {
      await page.getByRole('button', { name: section, exact: true }).click();
      const bar = page.getByRole('navigation', { name: `${section} views` });
      const labels = await bar.getByRole('button').allTextContents();
      for (const label of labels) {
        await bar.getByRole('button', { name: label, exact: true }).click();
        expect(await heading().textContent()).toBe(label);
        expect(await page.locator('.workspace-view:not(.is-hidden)').count()).toBe(1);
        seen.push(label);
      }
    }
    expect(seen, seen.join(', ')).toHaveLength(20);
    await page.getByRole('button', { name: 'Settings', exact: true }).first().click();
    expect(await heading().textContent()).toBe('Settings');
    expect(await accessibilityViolations()).toEqual([]);
  });

  it('imports an .ics and an .mbox file through the file chooser and keeps them across a reload', async () => {
    await page.getByRole('button', { name: 'Settings', exact: true }).first().click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.file-button').click();
    await (await chooser).setFiles([path.join(fixtures, 'team-calendar.ics'), path.join(fixtures, 'archive.mbox')]);
    await page.getByText(/^Imported \d+ calendar events and \d+ mail items/).waitFor();
    const imported = await status().textContent();
    expect(imported).toMatch(/^Imported [1-9]\d* calendar events and [1-9]\d* mail items/);

    await page.reload();
    await heading().waitFor({ timeout: 15_000 });
    expect(await heading().textContent()).toBe('Home');
    expect(await status().textContent()).toMatch(/^Last saved data and filters restored/);
    expect(await page.getByText(/^Last read /).count()).toBe(1);
  });

  it('clears the data', async () => {
    await page.getByRole('button', { name: 'Clear data' }).click();
    await page.getByText('No activity data is loaded').waitFor();
    expect(await status().textContent()).toBe('No data loaded.');
    await page.reload();
    await heading().waitFor({ timeout: 15_000 });
    expect(await page.getByText('No data read yet').count()).toBe(1);
  });

  it('is usable with the keyboard alone, with visible focus', async () => {
    await openWorkspace();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Skip to main content');
    const outline = () => page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle);
    expect(await outline()).not.toBe('none');

    await page.locator('#view-filters select').first().focus();
    expect(await outline()).not.toBe('none');
    await page.getByRole('checkbox', { name: 'Include mail' }).focus();
    await page.keyboard.press('Space');
    expect(await page.locator('#view-filters select').nth(2).isDisabled()).toBe(true);
    expect(await page.getByText('No mail').count()).toBeGreaterThan(0);
    await page.keyboard.press('Space');

    await page.getByRole('button', { name: 'Explore', exact: true }).focus();
    expect(await outline()).not.toBe('none');
    await page.keyboard.press('Enter');
    expect(await heading().textContent()).toBe('Details');
    await page.keyboard.press('Tab');
    expect(await outline()).not.toBe('none');
    await page.getByRole('button', { name: 'Advanced', exact: true }).focus();
    await page.keyboard.press('Enter');
    expect(await heading().textContent()).toBe('Overview');
  });
});
