/*
 * Drives a Gmail setup dialog in real Chromium against a served fixture page, once by mouse with
 * accessibility scans and once by keyboard. One browser and one page server last for the whole
 * run, while each test gets a new tab in which the dialog is already open. The tests act through
 * the wizard locators and then poll for focus and text, because the page updates asynchronously.
 * The fixture page exposes window.gmailDouble, through which a test holds back an operation or
 * counts open transactions.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchChromium, type ChromiumSession } from './support/chromium';
import { serveFixturePage, type FixturePage } from './support/fixturePage';

const fixtureDir = fileURLToPath(new URL('./fixtures/gmail-wizard/', import.meta.url));
/**
 * Read once as text, so axeViolations can inject it into each new tab. createRequire gives this ES
 * module a Node resolver for the installed package.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let session: ChromiumSession;
let fixture: FixturePage;
let page: Page;

beforeAll(async () => {
  // Neither start depends on the other, so they run together. Promise.all keeps the order of its
  // input, which the destructuring relies on.
  [fixture, session] = await Promise.all([serveFixturePage(fixtureDir), launchChromium()]);
});

afterAll(async () => {
  // The optional calls let teardown pass when beforeAll failed and left a variable unset.
  await session?.close();
  await fixture?.close();
});

beforeEach(async () => {
  page = await session.context.newPage();
  // Registered before goto, so a native dialog opened while the page loads is caught too.
  page.on('dialog', (dialog) => {
    throw new Error(`The page opened a native ${dialog.type()} dialog`);
  });
  await page.goto(fixture.url);
  await page.getByRole('button', { name: 'Add Account' }).click();
  await page.getByRole('dialog', { name: 'Set up Gmail' }).waitFor();
});

afterEach(async () => {
  await page.close();
});

/** The wizard page model: one place that knows its controls. */
const wizard = {
  // The entries are functions because page is unset at load time and replaced before each test. A
  // locator built once would stay tied to a closed tab.
  dialog: () => page.getByRole('dialog', { name: 'Set up Gmail' }),
  // Without exact, a name matches as a case-insensitive substring, so a short label could also
  // pick a longer one.
  button: (name: string) => page.getByRole('dialog').getByRole('button', { name, exact: true }),
  heading: (name: string) => page.getByRole('dialog').getByRole('heading', { name }),
  address: () => page.getByLabel('Gmail address'),
  password: () => page.getByLabel('16-character Google App Password'),
};

async function focusedText(): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // The || chain also skips empty strings: an aria-label wins over the text, and an input with
    // neither gives INPUT.
    return element?.getAttribute('aria-label') || element?.textContent?.trim() || element?.tagName || '';
  });
}

async function axeViolations(): Promise<{ id: string; targets: unknown[] }[]> {
  // A new tab has no axe yet. Later scans in the same tab find it on window and reuse it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Element) => Promise<{ violations: { id: string; nodes: { target: unknown }[] }[] }> } }).axe;
    const dialog = document.querySelector('[role="dialog"]') as Element;
    const result = await axe.run(dialog);
    // Keeping only rule ids and targets makes a failed comparison with [] name the rule and the
    // elements.
    return result.violations.map((violation) => ({ id: violation.id, targets: violation.nodes.map((node) => node.target) }));
  });
}

const hostNote = () => page.locator('main [role="status"]').textContent();

const openTransactions = () => page.evaluate(() => (window as unknown as { gmailDouble: { openTransactions(): number } }).gmailDouble.openTransactions());

describe('Gmail setup wizard in Chromium', () => {
  it('reports no accessibility violation on any step and moves focus to each step heading', async () => {
    await expect.poll(focusedText).toBe('Set up Gmail');
    expect(await axeViolations()).toEqual([]);

    await wizard.button('Select Gmail only').click();
    await expect.poll(focusedText).toBe('Connect Gmail with an App Password');
    await wizard.button('Open Google App Passwords').click();
    await wizard.address().fill('not an address');
    await wizard.address().blur();
    await page.getByText('Enter a valid Gmail or Google Workspace email address.').waitFor();
    // Comparing the whole array proves that the click asked for exactly one external address.
    expect(await page.evaluate(() => (window as unknown as { openedExternally: string[] }).openedExternally)).toEqual(['https://myaccount.google.com/apppasswords']);
    expect(await axeViolations()).toEqual([]);

    await wizard.address().fill('new@gmail.com');
    // Sixteen characters, so the length is right and it is the connection test that ends in the
    // alert.
    await wizard.password().fill('wrongwrongwrongw');
    await wizard.button('Test Gmail connection').click();
    await page.getByRole('alert').getByText('Attention needed').waitFor();
    expect(await axeViolations()).toEqual([]);

    await page.evaluate(() => {
      const scope = window as unknown as { gmailDouble: { hold(operation: string): () => void }; releaseValidate?: () => void };
      // The release function cannot be returned from evaluate, so it is parked on window for a
      // later call. The hold must be in place before the second attempt, or the validating step
      // could pass before it is scanned.
      scope.releaseValidate = scope.gmailDouble.hold('validate');
    });
    await expect.poll(async () => wizard.button('Test Gmail connection').isEnabled()).toBe(true);
    await wizard.password().fill('abcd efgh ijkl mnop');
    await wizard.button('Test Gmail connection').click();
    await wizard.heading('Validating Gmail').waitFor();
    await expect.poll(focusedText).toBe('Validating Gmail');
    expect(await axeViolations()).toEqual([]);
    await page.evaluate(() => (window as unknown as { releaseValidate: () => void }).releaseValidate());

    await wizard.heading('Review setup').waitFor();
    await expect.poll(focusedText).toBe('Review setup');
    expect(await axeViolations()).toEqual([]);

    await wizard.button('Confirm setup').click();
    await wizard.heading('Connection status').waitFor();
    await expect.poll(focusedText).toBe('Connection status');
    await page.getByText('Gmail · connected').waitFor();
    expect(await axeViolations()).toEqual([]);
    // The page behind the dialog is hidden from assistive technology, so its status line is read directly.
    await expect.poll(hostNote).toBe('Gmail connection validated, stored securely, and activated for synchronization.');
    await wizard.button('Done').click();
    await page.getByRole('status').getByText('Closed').waitFor();
    await expect.poll(focusedText).toBe('Add Account');
  });

  it('walks by keyboard alone, keeps Tab inside, and gives the set-up back on Escape', async () => {
    await expect.poll(focusedText).toBe('Set up Gmail');
    await page.keyboard.press('Tab');
    expect(await focusedText()).toBe('Cancel Gmail setup');
    // Shift+Tab from the first control wraps to the last.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedText()).toBe('Back');
    await page.keyboard.press('Tab');
    expect(await focusedText()).toBe('Cancel Gmail setup');
    await page.keyboard.press('Tab');
    expect(await focusedText()).toBe('Select Gmail only');
    await page.keyboard.press('Enter');
    await expect.poll(focusedText).toBe('Connect Gmail with an App Password');

    await wizard.address().focus();
    await page.keyboard.type('new@gmail.com');
    // This Tab has to land on the password field, since the next typing goes to whatever holds
    // focus.
    await page.keyboard.press('Tab');
    await page.keyboard.type('abcdefghijklmnop');
    await wizard.button('Test Gmail connection').focus();
    await page.keyboard.press('Enter');
    await wizard.heading('Review setup').waitFor();
    expect(await openTransactions()).toBe(1);

    await page.keyboard.press('Escape');
    await page.getByRole('status').getByText('Closed').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The one transaction counted at the review step must be given back. This is polled because
    // that can finish after the dialog has closed.
    await expect.poll(openTransactions).toBe(0);
  });
});
