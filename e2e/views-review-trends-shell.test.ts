// The Review, Trends, Workload and Meetings views inside the real shell, over the sample data the shell's command loads.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import { ChromiumPlatform } from '../shell/platform/chromium-platform';
import { createStandInShellServices } from '../shell/shell-services-stand-in';
import { startShell, type RunningShell } from '../shell/shell-startup';
import { until as waitUntil } from './support/hostedShell';
import { overviewPage } from './support/overviewPage';

const root = path.resolve(import.meta.dirname, '..');
const until = (condition: () => boolean | Promise<boolean>, timeoutMs = 10_000) => waitUntil(condition, timeoutMs);

let platform: ChromiumPlatform;
let shell: RunningShell;
let page: Page;
let userData: string;
let pageFolder: string;
let overview: ReturnType<typeof overviewPage>;

beforeAll(async () => {
  pageFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-e2e-views3-page-'));
  await build({ root: path.join(root, 'ui', 'workspace'), base: './', configFile: false, logLevel: 'warn', plugins: [react()], build: { outDir: pageFolder, emptyOutDir: true } });
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-e2e-views3-shell-'));
  platform = new ChromiumPlatform({
    argv: ['node', 'shell/main.ts', `--user-data-dir=${userData}`],
    headless: true,
    pageFolder,
    openExternal: async () => undefined,
    exitProcess: () => {},
  });
  const result = await startShell(platform, {
    packageInfo: { vltProfileIdentity: 'Veltrane' },
    createServices: (context) => createStandInShellServices(context),
    readers: {},
  });
  if (result.status !== 'running') throw new Error('The shell did not start.');
  shell = result.shell;
  await platform.launch();
  const window = shell.mainWindow.getMainWindow()!;
  await until(() => platform.pageOf(window) !== null && !window.page.isLoadingMainFrame(), 20_000);
  page = platform.pageOf(window)!;
  overview = overviewPage(page);
  await overview.heading().waitFor({ timeout: 20_000 });
  const settings = JSON.stringify({ ...createDefaultSettings(), onboardingDismissed: true });
  await page.evaluate((text) => localStorage.setItem('veltrane-settings', text), settings);
  await page.evaluate(() => localStorage.setItem('veltrane-filters', JSON.stringify({ dateFrom: '2026-08-01', dateTo: '2026-08-31' })));
  await page.reload();
  await overview.heading().waitFor({ timeout: 20_000 });
  shell.mainWindow.sendMainWindowCommand('app:load-demo');
  await page.getByText('Demo data loaded.').waitFor();
});

afterAll(async () => {
  platform?.quit();
  await platform?.whenClosed();
  fs.rmSync(userData, { recursive: true, force: true });
  fs.rmSync(pageFolder, { recursive: true, force: true });
});

const sections = { review: 'Advanced', trends: 'Explore', workload: 'Explore', meetings: 'Explore' } as const;
const labels = { review: 'Review', trends: 'Trends', workload: 'Workload', meetings: 'Meetings' } as const;
type ViewId = keyof typeof sections;

const view = (id: ViewId) => page.locator(`section[data-view="${id}"]`);

async function open(id: ViewId) {
  await page.getByRole('button', { name: sections[id], exact: true }).click();
  await page.getByRole('navigation', { name: `${sections[id]} views` }).getByRole('button', { name: labels[id], exact: true }).click();
  await view(id).waitFor({ state: 'visible' });
}

describe('the Review, Trends, Workload and Meetings views inside the shell', () => {
  it('shows each view over the sample data without accessibility violations', async () => {
    const content = {
      review: () => view('review').locator('.review-card').first(),
      trends: () => view('trends').getByRole('table', { name: 'Weekly trend' }).locator('tbody tr').first(),
      workload: () => view('workload').locator('td.workload-cell[data-level="4"]').first(),
      meetings: () => view('meetings').getByRole('table', { name: 'Longest meetings' }).locator('tbody tr').first(),
    };
    for (const id of ['review', 'trends', 'workload', 'meetings'] as const) {
      await open(id);
      expect(await overview.heading().textContent()).toBe(labels[id]);
      await content[id]().waitFor();
      expect(await overview.accessibilityViolations()).toEqual([]);
    }
  });

  it('keeps a review mark over a reload of the window', async () => {
    await open('review');
    const card = view('review').locator('.review-card').first();
    const id = (await card.getAttribute('data-finding-id')) ?? '';
    await card.getByRole('button', { name: /^Mark reviewed: / }).click();
    await page.reload();
    await overview.heading().waitFor({ timeout: 20_000 });
    shell.mainWindow.sendMainWindowCommand('app:load-demo');
    await page.getByText('Demo data loaded.').waitFor();
    await open('review');
    await view('review').getByRole('group', { name: 'Review status' }).getByRole('button', { name: 'Reviewed' }).click();
    await view('review').locator(`.review-card[data-finding-id="${id}"]`).getByRole('button', { name: /^Reopen: / }).waitFor();
  });
});
