// Renders the Trends view (its weekly table among the other sections) and a plain React table of the
// same weekly rows over the large seeded workspace, and reports both render times to the runner.
import { categoryChangeRows } from '../../../ui/model/derived/categoryChanges';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { deriveWorkspaceAnalytics } from '../../../ui/model/derived/workspaceDerivation';
import type { ActivityDataset, ActivityFilters } from '../../../ui/model/records';
import { createDefaultSettings } from '../../../ui/model/settings/appSettings';
import { TrendsView } from '../../../ui/views/trends/TrendsView';
import { comparisonRows, comparisonSummary, targetVariance, weeklyCategoryTrend } from '../../../ui/model/viewModels';
import { buildWorkspaceData } from '../../seedWorkspace';

interface BenchResult {
  rows: number;
  weeklyModelMs: number;
  plainMs: number[];
  trendsMs: number[];
}

/**
 * Called from outside through window. Data, models and props are all prepared before the first
 * timed render, so the rounds measure rendering alone; the weekly model's cost is returned
 * separately as weeklyModelMs.
 */
function run(eventCount: number, messageCount: number, rounds: number): BenchResult {
  const { data, filters: rawFilters } = buildWorkspaceData(eventCount, messageCount);
  const dataset = data as unknown as ActivityDataset;
  const filters = rawFilters as unknown as ActivityFilters;
  const settings = { ...createDefaultSettings(), onboardingDismissed: true };
  const a = deriveWorkspaceAnalytics(dataset, filters, settings, Date.now());
  const modelStarted = performance.now();
  const weekly = weeklyCategoryTrend(a.filteredEvents, a.filteredMessages, filters, settings);
  const weeklyModelMs = performance.now() - modelStarted;
  // The comparison uses the period the derivation chose as the previous one, and the same range is
  // handed to the view, so its props agree with the summary computed here.
  const range = { dateFrom: a.previousFilters.dateFrom, dateTo: a.previousFilters.dateTo };
  const compared = comparisonSummary(dataset, filters, range, settings);
  // The models return their kept results: this measures rendering, the model costs are reported apart.
  const models = { comparisonSummary: () => compared, comparisonRows };
  const comparison = categoryChangeRows(a.periodSummary, a.previousSummary);
  const targets = targetVariance(a.periodSummary, filters, settings);
  // Shared by the plain table and the view, so neither gains from cheaper formatting; 2.5 becomes
  // "2.5 h".
  const d = (hours: number) => `${hours.toFixed(1)} h`;
  const host = document.getElementById('root')!;
  const root = createRoot(host);

  // The baseline draws the same weekly array with three cells per row. The key joins period and
  // category with a NUL character, so two different pairs cannot run together into one key.
  const plainTable = () => (
    <table>
      <thead>
        <tr>
          <th>Week</th>
          <th>Category</th>
          <th>Time</th>
        </tr>
      </thead>
      <tbody>
        {weekly.map((row) => (
          <tr key={`${row.period}\u0000${row.category}`}>
            <td>{row.period}</td>
            <td>{row.category}</td>
            <td>{d(row.hours)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
  // Handlers do nothing, there are no snapshots and the date formatters return their input, which
  // keeps outside work out of the measured time. The view draws its other sections too, so its
  // time covers more than the weekly table.
  const trends = () => (
    <TrendsView
      active
      dataState="available"
      dataset={dataset}
      isDemoData={false}
      filters={filters}
      settings={settings}
      filteredEvents={a.filteredEvents}
      filteredMessages={a.filteredMessages}
      categorySummary={a.categorySummary}
      weekly={weekly}
      comparison={comparison}
      previousLoaded={a.previousHasHours}
      targetRows={targets}
      monthlySeries={a.monthlySeries}
      monthlyMaximum={a.maxima.monthly}
      comparisonRange={range}
      onComparisonRangeChange={() => undefined}
      snapshots={[]}
      onLoadSnapshot={() => undefined}
      onDeleteSnapshot={() => undefined}
      isReading={false}
      comparisonReadDetail=""
      onLoadComparison={() => undefined}
      models={models}
      formatDuration={d}
      formatDateTime={(value) => value}
      formatDateOnly={(value) => value}
      formatPeriod={(period) => period}
    />
  );
  // Renders a bare div first: the different element type makes React unmount the previous content,
  // so each sample is a full mount and not a cheap update. flushSync is needed because root.render
  // alone only schedules the work, and the clock would stop before it was done.
  const timed = (element: () => React.ReactElement) => {
    flushSync(() => root.render(<div />));
    // Starts after the clearing commit, so removing the previous table is not charged to the next
    // one.
    const started = performance.now();
    flushSync(() => root.render(element()));
    // Reading layout makes the browser lay the table out inside the measured time.
    void host.getBoundingClientRect().height;
    return performance.now() - started;
  };
  const plainMs: number[] = [];
  const trendsMs: number[] = [];
  // Plain and view alternate, so a slow drift of the machine touches both series alike. The first
  // round is returned with the others, cold code included.
  for (let round = 0; round < rounds; round += 1) {
    plainMs.push(timed(plainTable));
    trendsMs.push(timed(trends));
  }
  root.unmount();
  return { rows: weekly.length, weeklyModelMs, plainMs, trendsMs };
}

// Published before the title changes, so that whoever waits for "ready" finds the function in
// place.
(window as unknown as { runTrendsBench: typeof run }).runTrendsBench = run;
document.title = 'ready';
