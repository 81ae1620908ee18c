// The Scan, Time and Categories sections of Settings inside the real shell and real Chromium, used by
// keyboard only: the section bar, every control of each section (Enter commits, Escape reverts), the
// section reset, and accessibility scans of each section.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { sampleMonth, startSampleShell, until, type SampleShell } from './support/hostedShell';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let sample: SampleShell | undefined;
let page: Page;

const stored = async (): Promise<Record<string, unknown>> => JSON.parse((await page.evaluate(() => localStorage.getItem('veltrane-settings'))) ?? '{}');
const focusedLabel = () =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element) return '';
    const label = element.closest('label')?.querySelector('.field-label, span')?.textContent;
    return element.getAttribute('aria-label') ?? label ?? element.textContent ?? '';
  });
const focusInGrid = () => page.evaluate(() => Boolean(document.activeElement?.closest('.settings-grid')));

/** Accessibility violations inside the settings grid (axe-core). */
async function gridViolations(): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run({ include: [['.settings-grid']] });
    return result.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  });
}

/** Opens a section from the section bar by keyboard. */
async function openSection(label: string) {
  await page.getByRole('tab', { name: label }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('tab', { name: label, selected: true }).waitFor();
}

/** Tabs from the section bar through the grid, calling `visit` at each control; returns the labels reached. */
async function walkGrid(visit: (label: string) => Promise<void> = async () => {}): Promise<string[]> {
  const labels: string[] = [];
  // Past the rest of the section bar into the first card.
  for (let step = 0; step < 12 && !(await focusInGrid()); step += 1) await page.keyboard.press('Tab');
  for (let step = 0; step < 200 && (await focusInGrid()); step += 1) {
    const label = (await focusedLabel()).trim();
    labels.push(label);
    await visit(label);
    await page.keyboard.press('Tab');
  }
  return labels;
}

/** Replaces the focused field's text by typing, then ends with the given key. */
async function typeInto(text: string, end: 'Enter' | 'Escape' | 'Tab') {
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
  await page.keyboard.press(end);
}

beforeAll(async () => {
  sample = await startSampleShell({ name: 'settings-sections', returningUser: { filters: sampleMonth }, loadDemo: true });
  page = sample.page;
  await page.getByRole('button', { name: 'Settings' }).first().click();
  await page.locator('h1.view-heading', { hasText: 'Settings' }).waitFor();
});

afterAll(async () => {
  await sample?.close();
});

describe('Settings sections by keyboard', () => {
  it('walks every control of Scan and performance, committing with Enter and reverting with Escape', async () => {
    await openSection('Scan and performance');
    const labels = await walkGrid(async (label) => {
      if (label === 'Mail synchronization timeout seconds') {
        await typeInto('20', 'Enter');
        // Enter leaves the field; the walk goes on from the next control.
        await page.getByLabel(label).focus();
      } else if (label === 'Calendar scan') {
        await typeInto('1200', 'Escape');
        await page.getByLabel(label).focus();
      }
    });
    for (const expected of ['Fast', 'Balanced', 'Complete', 'Calendar scan', 'Mail scan', 'Mail synchronization timeout seconds', 'Exclude all-day events', 'Busy', 'Not specified']) {
      expect(labels).toContain(expected);
    }
    await until(async () => (await stored()).outlookTimeoutSeconds === 30);
    expect(await page.getByLabel('Mail synchronization timeout seconds').inputValue()).toBe('30');
    expect(await page.getByLabel('Calendar scan').inputValue()).toBe('5000');
    expect((await stored()).initialCalendarScan).toBe(5000);
    expect(await gridViolations()).toEqual([]);
  });

  it('walks Time and workload: coerces on Enter and toggles a working day with the keyboard', async () => {
    await openSection('Time and workload');
    const labels = await walkGrid(async (label) => {
      if (label === 'Minimum focus block (minutes)') {
        await typeInto('10', 'Enter');
        await page.getByLabel(label).focus();
      } else if (label === 'Sunday') {
        await page.keyboard.press('Space');
      } else if (label === 'Category time budgets') {
        await page.keyboard.type('Meeting = 10/week');
        await page.keyboard.press('Escape');
        await page.getByLabel(label).focus();
      }
    });
    for (const expected of ['Count only configured working hours', 'Monday', 'Sunday', 'Overview mode', 'Startup dashboard', 'Round reported time to', 'Time per sent mail', 'Default meeting participants']) {
      expect(labels).toContain(expected);
    }
    await until(async () => (await stored()).focusMinimumMinutes === 15);
    expect((await stored()).workingDays).toEqual([0, 1, 2, 3, 4, 5]);
    expect((await stored()).categoryBudgetsText).toBe('');
    expect(await page.getByRole('group', { name: 'Calculation check' }).textContent()).toContain('Unique activity: ');
    expect(await gridViolations()).toEqual([]);
  });

  it('walks Categories, tests a rule after the field is left, and resets the section', async () => {
    await openSection('Categories');
    await walkGrid(async (label) => {
      if (label === 'Keyword rules') {
        await page.keyboard.type('invoice = Finance');
      } else if (label === 'Test text') {
        await page.keyboard.type('Invoice 42 for the budget');
      } else if (label === 'Alias rules') {
        await page.keyboard.type('Call = Calls');
        await page.keyboard.press('Escape');
        await page.getByLabel(label).focus();
      }
    });
    await until(async () => (await page.getByRole('status', { name: 'Rule tester result' }).textContent()) === 'Finance');
    expect((await stored()).categoryAliasesText).toBe('');
    expect((await stored()).ruleTesterText).toBe('Invoice 42 for the budget');
    expect(await gridViolations()).toEqual([]);

    await page.getByRole('button', { name: 'Reset this section' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('categories settings reset to defaults.').first().waitFor();
    await until(async () => (await stored()).categoryRulesText === '');
    // The tester's sample text is no category setting: it survives the reset.
    expect((await stored()).ruleTesterText).toBe('Invoice 42 for the budget');
    await until(async () => (await page.getByRole('status', { name: 'Rule tester result' }).textContent()) === 'No category rule matched');
  });
});

describe('saved presets in the filter panel', () => {
  it('saves the period as a preset, and applying it brings the period back and keeps it chosen', async () => {
    await page.getByRole('button', { name: 'Back to dashboard' }).click();
    const storedFilters = async () => JSON.parse((await page.evaluate(() => localStorage.getItem('veltrane-filters'))) ?? '{}');
    await page.getByLabel('Preset name').fill('August review');
    await page.getByRole('button', { name: 'Save preset' }).click();
    expect(await page.getByLabel('Preset name').inputValue()).toBe('');
    await page.getByRole('group', { name: 'Quick date ranges' }).getByRole('button', { name: 'This week' }).click();
    await until(async () => (await storedFilters()).dateFrom !== sampleMonth.dateFrom);
    const select = page.getByRole('combobox', { name: /^Saved preset/ });
    await select.selectOption({ label: 'August review' });
    await until(async () => (await storedFilters()).dateFrom === sampleMonth.dateFrom && (await storedFilters()).dateTo === sampleMonth.dateTo);
    expect(await select.locator('option:checked').textContent()).toBe('August review');
  });
});
