/*
 * Runs the Microsoft and Google sign-ins end to end, with a Chromium tab as the system browser and
 * a fake provider as the identity service. A token call hands an address to openExternal, which
 * sends the tab there, and the tab ends on a loopback address that shows the outcome. Each test
 * gets its own tab, provider and data folder, and configureOAuthEnvironment has to run before a
 * token is requested.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { acquireGoogleToken } from '../shell/readers/google-token';
import { acquireGraphToken } from '../shell/readers/graph-token';
import { configureOAuthEnvironment } from '../shell/readers/oauth-environment';
import { createFakePerUserEncryption } from '../shell/testing/fake-per-user-encryption';
import { FakeOAuthProvider } from '../shell/testing/fake-oauth-provider';
import { launchChromium, type ChromiumSession } from './support/chromium';

let session: ChromiumSession;
let page: Page;
let provider: FakeOAuthProvider;
let dataDir: string;
/**
 * Not emptied between tests, so the last test's check also covers the sign-ins before it.
 */
const dialogs: string[] = [];

beforeAll(async () => {
  session = await launchChromium();
});
afterAll(async () => {
  await session?.close();
});
beforeEach(async () => {
  page = await session.context.newPage();
  page.on('dialog', (dialog) => {
    // Recorded first and then dismissed, because an open dialog would block the page and stall the
    // test.
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  provider = await new FakeOAuthProvider().start();
  dataDir = await mkdtemp(join(tmpdir(), 'vlt-e2e-oauth-'));
  configureOAuthEnvironment({
    userDataDir: dataDir,
    // The system browser is handed the address and the sign-in goes on without waiting for it.
    openExternal: async (url) => void page.goto(url).catch(() => {}),
    encryption: createFakePerUserEncryption(),
    endpoints: provider.endpoints(),
    signInTimeoutMs: 20_000,
  });
});
afterEach(async () => {
  if (!page.isClosed()) await page.close();
  provider.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('browser sign-in in Chromium', () => {
  it('brings Chromium back from the Microsoft redirect to localhost and shows the completion page', async () => {
    await expect(acquireGraphToken({ clientId: 'client', accountKey: 'graph:me' })).resolves.toBe('access-1');
    await page.getByRole('heading', { name: 'Sign-in complete' }).waitFor();
    expect(await page.title()).toBe('Veltrane');
    // The pattern accepts any port, so the test does not depend on which one the sign-in listens
    // on.
    expect(page.url()).toMatch(/^http:\/\/localhost:\d+\/\?/);
    expect(await page.locator('p').textContent()).toBe('You can return to Veltrane.');
  });

  it('brings Chromium back from the Google redirect to 127.0.0.1', async () => {
    await expect(acquireGoogleToken({ clientId: 'client', accountKey: 'google:me' })).resolves.toBe('access-1');
    await page.getByRole('heading', { name: 'Authorization received' }).waitFor();
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?/);
  });

  it('shows a provider error as text, never as markup that runs', async () => {
    provider.authorizeError = '<img src=x onerror="alert(1)"><script>alert(2)</script>Access denied';
    await expect(acquireGraphToken({ clientId: 'client', accountKey: 'graph:me' })).rejects.toThrow('Access denied');
    await page.getByRole('heading', { name: 'Sign-in failed' }).waitFor();
    expect(await page.locator('p').textContent()).toBe('<img src=x onerror="alert(1)"><script>alert(2)</script>Access denied');
    // The text check above shows the markup kept literally. This one shows that no element was
    // made from it.
    expect(await page.locator('img, script').count()).toBe(0);
    expect(dialogs).toEqual([]);
  });
});
