// The Overview dashboard inside the real shell, over the sample data the shell's command loads.
import type { Page } from 'playwright-core';
import { sampleMonth, startSampleShell, type SampleShell } from './support/hostedShell';
import { overviewPage } from './support/overviewPage';

/**
 * One shell session, opened once with a stored month filter and the demo data, carries all three
 * tests, so they run in order on the same page. Each test starts from the view the one before it
 * left. The last test writes a startup profile and reloads the page, so it changes state that
 * stays for the rest of the session.
 */
let sample: SampleShell | undefined;
let page: Page;
let overview: ReturnType<typeof overviewPage>;

beforeAll(async () => {
  sample = await startSampleShell({ name: 'overview', returningUser: { filters: sampleMonth }, loadDemo: true });
  page = sample.page;
  overview = overviewPage(page);
});

afterAll(async () => {
  // Stays undefined if the shell failed to start, and then there is nothing to close.
  await sample?.close();
});

describe('the Overview dashboard inside the shell', () => {
  it('shows the dashboard and its studio without accessibility violations', async () => {
    await overview.open();
    await overview.widget('executive').getByRole('heading', { name: /leads this period$/ }).waitFor();
    expect(await overview.shownWidgets()).toHaveLength(12);
    expect(await overview.accessibilityViolations()).toEqual([]);
    await overview.openDashboardStudio();
    await overview.studio.waitFor();
    expect(await overview.accessibilityViolations()).toEqual([]);
    // The next test clicks a category without opening the dashboard again, so the studio has to be
    // gone by then.
    await overview.studio.getByRole('button', { name: 'Cancel' }).click();
  });

  it('leads from a category into its drill-down on the Details view', async () => {
    await overview.widget('categories').locator('button.overview-bar-row').first().click();
    await page.locator('section[data-view="details"]').waitFor({ state: 'visible' });
    expect(await overview.heading().textContent()).toBe('Details');
  });

  it('keeps an applied startup profile across a reload', async () => {
    await overview.open();
    await overview.openDashboardStudio();
    await overview.studio.getByRole('combobox', { name: 'Profile', exact: true }).selectOption('mail');
    // The first box picks the profile to apply now, this one the profile a fresh start uses. The
    // check after the reload depends on this second choice.
    await overview.studio.getByRole('combobox', { name: 'Startup profile' }).selectOption('mail');
    await overview.studio.getByRole('button', { name: 'Apply profile' }).click();
    await page.getByText('Dashboard profile “Mail focus” applied.').waitFor();
    await page.reload();
    await overview.heading().waitFor({ timeout: 20_000 });
    await overview.open();
    expect(await overview.shownWidgets()).toContain('mail-folders');
  });
});
