// Small page models of the Forecast, Relationships, Charts and Insight Lab views, shared by the browser and shell runs.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export function analysisViewsPage(page: Page) {
  /** One view: where it sits in the navigation and its section. */
  const view = (viewId: string, section: 'Explore' | 'Advanced', label: string) => {
    const element = page.locator(`section[data-view="${viewId}"]`);
    const navButton = () => page.getByRole('navigation', { name: `${section} views` }).getByRole('button', { name: label, exact: true });
    return {
      view: element,
      navButton,
      async open() {
        await page.getByRole('button', { name: section, exact: true }).click();
        await navButton().click();
        await element.waitFor({ state: 'visible' });
      },
    };
  };
  const activeName = () => page.evaluate(() => (document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '').trim());
  return {
    heading: () => page.locator('h1.view-heading'),
    details: page.locator('section[data-view="details"]'),
    statusLine: page.locator('.status-line'),
    forecast: view('forecast', 'Explore', 'Forecast'),
    relationships: view('relationships', 'Explore', 'Relationships'),
    charts: view('graphs', 'Advanced', 'Charts'),
    insightLab: view('insight-lab', 'Advanced', 'Insight Lab'),
    /** Presses Tab until the focused element's name matches; fails when it never does. */
    async tabTo(name: string | RegExp, limit = 150) {
      for (let step = 0; step < limit; step += 1) {
        const current = await activeName();
        if (typeof name === 'string' ? current === name : name.test(current)) return;
        await page.keyboard.press('Tab');
      }
      throw new Error(`Tab never reached ${String(name)}`);
    },
    /** Presses Tab until the focused element matches the selector. */
    async tabToElement(selector: string, limit = 150) {
      for (let step = 0; step < limit; step += 1) {
        if (await page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector)) return;
        await page.keyboard.press('Tab');
      }
      throw new Error(`Tab never reached ${selector}`);
    },
    /** Accessibility rule violations of the page as it stands (axe-core). */
    async accessibilityViolations(): Promise<string[]> {
      await page.evaluate(axeSource);
      return page.evaluate(async () => {
        const axe = (window as unknown as { axe: { run: (context: Document) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
        const result = await axe.run(document);
        return result.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
      });
    },
  };
}

export type AnalysisViewsPage = ReturnType<typeof analysisViewsPage>;
