/*
 * Exercises the insight summary end to end: selecting insights, building the report model from
 * them, and rendering that model as an HTML string. The factories supply complete, valid inputs,
 * so a case overrides just the part it is about. Selection is checked alone through
 * topReportInsights; the other cases go through buildInsightSummaryReport and mostly pass its
 * result on to renderInsightSummaryHtml. HTML is compared by substring, so a change to labels, tag
 * order or escaping in the renderer shows up here.
 */
import type { ActivityHighlights } from '../../model/insights/activityHighlights';
import type { DataCoverageSummary } from '../../model/insights/dataCoverage';
import type { ActivityInsight } from '../../model/insights/insightRules';
import type { OverviewSummaryModel } from '../../model/insights/overviewSummary';
import {
  buildInsightSummaryReport,
  insightSelectionRule,
  renderInsightSummaryHtml,
  topReportInsights,
  uniqueTrimmedTexts,
  type InsightSummaryReportInput,
} from './insightSummary';

/**
 * The overrides are merged shallowly: passing a verification or calculation replaces that whole
 * object, so a case that changes one nested field must spread the rest itself. "Limit A" appears
 * padded in the calculation and bare in the verification, which makes each default insight
 * exercise trimming before de-duplication.
 */
function insight(id: string, overrides: Partial<ActivityInsight> = {}): ActivityInsight {
  return {
    id,
    type: 'activity-change',
    audience: 'personal',
    title: `Title ${id}`,
    description: `Finding ${id}`,
    evidence: `Evidence ${id}`,
    whyItMatters: `Why ${id}`,
    recommendation: `Do ${id}`,
    currentPeriod: 'March',
    destination: 'overview',
    priority: 1,
    sufficiency: 'sufficient',
    whyGenerated: '',
    calculation: { metrics: ['Hours'], method: 'Sum', reportingPeriod: 'March', accountScope: 'All', categoryScope: 'All', supportingEvidence: '', limitations: [' Limit A ', 'Limit B'] },
    comparison: { status: 'insufficient-history', summary: `Comparison ${id}` },
    verification: {
      metricId: 'activity-change',
      currentPeriod: 'March',
      previousPeriod: 'February',
      accountScope: 'All',
      categoryScope: 'All',
      currentValue: { raw: 4, label: '4h' },
      previousValue: { raw: 2, label: '2h' },
      absoluteChange: { raw: 2, label: '+2h' },
      percentageChange: { raw: 100, label: '+100%' },
      formula: 'current - previous',
      method: 'Compare',
      limitations: ['Limit A'],
    },
    ...overrides,
  };
}

/**
 * The two null fields must come out as "Unavailable", and the count 12345 is large enough to show
 * digit grouping.
 */
const coverage: DataCoverageSummary = {
  state: 'sufficient' as DataCoverageSummary['state'],
  stateLabel: 'Sufficient',
  stateDetail: '',
  selectedAccounts: 'All accounts',
  reportingPeriod: 'March',
  lastSuccessfulSynchronization: null,
  availableRecords: 12345,
  includedRecords: 12000,
  excludedRecords: 345,
  categorizedRecords: 11000,
  uncategorizedRecords: 1000,
  categorizationCoveragePercent: null,
  warnings: ['Coverage warning'],
};

/**
 * Without a second argument the model has no metrics, which leads the renderer to its "no key
 * activity metrics" line instead of cards.
 */
const model = (state: OverviewSummaryModel['state'], metrics: OverviewSummaryModel['metrics'] = []): OverviewSummaryModel => ({
  state,
  metrics,
  distribution: [],
  observations: [],
  actions: [],
  confidence: 'high' as OverviewSummaryModel['confidence'],
  limitations: ['Model limit'],
});

/**
 * The default metric carries a definition id that the metric catalog knows, because rendering
 * throws for one it can't resolve. The guided limitation "Limit B" deliberately repeats one from
 * each default insight.
 */
function input(insights: ActivityInsight[], overrides: Partial<InsightSummaryReportInput> = {}): InsightSummaryReportInput {
  const guided: ActivityHighlights = { insights, status: 'available', limitations: ['Limit B'] };
  return {
    period: '3/1/26 to 3/31/26',
    accounts: 'All accounts',
    categoryFilter: 'All categories',
    generatedAt: '3/31/26, 9:00 AM',
    model: model('available', [{ id: 'total', definitionId: 'total-calculated-time' as never, label: 'Total time', value: '12h', detail: 'All items', destination: 'overview' }]),
    coverage,
    guided,
    audience: 'all',
    pinnedInsightIds: [],
    hiddenInsightIds: [],
    ...overrides,
  };
}

describe('choosing the insights of the summary', () => {
  // Odd positions are management insights, so b, d and f belong to management and a, c, e and g to
  // personal.
  const seven = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id, index) => insight(id, { audience: index % 2 ? 'management' : 'personal' }));

  // In the first row the pins are given as f, c but come out as c, f, since the order of the
  // insight list counts and not that of the pins. Hiding b leaves six insights, and the limit of
  // five then drops g.
  it.each([
    ['pinned first in engine order, hidden dropped, five kept', 'all', ['f', 'c'], ['b'], ['c', 'f', 'a', 'd', 'e']],
    ['only the audience asked for', 'management', [], [], ['b', 'd', 'f']],
    ['a pinned id that is also hidden stays out', 'all', ['a'], ['a'], ['b', 'c', 'd', 'e', 'f']],
  ])('%s', (_name, audience, pinned, hidden, expected) => {
    expect(topReportInsights(seven, audience, pinned, hidden).map((item) => item.id)).toEqual(expected);
  });

  it('keeps a repeated id at its first place with its last record', () => {
    // The later record for a takes over the title but not the position: a stays ahead of b.
    const chosen = topReportInsights([insight('a'), insight('b'), insight('a', { title: 'Later a' })], 'all', [], []);
    expect(chosen.map((item) => [item.id, item.title])).toEqual([
      ['a', 'Later a'],
      ['b', 'Title b'],
    ]);
  });

  it('trims texts and drops empty and repeated ones', () => {
    expect(uniqueTrimmedTexts([' Do it ', 'Do it', '', undefined, null, 'Other'])).toEqual(['Do it', 'Other']);
  });
});

describe('the Insight Summary report', () => {
  it('without data says so in the summary, shows no metric card and the empty insight panel', () => {
    const report = buildInsightSummaryReport(input([], { model: model('no-data') }));
    expect(report.state).toBe('no-data');
    expect(report.executiveSummary).toEqual(['No synchronized activity data is available for the selected workspace.']);
    const html = renderInsightSummaryHtml(report);
    expect(html).not.toContain('class="card"');
    expect(html).toContain('No key activity metrics are available for this workspace.');
    expect(html).toContain('<div class="empty-panel"><h3>No insights available</h3><p>No synchronized activity data is available for the selected workspace.</p></div>');
    expect(html).toContain('No recommendation is included because no supported insight is available.');
  });

  // The model state "available" with no insights becomes the report state "no-insights", which is
  // why the second row expects the line about audience and hidden preferences.
  it.each([
    ['no-matching', [], 'Synchronized activity data is available, but no records match the selected period, accounts, and filters.'],
    ['available', [], 'No supported Activity Highlights remain after applying the current audience and hidden-insight preferences.'],
  ] as const)('in the state %s without insights reads its one line', (state, insights, line) => {
    const report = buildInsightSummaryReport(input([...insights], { model: model(state) }));
    expect(report.executiveSummary).toEqual([line]);
  });

  it('lists comparisons only for insights with a previous value and always prints the comparison text', () => {
    // Spreads a complete verification before clearing fields, because the factory would otherwise
    // be left with a partial one.
    const without = insight('n', { verification: { ...insight('n').verification, previousValue: undefined, absoluteChange: undefined, percentageChange: undefined, formula: undefined } });
    const report = buildInsightSummaryReport(input([insight('a'), without]));
    expect(report.comparisons).toEqual([{ label: 'Title a', current: '4h', previous: '2h', change: '+2h / +100%' }]);
    const html = renderInsightSummaryHtml(report);
    // Cuts the document down to the facts of the second card. The first card does print "Previous
    // value", so searching the whole document would fail.
    const second = html.slice(html.indexOf('<h3>Title n</h3>'));
    expect(second.slice(0, second.indexOf('</dl>'))).not.toContain('Previous value');
    expect(second).toContain('<dt>Previous-period comparison</dt><dd>Comparison n</dd>');
    expect(report.executiveSummary).toEqual(['Title a: Evidence a', 'Title n: Evidence n']);
    expect(report.selectionRule).toBe(insightSelectionRule);
  });

  it('escapes titles, keeps one of two equal actions and gathers limitations once', () => {
    const report = buildInsightSummaryReport(input([insight('a', { title: 'R&D <script>x</script>', recommendation: ' Book focus ' }), insight('b', { recommendation: 'Book focus' })]));
    expect(report.actions).toEqual(['Book focus']);
    // The order follows the sources: coverage, model, guided, then insights. "Limit B" precedes
    // "Limit A" because the guided list mentions it before any insight does.
    expect(report.limitations).toEqual(['Coverage warning', 'Model limit', 'Limit B', 'Limit A']);
    const html = renderInsightSummaryHtml(report);
    expect(html).toContain('<h3>R&amp;D &lt;script&gt;x&lt;/script&gt;</h3>');
    expect(html).not.toContain('<script>');
  });

  it('prints the metric definition open, the coverage with digit grouping, and numbers pages only when asked', () => {
    const report = buildInsightSummaryReport(input([insight('a')], { audience: 'management' }));
    // A fixed locale keeps the expected "12,345" independent of the machine running the test.
    const own = renderInsightSummaryHtml(report, { locale: 'en-US' });
    expect(own).toContain('<details open><summary>Why this number?</summary>');
    expect(own).toContain('Total time · Calculated');
    expect(own).toContain('<tr><th>Records available</th><td>12,345</td></tr>');
    expect(own).toContain('<tr><th>Category coverage</th><td>Unavailable</td></tr>');
    expect(own).toContain('<tr><th>Last successful synchronization</th><td>Unavailable</td></tr>');
    expect(own).toContain('<dt>Audience</dt><dd>management</dd>');
    expect(own.match(/counter\(pages\)/g)).toHaveLength(1);
    expect(renderInsightSummaryHtml(report, { ownPageNumbers: false })).not.toContain('counter(pages)');
    expect(own).toContain(`<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; img-src data:">`);
  });

  it('fails on a metric whose definition is unknown', () => {
    // Building copies the metrics without looking up their definitions, so the unknown id goes
    // unnoticed until the report is rendered.
    const report = buildInsightSummaryReport(input([], { model: model('available', [{ id: 'x', definitionId: 'no-such-metric' as never, label: 'X', value: '1', detail: '', destination: '' }]) }));
    expect(() => renderInsightSummaryHtml(report)).toThrow('Unknown KPI definition: no-such-metric');
  });
});
