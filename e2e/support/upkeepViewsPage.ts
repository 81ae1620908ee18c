// A small page model of the Synchronization, Diagnostics and Storage views, shared by the browser and shell runs.
import type { Page } from 'playwright-core';
import { overviewPage } from './overviewPage';

/**
 * Each key is also the `data-view` value of its section, and each value names the section button
 * that leads there. UpkeepViewId derives from these keys, so a view added here needs its entry in
 * `labels` too before `open` can look it up.
 */
const placement = { synchronization: 'Advanced', diagnostics: 'Advanced', storage: 'Explore' } as const;
const labels = { synchronization: 'Synchronization', diagnostics: 'Diagnostics', storage: 'Storage' } as const;

export type UpkeepViewId = keyof typeof placement;

export function upkeepViewsPage(page: Page) {
  const overview = overviewPage(page);
  return {
    heading: overview.heading,
    statusLine: () => page.locator('.read-panel .status-line'),
    view: (id: UpkeepViewId) => page.locator(`section[data-view="${id}"]`),
    async open(id: UpkeepViewId) {
      // The section button has to come first: the view button is then sought inside that section's
      // navigation. For 'storage' this presses Explore, then Storage within "Explore views".
      await page.getByRole('button', { name: placement[id], exact: true }).click();
      await page.getByRole('navigation', { name: `${placement[id]} views` }).getByRole('button', { name: labels[id], exact: true }).click();
      await page.locator(`section[data-view="${id}"]`).waitFor({ state: 'visible' });
    },
    /** Presses Tab until the focused element's name matches, so a walk uses the keyboard alone. */
    async tabTo(name: string | RegExp, limit = 200) {
      // Takes the first non-empty of aria-label, a label tied by id, an enclosing label and the
      // element's own text.
      const activeName = () =>
        page.evaluate(() => {
          const element = document.activeElement as HTMLElement | null;
          if (!element) return '';
          const labelled = element.id ? document.querySelector(`label[for="${element.id}"]`)?.textContent : '';
          return (element.getAttribute('aria-label') || labelled || element.closest('label')?.textContent || element.textContent || '').trim();
        });
      for (let step = 0; step < limit; step += 1) {
        const current = await activeName();
        // A string must equal the whole trimmed name, while a pattern may match part of it. The
        // test precedes the key press, so a match that already has focus costs no Tab.
        if (typeof name === 'string' ? current === name : name.test(current)) return;
        await page.keyboard.press('Tab');
      }
      throw new Error(`Tab never reached ${String(name)}`);
    },
    accessibilityViolations: overview.accessibilityViolations,
  };
}
