// The Overview dashboard inside the real shell, over the sample data the shell's command loads.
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
  pageFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-e2e-overview-page-'));
  await build({ root: path.join(root, 'ui', 'workspace'), base: './', configFile: false, logLevel: 'warn', plugins: [react()], build: { outDir: pageFolder, emptyOutDir: true } });
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-e2e-overview-shell-'));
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

describe('the Overview dashboard inside the shell', () => {
  it('shows the dashboard and its studio without accessibility violations', async () => {
    await overview.open();
    await overview.widget('executive').getByRole('heading', { name: /leads this period$/ }).waitFor();
    expect(await overview.shownWidgets()).toHaveLength(12);
    expect(await overview.accessibilityViolations()).toEqual([]);
    await overview.toggleStudio();
    await overview.studio.waitFor();
    expect(await overview.accessibilityViolations()).toEqual([]);
    await overview.studio.getByRole('button', { name: 'Cancel' }).click();
  });

  it('leads from a category into its drill-down on the Details view', async () => {
    await overview.widget('categories').locator('button.overview-bar-row').first().click();
    await page.locator('section[data-view="details"]').waitFor({ state: 'visible' });
    expect(await overview.heading().textContent()).toBe('Details');
  });

  it('keeps an applied startup profile across a reload', async () => {
    await overview.open();
    await overview.toggleStudio();
    await overview.studio.getByRole('combobox', { name: 'Profile', exact: true }).selectOption('mail');
    await overview.studio.getByRole('combobox', { name: 'Startup profile' }).selectOption('mail');
    await overview.studio.getByRole('button', { name: 'Apply profile' }).click();
    await page.getByText('Dashboard profile “Mail focus” applied.').waitFor();
    await page.reload();
    await overview.heading().waitFor({ timeout: 20_000 });
    await overview.open();
    expect(await overview.shownWidgets()).toContain('mail-folders');
  });
});
