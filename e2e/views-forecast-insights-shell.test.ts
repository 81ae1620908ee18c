// The Forecast, Relationships, Charts and Insight Lab views inside the real shell, over the sample data the shell's command loads.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { defaultVisibleTabs } from '../ui/model/navigation';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import { ChromiumPlatform } from '../shell/platform/chromium-platform';
import { createStandInShellServices } from '../shell/shell-services-stand-in';
import { startShell, type RunningShell } from '../shell/shell-startup';
import { analysisViewsPage, type AnalysisViewsPage } from './support/analysisViewsPage';
import { until as waitUntil } from './support/hostedShell';

const root = path.resolve(import.meta.dirname, '..');
const until = (condition: () => boolean | Promise<boolean>, timeoutMs = 10_000) => waitUntil(condition, timeoutMs);

let platform: ChromiumPlatform;
let shell: RunningShell;
let page: Page;
let userData: string;
let pageFolder: string;
let views: AnalysisViewsPage;

beforeAll(async () => {
  pageFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-e2e-analysis-page-'));
  await build({ root: path.join(root, 'ui', 'workspace'), base: './', configFile: false, logLevel: 'warn', plugins: [react()], build: { outDir: pageFolder, emptyOutDir: true } });
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-e2e-analysis-shell-'));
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
  views = analysisViewsPage(page);
  await views.heading().waitFor({ timeout: 20_000 });
  const settings = JSON.stringify({ ...createDefaultSettings(), onboardingDismissed: true, visibleTabs: [...defaultVisibleTabs, 'graphs'] });
  await page.evaluate((text) => localStorage.setItem('veltrane-settings', text), settings);
  await page.evaluate(() => localStorage.setItem('veltrane-filters', JSON.stringify({ dateFrom: '2026-08-01', dateTo: '2026-08-31' })));
  await page.reload();
  await views.heading().waitFor({ timeout: 20_000 });
  shell.mainWindow.sendMainWindowCommand('app:load-demo');
  await page.getByText('Demo data loaded.').waitFor();
});

afterAll(async () => {
  platform?.quit();
  await platform?.whenClosed();
  fs.rmSync(userData, { recursive: true, force: true });
  fs.rmSync(pageFolder, { recursive: true, force: true });
});

describe('the analysis views inside the shell', () => {
  it.each([
    ['forecast', 'Forecast'],
    ['relationships', 'Relationships'],
    ['charts', 'Charts'],
    ['insightLab', 'Insight Lab'],
  ] as const)('shows the %s view without accessibility violations', async (key, title) => {
    await views[key].open();
    expect(await views.heading().textContent()).toBe(title);
    await until(async () => (await views[key].view.locator('.state-panel[role="status"]').count()) === 0 || key === 'charts');
    expect(await views.accessibilityViolations()).toEqual([]);
  });

  it('leads from a chart category into its drill-down on the Details view', async () => {
    await views.charts.open();
    await views.charts.view.locator('[data-gallery-chart="categories"] button.gallery-bar-row').first().click();
    await views.details.waitFor({ state: 'visible' });
    expect(await views.heading().textContent()).toBe('Details');
  });

  it('copies the weekly briefing through the clipboard the shell allows', async () => {
    // Only the test reads the clipboard back; the application never may. A granted list replaces the
    // origin's permissions, so the write permission the shell set is listed again.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    await views.insightLab.open();
    await views.insightLab.view.getByRole('button', { name: 'Weekly Briefing', exact: true }).click();
    const headline = (await views.insightLab.view.locator('.insight-lab-briefing-headline').textContent()) ?? '';
    await views.insightLab.view.getByRole('button', { name: 'Copy briefing' }).click();
    await until(async () => (await page.evaluate(() => navigator.clipboard.readText())).startsWith(headline));
    expect((await page.evaluate(() => navigator.clipboard.readText())).split('\n').slice(0, 3)).toEqual([headline, '', 'Highlights']);
  });
});
