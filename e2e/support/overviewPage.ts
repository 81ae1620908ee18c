// A small page model of the Overview dashboard and its studio, shared by the browser and shell runs.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export function overviewPage(page: Page) {
  const view = page.locator('section[data-view="overview"]');
  const studio = view.getByRole('region', { name: /Dashboard Studio/ });
  return {
    view,
    studio,
    heading: () => page.locator('h1.view-heading'),
    widget: (id: string) => view.locator(`[data-dashboard-widget="${id}"]`),
    async shownWidgets(): Promise<string[]> {
      return view.locator('[data-dashboard-widget]:not(.is-overview-hidden)').evaluateAll((elements) => elements.map((element) => element.getAttribute('data-dashboard-widget') ?? ''));
    },
    async open() {
      await page.getByRole('button', { name: 'Advanced', exact: true }).click();
      await page.getByRole('navigation', { name: 'Advanced views' }).getByRole('button', { name: 'Overview', exact: true }).click();
      await view.waitFor({ state: 'visible' });
    },
    /** Presses "Dashboard Studio": opens the studio, or closes it while open. */
    async openDashboardStudio() {
      await view.getByRole('button', { name: 'Dashboard Studio' }).click();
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
