// `npm run browser` as a user on a machine without a visible window would run it: the page is
// built and served on a loopback port, and a real Chromium opens the address it prints.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import { launchChromium, type ChromiumSession } from './support/chromium';

const root = path.resolve(import.meta.dirname, '..');

let server: ChildProcess;
let address: string;
let browser: ChromiumSession;
let page: Page;

/** Starts the script and waits for the address it prints. */
function startBrowserMode(): Promise<string> {
  server = spawn('npm', ['run', '--silent', 'browser', '--', '--port', '0'], { cwd: root, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const found = /Veltrane runs in browser mode at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (found) resolve(found[1]);
    };
    server.stdout!.on('data', collect);
    server.stderr!.on('data', collect);
    server.once('exit', (code) => reject(new Error(`npm run browser ended with ${code}: ${output}`)));
  });
}

beforeAll(async () => {
  address = await startBrowserMode();
  browser = await launchChromium();
  page = await browser.context.newPage();
  // A returning user (no setup guide) whose period is August 2026, the month of the sample data.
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
  // npm and the server it started share the process group begun for them.
  if (server?.pid && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
});

describe('browser mode', () => {
  it('serves the page on a loopback address where the sample data loads and the Details view shows it', async () => {
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    await page.goto(address);
    const heading = page.locator('h1.view-heading');
    await heading.waitFor({ timeout: 20_000 });
    expect(await page.getByText('Local web app').count()).toBe(1);
    await page.getByRole('button', { name: 'Load test data' }).click();
    await page.getByText('Demo data loaded.').waitFor();
    await page.getByRole('button', { name: 'Explore', exact: true }).click();
    expect(await heading.textContent()).toBe('Details');
    // The figures follow the load once the deferred derivation is in.
    await page.locator('[data-view="details"] .details-summary-table tbody tr[data-row-key]').nth(1).waitFor();
    expect(await page.locator('[data-view="details"] .details-metric-value').first().textContent()).toMatch(/[1-9]/);
    expect(await page.locator('[data-view="details"] .details-summary-table tbody tr[data-row-key]').count()).toBeGreaterThan(1);
  });

  it("gives the page the application's icon as its favicon", async () => {
    await page.goto(address);
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    const response = await fetch(new URL(href!, address));
    expect(response.headers.get('content-type')).toMatch(/^image\/png/);
    expect(Buffer.from(await response.arrayBuffer()).equals(fs.readFileSync(path.join(root, 'build', 'icon.png')))).toBe(true);
  });

  it('answers a path outside the page with the page itself, never a file of the project', async () => {
    const response = await fetch(`${address}..%2F..%2Fpackage.json`);
    expect(await response.text()).not.toContain('"vltProfileIdentity"');
  });
});
