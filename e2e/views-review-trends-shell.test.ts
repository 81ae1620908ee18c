// The Review, Trends, Workload and Meetings views inside the real shell, over the sample data the shell's command loads.
import type { Page } from 'playwright-core';
import type { RunningShell } from '../shell/startup/shell-startup';
import { sampleMonth, startSampleShell, type SampleShell } from './support/hostedShell';
import { overviewPage } from './support/overviewPage';

let sample: SampleShell | undefined;
let shell: RunningShell;
let page: Page;
let overview: ReturnType<typeof overviewPage>;

beforeAll(async () => {
  sample = await startSampleShell({ name: 'views3', returningUser: { filters: sampleMonth }, loadDemo: true });
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as an assignment to the outer variables.
  ({ shell, page } = sample);
  overview = overviewPage(page);
});

afterAll(async () => {
  await sample?.close();
});

/**
 * Maps each view to the section whose button opens its navigation; `labels` holds the view's
 * button name there, which is also the heading expected once it is open.
 */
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
    // One element per view that shows it has been filled with data. They are functions so that
    // each is looked up only after its view has been opened.
    const content = {
      review: () => view('review').locator('.review-card').first(),
      trends: () => view('trends').getByRole('table', { name: 'Weekly trend' }).locator('tbody tr').first(),
      workload: () => view('workload').locator('td.workload-cell[data-level="4"]').first(),
      meetings: () => view('meetings').getByRole('table', { name: 'Longest meetings' }).locator('tbody tr').first(),
    };
    for (const id of ['review', 'trends', 'workload', 'meetings'] as const) {
      await open(id);
      expect(await overview.heading().textContent()).toBe(labels[id]);
      // The accessibility check must follow this wait, or it could run over a view that has no
      // content yet.
      await content[id]().waitFor();
      expect(await overview.accessibilityViolations()).toEqual([]);
    }
  });

  it('keeps a review mark over a reload of the window', async () => {
    await open('review');
    const card = view('review').locator('.review-card').first();
    // The id is kept because the reload discards the page's elements, and the same finding must be
    // recognised afterwards whatever its place in the list.
    const id = (await card.getAttribute('data-finding-id')) ?? '';
    await card.getByRole('button', { name: /^Mark reviewed: / }).click();
    await page.reload();
    // The heading shows that the page is up again before the shell sends its command; the sample
    // data is then loaded anew, so that the findings can be listed.
    await overview.heading().waitFor({ timeout: 20_000 });
    shell.mainWindow.sendMainWindowCommand('app:load-demo');
    await page.getByText('Demo data loaded.').waitFor();
    await open('review');
    // Switches the list to reviewed findings, where the marked card is expected now.
    await view('review').getByRole('group', { name: 'Review status' }).getByRole('button', { name: 'Reviewed' }).click();
    // A Reopen button on the card with the same id is the proof that the mark outlived the reload;
    // if it is missing, the wait times out and the test fails.
    await view('review').locator(`.review-card[data-finding-id="${id}"]`).getByRole('button', { name: /^Reopen: / }).waitFor();
  });
});
