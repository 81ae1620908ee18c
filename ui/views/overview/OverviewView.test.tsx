// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { normalizeDashboardProfiles, type DashboardProfile } from '../../model/dashboardWidgets';
import { deriveWorkspaceAnalytics } from '../../model/derived/workspaceDerivation';
import { createPrivacyDisplay } from '../../model/privacy/privacyPresentation';
import { defaultFilters, type ActivityDataset, type ActivityFilters } from '../../model/records';
import { sampleDatasetCopy } from '../../model/sampleDataset';
import { createDefaultSettings, type AppSettings } from '../../model/settings/appSettings';
import { importFailedText } from '../../model/dashboardProfiles';
import { useDashboardStudio } from '../../widgets/dashboard/useDashboardStudio';
import { createRootFormatters } from '../../model/rootFormatters';
import { activeDashboardProfile, dashboardWidgetProps, effectiveDashboardProfileId, targetVariance } from '../../model/viewModels';
import { billableGroups, topCategories, topMovers } from '../../model/viewModels';
import { chartColors } from '../../model/formatters';
import { nothingPending, pendingParts, type DerivationPending } from '../../model/derived/derivationPending';
import { DerivationPendingContext } from '../../widgets/shared/pending';
import { OverviewView, type OverviewViewProps } from './OverviewView';
import { expectUpdating } from '../../widgets/shared/pendingTesting';

/**
 * A fixed clock just after the tested month keeps the derived figures the same on whatever day the
 * tests run. Without an offset the text is read as local time.
 */
const now = new Date('2026-09-01T12:00:00');
/**
 * One full month of 31 days, so the previous equivalent period is exactly July.
 */
const august: ActivityFilters = { ...defaultFilters(), dateFrom: '2026-08-01', dateTo: '2026-08-31' };

interface HarnessOptions {
  dataset?: ActivityDataset;
  /** The dataset the shown figures were made from, when they are an older answer than `dataset`'s. */
  heldDataset?: ActivityDataset;
  /**
   * Replaces the August filters as a whole, so a test that changes one field spreads `august`
   * first.
   */
  filters?: ActivityFilters;
  settings?: Partial<AppSettings>;
  /**
   * Spread last on the view, so these override what the harness works out, including analytics and
   * top categories.
   */
  props?: Partial<OverviewViewProps>;
  isSmallWindow?: boolean;
}

/**
 * Collects what the view and the studio report outward. It lives outside React, so writing to it
 * causes no render, and tests read it directly after an event.
 */
const status = { text: '', downloads: [] as { fileName: string; content: string }[], drilldowns: [] as unknown[], views: [] as string[] };

/**
 * `heldDataset` defaults to the `dataset` parameter before it, so the figures normally match the
 * data. Passing both separates them: `dataset` then decides only whether data is loaded, while the
 * figures come from `heldDataset`.
 */
function Harness({ dataset = sampleDatasetCopy(), heldDataset = dataset, filters = august, settings: initial = {}, props = {}, isSmallWindow = false }: HarnessOptions) {
  // The initial settings are read at mount only. A test that needs other settings unmounts and
  // renders again; a rerender would keep the old ones.
  const [settings, setSettings] = useState<AppSettings>(() => ({ ...createDefaultSettings(), ...initial }));
  // The functional update lets several settings written in one event build on each other without
  // losing the earlier ones.
  const updateSetting = <K extends keyof AppSettings>(key: K, value: AppSettings[K]) => setSettings((current) => ({ ...current, [key]: value }));
  // The real studio hook runs here, with messages and downloads captured in `status` and the clock
  // fixed. The studio tests therefore cover the form, the hook and the dashboard together.
  const studio = useDashboardStudio({
    settings,
    updateSetting,
    setStatusMessage: (text) => (status.text = text),
    download: (fileName, content) => status.downloads.push({ fileName, content }),
    now: () => now,
  });
  const [collapsed, setCollapsed] = useState({ timeline: false, treemap: false, trends: false, source: false, quality: false, health: false });
  const [timelineExpanded, setTimelineExpanded] = useState(false);
  // Worked out again at each render, so changed filters, settings or datasets show at once,
  // without the delay that the pending tests simulate through context.
  const analytics = deriveWorkspaceAnalytics(heldDataset, filters, settings, now);
  const formatters = createRootFormatters(settings);
  // Preview, session choice, window size and stored settings all go into this one decision. The
  // tests below show that a preview outranks the stored profile, and a chosen profile outranks the
  // small-window one.
  const profileId = effectiveDashboardProfileId({ previewProfileId: studio.previewProfileId, selectedProfileId: studio.selectedProfileId, isSmallWindow, settings });
  // The draft is handed in beside the stored profiles, which is how edits that are not yet applied
  // appear on the dashboard.
  const profile = activeDashboardProfile(profileId, studio.draftProfile, settings.dashboardProfiles);
  // The facts that widget conditions are tested against, such as whether mail is included.
  const context = { includeCalendar: filters.includeCalendar, includeMail: filters.includeMail, billableRulesText: settings.billableRulesText };
  // Counts what passes the filters. Zero items from a dataset that has records gives
  // `no-matching`, while a dataset without records gives `no-data` before this count is looked at.
  const itemCount = analytics.filteredEvents.length + analytics.filteredMessages.length;
  return (
    <>
      <output data-testid="settings">{JSON.stringify({ active: settings.activeDashboardProfileId, density: settings.overviewDensity, mode: settings.overviewMode, profiles: settings.dashboardProfiles.map((entry) => entry.name) })}</output>
      <OverviewView
        active
        dataState={dataset.events.length + dataset.messages.length === 0 ? 'no-data' : itemCount === 0 ? 'no-matching' : 'available'}
        analytics={analytics}
        privacy={createPrivacyDisplay(settings)}
        filters={filters}
        settings={settings}
        profile={profile}
        isSmallWindow={isSmallWindow}
        widgetProps={(widgetId, baseClass) => dashboardWidgetProps(profile, widgetId, baseClass, context)}
        targetRows={targetVariance(analytics.periodSummary, filters, settings)}
        formatDuration={formatters.formatDuration}
        formatDateOnly={(value) => value}
        formatPeriod={formatters.formatPeriod}
        changeSummary={null}
        reminders={[]}
        movers={topMovers(analytics.changeRows)}
        billable={billableGroups(analytics.categorySummary, settings)}
        topCategories={topCategories(analytics.categorySummary)}
        isReading={false}
        comparisonReadDetail="Reads 2026-07-01 to 2026-08-31"
        onLoadComparison={() => undefined}
        collapsed={collapsed}
        onToggleCollapsed={(panel) => setCollapsed((current) => ({ ...current, [panel]: !current[panel] }))}
        timelineExpanded={timelineExpanded}
        onTimelineExpandedChange={setTimelineExpanded}
        onNavigate={(view) => status.views.push(view)}
        onDrilldown={(drilldown) => status.drilldowns.push(drilldown)}
        onOpenFolder={() => undefined}
        onOverviewModeChange={(mode) => updateSetting('overviewMode', mode)}
        onChooseProfile={studio.chooseSessionProfile}
        studio={studio}
        {...props}
      />
    </>
  );
}

/**
 * Finds a widget whether or not it is hidden, since hidden widgets stay in the document with a
 * class. The `!` means that a wrong id shows up as an error on null.
 */
const widget = (id: string) => document.querySelector<HTMLElement>(`[data-dashboard-widget="${id}"]`)!;
/**
 * Ids come in document order. The visual position is set by the `order` style, so tests about
 * moved widgets compare that style and not this list.
 */
const shownWidgets = () => [...document.querySelectorAll<HTMLElement>('[data-dashboard-widget]')].filter((element) => !element.className.includes('is-overview-hidden')).map((element) => element.dataset.dashboardWidget);
/**
 * Reads the settings back from the harness's `output` element. It holds a summary only, so a
 * further setting must be added there before a test can check it.
 */
const stored = () => JSON.parse(screen.getByTestId('settings').textContent ?? '{}');

// `status` is shared by the whole module, so without this reset a drilldown or download from one
// test would be counted in the next.
beforeEach(() => {
  status.text = '';
  status.downloads = [];
  status.drilldowns = [];
  status.views = [];
});

describe('OverviewView states', () => {
  it('says when nothing is loaded yet, and every widget shows its empty text', () => {
    // With no events and no messages the harness reports `no-data`, whatever the filters are.
    render(<Harness dataset={{ categories: [], events: [], messages: [] }} />);
    expect(screen.getByRole('status', { name: 'No data loaded yet' })).toBeTruthy();
    expect(within(widget('executive')).getByRole('heading', { name: 'No data in the current selection' })).toBeTruthy();
    expect(within(widget('workload')).getByText('No workload is available for the current filters.')).toBeTruthy();
    expect(within(widget('comparison')).getByText('Comparison will appear after data is loaded')).toBeTruthy();
  });

  it('says when nothing matches the filters', () => {
    // The sample has records but none in January 2030, so the item count is zero and the state is
    // `no-matching`.
    render(<Harness filters={{ ...august, dateFrom: '2030-01-01', dateTo: '2030-01-31' }} />);
    expect(screen.getByRole('status', { name: 'Nothing matches the current filters' })).toBeTruthy();
  });

  it('shows the leading category and drills into a category with a click', () => {
    render(<Harness />);
    // No state panel may appear once data is available.
    expect(document.querySelector('.state-panel')).toBeNull();
    const heading = within(widget('executive')).getByRole('heading', { level: 2 });
    expect(heading.textContent).toMatch(/leads this period$/);
    const firstCategory = within(widget('categories')).getAllByRole('button')[0];
    fireEvent.click(firstCategory);
    // Ties two widgets together: the first category button must drill into the same category that
    // the executive heading names as leading. The name is taken from the heading, so the test does
    // not depend on the sample's figures.
    expect(status.drilldowns).toEqual([{ category: heading.textContent!.replace(' leads this period', '') }]);
  });

  it('shows the empty comparison states with the comparison read when no previous period is loaded', () => {
    render(<Harness />);
    expect(within(widget('comparison')).getByText('Previous period is not loaded')).toBeTruthy();
    // The baseline has the same length as the selection and ends the day before it: 1 to 31 August
    // is 31 days, which gives 1 to 31 July.
    expect(within(widget('comparison')).getByText('Current: 2026-08-01 to 2026-08-31. Required baseline: 2026-07-01 to 2026-07-31.')).toBeTruthy();
    // Each of the three widgets that need a previous period must offer the read itself.
    for (const id of ['comparison', 'changes', 'movers']) expect(within(widget(id)).getByRole('button', { name: 'Load exact comparison range' })).toBeTruthy();
  });
});

describe('OverviewView profiles, conditions and density', () => {
  it('shows the twelve widgets of the balanced profile, and another profile once chosen', () => {
    render(<Harness />);
    // Choosing `mail` below changes the count from 12 to 10 and brings in `mail-folders`, so both
    // the number and the content of the profile are checked.
    expect(shownWidgets()).toHaveLength(12);
    expect(shownWidgets()).not.toContain('mail-folders');
    fireEvent.change(screen.getByRole('combobox', { name: 'Dashboard profile' }), { target: { value: 'mail' } });
    expect(shownWidgets()).toContain('mail-folders');
    expect(shownWidgets()).toHaveLength(10);
    // The layout selector writes the active profile to the settings, unlike a preview in the
    // studio.
    expect(stored().active).toBe('mail');
  });

  it('shows the small-window profile until a profile is chosen', () => {
    render(<Harness isSmallWindow settings={{ smallWindowDashboardProfileId: 'focus' }} />);
    // The text tells the user that the window size, and not a choice of theirs, picked the
    // profile.
    expect(screen.getByText(/small-window profile$/)).toBeTruthy();
    expect(shownWidgets()).toContain('capacity');
    fireEvent.change(screen.getByRole('combobox', { name: 'Dashboard profile' }), { target: { value: 'trends' } });
    // Still a small window: the explicit choice now wins over `focus`.
    expect(shownWidgets()).toContain('category-share');
  });

  it('hides a mail-conditioned widget while mail is off and keeps its place', () => {
    // Given an empty list the normaliser still returns the built-in profiles, so its first entry
    // is a complete profile to copy. The copies get their own id and `builtIn: false` to count as
    // custom ones.
    const base = normalizeDashboardProfiles([])[0];
    const profile: DashboardProfile = { ...base, id: 'dashboard-7', name: 'Cond', builtIn: false, widgetConditions: { executive: 'mail' } };
    const settings = { dashboardProfiles: normalizeDashboardProfiles([profile]), activeDashboardProfileId: 'dashboard-7' };
    const { unmount } = render(<Harness settings={settings} filters={{ ...august, includeMail: false }} />);
    expect(shownWidgets()).not.toContain('executive');
    // The hidden widget keeps its `order` value, so the others do not shift and it returns to the
    // same place when mail is on again.
    expect(widget('executive').style.order).toBe('20');
    // Settings are read at mount, and the second render must not find the first one's widgets, so
    // the first harness is removed.
    unmount();
    render(<Harness settings={settings} />);
    expect(shownWidgets()[0]).toBe('executive');
  });

  it('shows the supporting panels only in full density', () => {
    const { unmount } = render(<Harness />);
    // These headings belong to supporting panels outside the widget grid, so density decides about
    // them and not the list of hidden widgets.
    expect(screen.queryByRole('heading', { name: /Insight summary/ })).toBeNull();
    expect(screen.queryByRole('heading', { name: /Top people by category/ })).toBeNull();
    unmount();
    const full = normalizeDashboardProfiles([{ ...normalizeDashboardProfiles([])[0], id: 'dashboard-8', name: 'Full', builtIn: false, density: 'full' }]);
    render(<Harness settings={{ dashboardProfiles: full, activeDashboardProfileId: 'dashboard-8' }} />);
    expect(screen.getByRole('heading', { name: /Insight summary/ })).toBeTruthy();
    expect(screen.getByRole('heading', { name: /Top 5 overview/ })).toBeTruthy();
    expect(screen.getByRole('heading', { name: /Top people by category/ })).toBeTruthy();
  });

  it('switches the overview mode and writes it', () => {
    render(<Harness />);
    fireEvent.click(screen.getByRole('button', { name: 'Explain' }));
    // The mode has to reach the settings as well as the screen; the pressed state below checks
    // what the user sees.
    expect(stored().mode).toBe('explain');
    expect(screen.getAllByRole('heading', { name: 'Why it matters' }).length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: 'Explain' }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('OverviewView layout', () => {
  it('shows the change strip, the controls and the fixed panels with every widget hidden', () => {
    // Hiding the whole `widgetOrder` leaves nothing of the grid, so whatever remains on screen
    // does not depend on the profile's widgets. The order is copied into a new array, so the two
    // lists are not the same object.
    const profiles = normalizeDashboardProfiles([{ ...normalizeDashboardProfiles([])[0], id: 'dashboard-11', name: 'Bare', builtIn: false, hiddenWidgets: [...normalizeDashboardProfiles([])[0].widgetOrder] }]);
    const changeSummary = { syncedAt: '2026-08-31T10:00:00', accountsRead: 1, cacheFallbacks: 0, addedEvents: 1, changedEvents: 0, addedMessages: 0, changedMessages: 0 };
    render(<Harness settings={{ dashboardProfiles: profiles, activeDashboardProfileId: 'dashboard-11' }} props={{ changeSummary }} />);
    expect(shownWidgets()).toEqual([]);
    expect(screen.getByRole('region', { name: 'Changes since last read' })).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Overview layout controls' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: /Overview mode/ })).toBeTruthy();
  });

  it('shows the newest ten days of the timeline until More is pressed', () => {
    const profiles = normalizeDashboardProfiles([{ ...normalizeDashboardProfiles([])[0], id: 'dashboard-12', name: 'Days', builtIn: false, hiddenWidgets: [] }]);
    render(<Harness settings={{ dashboardProfiles: profiles, activeDashboardProfileId: 'dashboard-12' }} />);
    const timeline = widget('timeline');
    // Filtering by class counts the day rows and ignores other list items inside the widget.
    const days = within(timeline).getAllByRole('listitem').filter((item) => item.classList.contains('overview-bar-row'));
    expect(days).toHaveLength(10);
    const line = within(timeline).getByText(/^Showing newest 10 of \d+ days\. Expand to see the full selected period\.$/);
    // The total is read from the sentence itself, so the test still holds if the sample gains or
    // loses days. It must exceed 10, or pressing More would prove nothing.
    const total = Number(/of (\d+) days/.exec(line.textContent ?? '')![1]);
    expect(total).toBeGreaterThan(10);
    fireEvent.click(within(timeline).getByRole('button', { name: 'More' }));
    expect(within(timeline).getAllByRole('listitem').filter((item) => item.classList.contains('overview-bar-row'))).toHaveLength(total);
    expect(within(timeline).queryByText(/^Showing newest 10/)).toBeNull();
    fireEvent.click(within(timeline).getByRole('button', { name: 'Hide' }));
    // Hide collapses the panel, and the button for shortening the list must go with it.
    expect(within(timeline).queryByRole('button', { name: 'Less' })).toBeNull();
  });

  it('keeps the preview on the dashboard while the layout selector changes the stored active profile', () => {
    render(<Harness />);
    fireEvent.click(screen.getByRole('button', { name: 'Dashboard Studio' }));
    // A text name must match the whole accessible name, so "Profile" finds the studio's field and
    // not "Dashboard profile", "Startup profile" or "Small-window profile".
    fireEvent.change(screen.getByRole('combobox', { name: 'Profile' }), { target: { value: 'meetings' } });
    fireEvent.change(screen.getByRole('combobox', { name: 'Dashboard profile' }), { target: { value: 'mail' } });
    expect(stored().active).toBe('mail');
    // `meeting-format` comes from the previewed `meetings` profile, so the preview stays on screen
    // although `mail` is now stored as active.
    expect(shownWidgets()).toContain('meeting-format');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancel ends the preview, and the profile stored in the meantime takes over.
    expect(shownWidgets()).toContain('mail-folders');
  });

  it('stacks calendar at the foot of each workload column, then received, sent and manual time', () => {
    render(<Harness />);
    // One column is enough here, because the order of the segments is what is being checked and
    // not their heights.
    const column = widget('workload').querySelector('.chart-column-fill')!;
    const colours = [...column.querySelectorAll<HTMLElement>('.chart-column-segment')].map((segment) => segment.style.background);
    // The column fill stacks its segments from the bottom up, first segment lowest.
    const expected = chartColors.slice(0, 4).map((colour) => {
      // The DOM may rewrite a colour when it is set as a style. Passing the expected colours
      // through an element too makes both sides use the same notation.
      const probe = document.createElement('span');
      probe.style.background = colour;
      return probe.style.background;
    });
    expect(colours).toEqual(expected);
  });

  it('draws the share, bars and tiles from the root\'s top categories', () => {
    const profiles = normalizeDashboardProfiles([{ ...normalizeDashboardProfiles([])[0], id: 'dashboard-13', name: 'All', builtIn: false, hiddenWidgets: [] }]);
    // Borrows a real row for its full shape and changes only the name and the hours, so the test
    // does not have to list the other fields.
    const row = (category: string, hours: number) => ({ ...topCategories(deriveWorkspaceAnalytics(sampleDatasetCopy(), august, createDefaultSettings(), now).categorySummary).rows[0], category, hours });
    const rows = [row('Favourite first', 1), row('Second', 4)];
    // The smaller row comes first, and neither name is a sample category. The widgets can show
    // these two rows only by using the prop, not by working out their own top list from the
    // analytics.
    render(<Harness settings={{ dashboardProfiles: profiles, activeDashboardProfileId: 'dashboard-13' }} props={{ topCategories: { rows, maxHours: 4 } }} />);
    for (const id of ['category-share', 'category-bars', 'treemap']) {
      // Comparing pairs puts the widget id into the failure message, which a bare count inside a
      // loop would not show.
      expect([id, within(widget(id)).getAllByRole('button').filter((button) => /Favourite first|Second/.test(button.textContent ?? '')).length]).toEqual([id, 2]);
      expect(within(widget(id)).queryByText(/^Project X/)).toBeNull();
    }
    expect(within(widget('category-bars')).getByText('2 rows')).toBeTruthy();
  });

  it('treats a previous period equal to the current one as not loaded', () => {
    const settings = createDefaultSettings();
    const analytics = deriveWorkspaceAnalytics(sampleDatasetCopy(), august, settings, now);
    // `previousHasHours` alone would suggest that a comparison exists. With `previousFilters`
    // equal to the current ones the period would be compared with itself, so the widgets must
    // still report it as not loaded.
    render(<Harness props={{ analytics: { ...analytics, previousHasHours: true, previousFilters: august } }} />);
    expect(within(widget('comparison')).getByText('Previous period is not loaded')).toBeTruthy();
    expect(within(widget('changes')).getByText('No previous period is available')).toBeTruthy();
  });
});

describe('OverviewView stored records and texts', () => {
  it.each([
    ['a complete summary', { syncedAt: '2026-08-31T10:00:00', accountsRead: 2, cacheFallbacks: 1, addedEvents: 3, changedEvents: 0, addedMessages: 4, changedMessages: 1 }, true],
    ['a count that is text', { syncedAt: '2026-08-31T10:00:00', accountsRead: '2', cacheFallbacks: 0, addedEvents: 3, changedEvents: 0, addedMessages: 4, changedMessages: 1 }, false],
    ['a missing count', { syncedAt: '2026-08-31T10:00:00', accountsRead: 2 }, false],
    ['not a record', 'broken', false],
  ])('shows the change strip only for %s', (_name, changeSummary, shown) => {
    // The summary is checked as a whole: one count that is text, or one that is missing, hides the
    // strip entirely and no partial line is shown.
    render(<Harness props={{ changeSummary }} />);
    const strip = screen.queryByRole('region', { name: 'Changes since last read' });
    expect(Boolean(strip)).toBe(shown);
    // The two counts also cover both word forms: 2 gives "account reads" and 1 gives "cache
    // fallback".
    if (strip) expect(strip.textContent).toContain('2 account reads · 1 cache fallback');
  });

  it('writes a target shortfall in words, not only in colour', () => {
    const profiles = normalizeDashboardProfiles([{ ...normalizeDashboardProfiles([])[0], id: 'dashboard-9', name: 'T', builtIn: false, hiddenWidgets: [] }]);
    // Targets are written one to a line as name and hours. A target of 0 is included next to the 8
    // hours for Client Work.
    render(<Harness settings={{ dashboardProfiles: profiles, activeDashboardProfileId: 'dashboard-9', categoryTargetsText: 'Client Work = 8\nSales = 0' }} />);
    // The pattern gathers the three wordings a pill can have here, so the checks below search
    // among pills and not the whole table.
    const pills = within(widget('targets')).getAllByText(/under target|^\+|No target/);
    expect(pills.some((pill) => /under target$/.test(pill.textContent ?? ''))).toBe(true);
    expect(pills.some((pill) => pill.textContent === 'No target')).toBe(true);
  });
});

describe('OverviewView masks', () => {
  it('hides folders, accounts, rule patterns and examples behind the privacy masks', () => {
    const profiles = normalizeDashboardProfiles([{ ...normalizeDashboardProfiles([])[0], id: 'dashboard-10', name: 'All', builtIn: false, hiddenWidgets: [], density: 'full' }]);
    // The account filter and the calendar accounts in the settings name the same addresses, so the
    // masks must cover values from the filters and settings as well as from the records.
    const dataset = sampleDatasetCopy();
    render(
      <Harness
        dataset={dataset}
        filters={{ ...august, account: 'alex@example.com' }}
        settings={{
          dashboardProfiles: profiles,
          activeDashboardProfileId: 'dashboard-10',
          privacyMaskFolders: true,
          privacyMaskAccounts: true,
          privacyMaskPeople: true,
          privacyMaskSubjects: true,
          calendarAccountsText: 'alex@example.com, team@example.com',
        }}
      />,
    );
    // Searches the whole page, including the harness's settings summary. That summary leaves the
    // account settings out, as printing them there would make this check fail whatever the view
    // does.
    const text = document.body.textContent ?? '';
    expect(text).not.toMatch(/Newsletters|alex@example\.com|team@example\.com/);
    expect(within(widget('context')).getAllByText(/Private account/).length).toBeGreaterThan(0);
    // `slice(1)` drops the header row, which has no pattern or example to mask.
    const rows = within(widget('rules')).queryAllByRole('row').slice(1);
    for (const row of rows) {
      // Takes the first and the fourth cell; the two skipped ones are not checked here.
      const [pattern, , , example] = within(row).getAllByRole('cell').map((cell) => cell.textContent);
      expect(pattern).toMatch(/^Private /);
      expect(example).toBe('Private item');
    }
    // The folder panel is not a dashboard widget, so it is found through its heading and the
    // article around it.
    const folders = screen.getByRole('heading', { name: 'Top folders / labels' }).closest('article')!;
    for (const item of within(folders).queryAllByRole('listitem')) expect(item.textContent).toMatch(/^Private folder/);
  });

  it('renders hostile text from the data as plain text', () => {
    const dataset = sampleDatasetCopy();
    // One event is enough to carry the markup into the category lists; the others keep their
    // sample values.
    dataset.events = dataset.events.map((event, index) => (index === 0 ? { ...event, categories: ['<img src=x onerror=alert(1)>'] } : event));
    render(<Harness dataset={dataset} />);
    // Both halves matter: no `img` element may be created, and the text itself must still be
    // readable on the page.
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getAllByText(/<img src=x onerror=alert\(1\)>/).length).toBeGreaterThan(0);
  });
});

describe('Dashboard Studio', () => {
  // The button is a toggle: a second call closes the studio. Tests use that to close it without
  // Cancel.
  const openStudio = () => fireEvent.click(screen.getByRole('button', { name: 'Dashboard Studio' }));
  // A function and not a stored element, so each use finds the panel as it is after the last
  // render.
  const studio = () => screen.getByRole('region', { name: /Dashboard Studio/ });

  it('protects a built-in profile and previews a new custom one, applied on demand', () => {
    render(<Harness />);
    openStudio();
    expect(within(studio()).getByText(/Built-in profiles are protected/)).toBeTruthy();
    expect((within(studio()).getByRole('checkbox', { name: /Executive snapshot/ }) as HTMLInputElement).disabled).toBe(true);
    fireEvent.click(within(studio()).getByRole('button', { name: 'New' }));
    // New stores the custom profile at once, before Apply. Apply then stores the edits made to the
    // draft.
    expect(stored().profiles).toContain('Custom dashboard');
    fireEvent.click(within(studio()).getByRole('checkbox', { name: /Executive snapshot/ }));
    // Nothing has been applied yet, so the widget's absence shows that the dashboard follows the
    // draft.
    expect(shownWidgets()).not.toContain('executive');
    fireEvent.click(within(studio()).getByRole('button', { name: 'Move Workload over time down' }));
    fireEvent.change(within(studio()).getByRole('textbox', { name: 'Name' }), { target: { value: '  Team view ' } });
    fireEvent.click(within(studio()).getByRole('button', { name: 'Apply profile' }));
    // The surrounding spaces are trimmed: "  Team view " is reported and stored as "Team view".
    expect(status.text).toBe('Dashboard profile “Team view” applied.');
    expect(screen.queryByRole('region', { name: /Dashboard Studio/ })).toBeNull();
    expect(stored().profiles).toContain('Team view');
    // The preview ended with the studio, so this now checks the stored profile.
    expect(shownWidgets()).not.toContain('executive');
    // Moving Workload down puts Categories ahead of it. The comparison turns the `order` styles
    // into numbers, as compared as text "100" would come before "20".
    expect(Number(widget('categories').style.order)).toBeLessThan(Number(widget('workload').style.order));
  });

  it('keeps the preview when closed by its toggle and ends it on Cancel', () => {
    render(<Harness />);
    openStudio();
    fireEvent.change(within(studio()).getByRole('combobox', { name: 'Profile' }), { target: { value: 'mail' } });
    // Closes the panel through the toggle, which hides the form but leaves the previewed profile
    // on the dashboard.
    openStudio();
    expect(shownWidgets()).toContain('mail-folders');
    // Reopened only to reach Cancel, the action that drops the preview.
    openStudio();
    fireEvent.click(within(studio()).getByRole('button', { name: 'Cancel' }));
    expect(shownWidgets()).not.toContain('mail-folders');
  });

  it('drops only the widget dragged inside the studio', () => {
    render(<Harness />);
    openStudio();
    fireEvent.click(within(studio()).getByRole('button', { name: 'New' }));
    // Queried again at each use, since a drop changes the order of the rows.
    const rows = () => [...studio().querySelectorAll<HTMLElement>('[data-widget-id]')];
    // Something dragged in from elsewhere carries no studio drag: the order stays.
    fireEvent.drop(rows()[0], { dataTransfer: { getData: () => 'rules' } });
    // The foreign drop carries a valid widget id, `rules`, in its data. It must still be ignored,
    // because a drop counts only after a drag start inside the studio.
    expect(rows()[0].dataset.widgetId).toBe('executive');
    // The last row is `rules`. Dropping it on the second row, `workload`, inserts it before that
    // row: executive, rules, workload.
    fireEvent.dragStart(rows().at(-1)!, { dataTransfer: { setData: () => undefined } });
    fireEvent.drop(rows()[1]);
    expect(rows().map((row) => row.dataset.widgetId).slice(0, 3)).toEqual(['executive', 'rules', 'workload']);
  });

  // Columns are the case, the file's content, the stored name or null for a refusal, and the
  // status text. In the long-name case the limit is 100 characters: `<b>` takes 3, so 97 of the
  // 200 letters remain and the closing tag is cut off. The last row is valid JSON but lacks the
  // profile file's type, so it is refused.
  it.each([
    ['a profile file', JSON.stringify({ type: 'veltrane-dashboard', version: 1, profile: { name: 'Shared', hiddenWidgets: [] } }), 'Shared', ''],
    ['text that is not JSON', '{not json', null, importFailedText],
    ['a JSON list', '[{"name":"x"}]', null, importFailedText],
    [
      'a hostile profile',
      JSON.stringify({ type: 'veltrane-dashboard', profile: { name: `<b>${'x'.repeat(200)}</b>`, __proto__: { polluted: 1 }, widgetSizes: { constructor: 'wide' } } }),
      `<b>${'x'.repeat(97)}`,
      '',
    ],
    ['a record that is no profile', JSON.stringify({ name: 'Settings', accentColor: '#000000' }), null, importFailedText],
  ])('imports %s', async (_name, content, name, failure) => {
    render(<Harness />);
    openStudio();
    const input = studio().querySelector<HTMLInputElement>('input[type="file"]')!;
    // The input's change handler does not return the import's promise, so there is nothing to
    // await. The short wait inside `act` lets the file be read and the resulting state updates be
    // rendered before the checks.
    await act(async () => {
      fireEvent.change(input, { target: { files: [new File([content], 'profile.json', { type: 'application/json' })] } });
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(status.text).toBe(failure);
    if (name) {
      // An imported profile goes to the end of the list and, as the next check shows, becomes the
      // draft being edited.
      expect(stored().profiles.at(-1)).toBe(name);
      expect((within(studio()).getByRole('textbox', { name: 'Name' }) as HTMLInputElement).value).toBe(name);
    } else expect(stored().profiles).toHaveLength(6);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('exports the draft as a profile file named after it', () => {
    render(<Harness />);
    openStudio();
    fireEvent.click(within(studio()).getByRole('button', { name: 'Export' }));
    // No New or Duplicate comes first: a built-in draft is locked against edits but can be
    // exported.
    expect(status.downloads[0].fileName).toBe('balanced.json');
    // `toMatchObject` checks the named fields and lets the exported profile carry its others.
    expect(JSON.parse(status.downloads[0].content)).toMatchObject({ type: 'veltrane-dashboard', version: 1, profile: { id: 'balanced' } });
  });

  it('deletes a custom profile and falls back to the balanced one', () => {
    render(<Harness />);
    openStudio();
    fireEvent.click(within(studio()).getByRole('button', { name: 'New' }));
    fireEvent.click(within(studio()).getByRole('button', { name: 'Delete' }));
    expect(stored().profiles).not.toContain('Custom dashboard');
    // The selector shows the draft's id, so this proves that the studio moved to another draft and
    // did not keep the deleted one.
    expect((within(studio()).getByRole('combobox', { name: 'Profile' }) as HTMLSelectElement).value).toBe('balanced');
  });
});

describe('OverviewView while its figures are being worked out', () => {
  // With no widget hidden and full density, each widget and supporting panel is on screen, so none
  // escapes the checks on pending figures.
  const everything = normalizeDashboardProfiles([{ ...normalizeDashboardProfiles([])[0], id: 'dashboard-14', name: 'Everything', builtIn: false, hiddenWidgets: [], density: 'full' }]);
  const settings = { dashboardProfiles: everything, activeDashboardProfileId: 'dashboard-14' };
  const noData: ActivityDataset = { categories: [], events: [], messages: [] };
  // The pending state arrives through context, as the widgets read it there. Using the same
  // wrapper for `rerender` keeps the harness mounted, so a test can follow one view from waiting
  // to answered.
  const withPending = (pending: DerivationPending, options: HarnessOptions) => (
    <DerivationPendingContext.Provider value={pending}>
      <Harness settings={settings} {...options} />
    </DerivationPendingContext.Provider>
  );
  // Right after an import: the data is there, the figures shown are still the empty answer of no data.
  const afterImport: HarnessOptions = { heldDataset: noData };
  // Sentences that are true only of a finished, empty answer. While figures are pending they would
  // tell the user that imported data is missing.
  const emptyClaims = [
    'No data in the current selection',
    'No workload is available for the current filters.',
    '0 event · 0 mail contributions',
    'Comparison will appear after data is loaded',
    'No previous period is available',
    '0 source/account combinations',
    'No urgent attention items',
    'No category health warnings',
    'No unusual patterns',
    'No rows for the current filters.',
    '0 rows',
  ];

  // Pairs a widget id with the words its placeholder uses after "Working out". The `context`
  // widget is left out because it does not wait for figures.
  const placeholders = [
    ['executive', 'the executive snapshot'],
    ['workload', 'the workload over time'],
    ['categories', 'the time by category and source'],
    ['comparison', 'the comparison with the previous period'],
    ['activity', 'the activity profile'],
    ['accounts', 'the sources and accounts'],
    ['changes', 'what changed'],
    ['attention', 'the attention signals'],
    ['focus', 'the focus and interruptions'],
    ['mail-folders', 'the mail folder workload'],
    ['timeline', 'the daily workload'],
    ['flagged', 'the flagged mail'],
    ['treemap', 'the time distribution'],
    ['capacity', 'the capacity use'],
    ['meeting-load', 'the meeting load'],
    ['meeting-format', 'the meeting formats'],
    ['trends', 'the category trends'],
    ['category-share', 'the category share'],
    ['source', 'the source split'],
    ['category-bars', 'the top categories'],
    ['movers', 'the biggest movers'],
    ['quality', 'the category completeness'],
    ['source-quality', 'the source quality'],
    ['targets', 'the target variance'],
    ['billable', 'the billable time'],
    ['health', 'the category health'],
    ['rules', 'the rule recommendations'],
  ];

  it('keeps every widget that had nothing before busy, with its placeholder in place of its body', () => {
    render(withPending(pendingParts('figures'), afterImport));
    // `queryByText` throws on more than one match, so this also requires a single placeholder per
    // widget. Collecting triples first lets one failure list every widget that differs.
    const shown = placeholders.map(([id]) => [id, widget(id).getAttribute('aria-busy'), within(widget(id)).queryByText(/^Working out/)?.textContent]);
    expect(shown).toEqual(placeholders.map(([id, what]) => [id, 'true', `Working out ${what}…`]));
  });

  it('claims nothing, view-wide or in any widget or panel, while the figures are pending after an import', () => {
    render(withPending(pendingParts('figures'), afterImport));
    for (const claim of emptyClaims) expect([claim, screen.queryAllByText(claim).length]).toEqual([claim, 0]);
    // The harness does pass `no-matching` here: the dataset has records, but the held figures
    // contain none. The view has to hold the message back because of the pending state.
    expect(screen.queryByRole('status', { name: 'Nothing matches the current filters' })).toBeNull();
    // The heading falls back to the widget's neutral title, since neither a leading category nor
    // an empty selection is known yet.
    expect(within(widget('executive')).getByRole('heading', { name: 'Executive snapshot' })).toBeTruthy();
    for (const what of ['the insight summary', 'the data confidence', 'the top 5 lists', 'the people by category']) expect(screen.getByText(`Working out ${what}…`)).toBeTruthy();
    // The scan context shows the current filters and settings, which never wait.
    expect(widget('context').getAttribute('aria-busy')).toBeNull();
    expect(within(widget('context')).getByText('No read yet')).toBeTruthy();
  });

  it('keeps the widgets it showed, marked as updating, until the answer arrives', () => {
    // Empty options make the held figures those of the sample, so the widgets have something to
    // keep while they wait.
    const { rerender } = render(withPending(pendingParts('figures'), {}));
    const executive = widget('executive');
    expectUpdating(executive);
    expect(within(executive).getByRole('heading', { level: 2 }).textContent).toMatch(/leads this period/);
    expect(within(widget('categories')).getAllByRole('button').length).toBeGreaterThan(0);
    // A widget that has figures to show must not swap them for a placeholder.
    expect(screen.queryByText(/^Working out the (executive snapshot|time by category)/)).toBeNull();
    // The sample has no previous period loaded: that widget had nothing to keep, so it waits with a placeholder.
    expect(within(widget('comparison')).getByText('Working out the comparison with the previous period…')).toBeTruthy();
    // Whether a previous period is loaded is itself part of the pending answer, so the widget may
    // not claim it yet.
    expect(screen.queryByText('Previous period is not loaded')).toBeNull();
    // Only the pending state changes; the data and filters stay the same. The busy marks must
    // therefore disappear because of the context alone.
    rerender(withPending(nothingPending, {}));
    expect(document.querySelector('[aria-busy]')).toBeNull();
    expect(screen.queryByText('Updating…')).toBeNull();
    expect(within(widget('comparison')).getByText('Previous period is not loaded')).toBeTruthy();
  });

  // Neither row sets `heldDataset`, so it follows `dataset` again: the first row ends with the
  // sample's figures, the second with a truly empty answer.
  it.each([
    ['the figures of the imported data', {}, false],
    ['an answer that really is empty', { dataset: noData }, true],
  ])('shows %s once they arrive', (_case, arrived: HarnessOptions, empty) => {
    // Starts from the state right after an import, with the sample loaded and empty figures held,
    // then lets the answer arrive in the same mounted view.
    const { rerender } = render(withPending(pendingParts('figures'), afterImport));
    rerender(withPending(nothingPending, arrived));
    expect(screen.queryByText(/^Working out/)).toBeNull();
    expect(document.querySelector('[aria-busy]')).toBeNull();
    // The same checks serve both rows: the empty texts must appear when the answer is empty and be
    // absent when it is not.
    expect(Boolean(screen.queryByRole('status', { name: 'No data loaded yet' }))).toBe(empty);
    expect(Boolean(within(widget('workload')).queryByText('No workload is available for the current filters.'))).toBe(empty);
    expect(within(widget('executive')).getByRole('heading', { level: 2 }).textContent).toMatch(empty ? /^No data in the current selection/ : /leads this period/);
    // One of the sentences forbidden while pending is now correct and has to be shown.
    if (empty) expect(screen.getByText('0 event · 0 mail contributions')).toBeTruthy();
  });
});
