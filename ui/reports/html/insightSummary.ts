// The Insight Summary: the My Insights figures of the current filters, as one short portrait document.
// The report model is built from values the root already derived; nothing is computed again.
import type { ActivityHighlights } from '../../model/insights/activityHighlights';
import type { DataCoverageSummary } from '../../model/insights/dataCoverage';
import type { ActivityInsight } from '../../model/insights/insightRules';
import type { OverviewMetric, OverviewSummaryModel } from '../../model/insights/overviewSummary';
import { capitalize, metricDefinitionForCard } from '../../model/metricCatalog';
import { escapeHtml, reportContentSecurityPolicy } from './reportHtml';

export { escapeHtml } from './reportHtml';

/**
 * "all" switches the audience filter off; the other two values must equal an insight's own
 * audience to let it through.
 */
export type InsightAudienceChoice = 'all' | 'personal' | 'management';

/**
 * Everything here is already derived and, for the texts, already formatted: period and generatedAt
 * are printed as given and never parsed.
 */
export interface InsightSummaryReportInput {
  period: string;
  accounts: string;
  categoryFilter: string;
  generatedAt: string;
  model: OverviewSummaryModel;
  coverage: DataCoverageSummary;
  guided: ActivityHighlights;
  /**
   * The union with string accepts any text. A value that matches no insight's audience selects
   * nothing, and the report then takes the path for an empty selection.
   */
  audience: InsightAudienceChoice | string;
  pinnedInsightIds: readonly string[];
  hiddenInsightIds: readonly string[];
}

/**
 * One insight flattened to printable text. The optional fields are left off when the insight has
 * no such value, and the card omits their rows on that basis, so an empty string is not a
 * substitute: it would print a row with a blank value.
 */
export interface InsightReportItem {
  id: string;
  audience: string;
  title: string;
  finding: string;
  evidence: string;
  whyItMatters: string;
  recommendation: string;
  metricsUsed: string[];
  calculationMethod: string;
  currentPeriod: string;
  previousPeriod?: string;
  currentValue: string;
  previousValue?: string;
  absoluteChange?: string;
  percentageChange?: string;
  formula?: string;
  comparison: string;
  limitations: string[];
}

/**
 * Exists just for insights that have a previous value; change is a finished text, not a number.
 */
export interface InsightSummaryComparison {
  label: string;
  current: string;
  previous: string;
  change: string;
}

/**
 * Adds "no-insights" for the case where the data is there but the audience filter and hidden ids
 * leave nothing to show.
 */
export type InsightSummaryState = 'no-data' | 'no-matching' | 'available' | 'no-insights';

/**
 * A snapshot ready for rendering, with texts still unescaped. The coverage object is the caller's
 * own, not a copy, so changing it between building and rendering changes the document.
 */
export interface InsightSummaryReport {
  state: InsightSummaryState;
  period: string;
  accounts: string;
  categoryFilter: string;
  generatedAt: string;
  audience: string;
  executiveSummary: string[];
  metrics: OverviewMetric[];
  comparisons: InsightSummaryComparison[];
  insights: InsightReportItem[];
  actions: string[];
  coverage: DataCoverageSummary;
  limitations: string[];
  selectionRule: string;
}

/**
 * Printed in the report as the explanation of the selection, so it has to stay true to
 * topReportInsights. The limit is spelled out as a word here: changing MAX_INSIGHTS does not
 * change this sentence.
 */
export const insightSelectionRule =
  'Uses the existing deterministic insight order after the selected audience filter. Hidden insights are excluded, pinned insights are placed first, duplicates are removed, and at most five currently supported insights are included.';

/**
 * Caps both the selected insights and the recommended actions.
 */
const MAX_INSIGHTS = 5;

/**
 * Comparison happens after trimming and is case-sensitive: " Do it " and "Do it" become one entry,
 * while "do it" would be another. A Set iterates in insertion order, so the first occurrence
 * decides the place. Null, undefined and blank texts are dropped.
 */
export function uniqueTrimmedTexts(texts: readonly (string | null | undefined)[]): string[] {
  const seen = new Set<string>();
  for (const text of texts) {
    const trimmed = typeof text === 'string' ? text.trim() : '';
    if (trimmed) seen.add(trimmed);
  }
  return [...seen];
}

/** An id keeps the place of its first occurrence and the record of its last. */
function oncePerId<T extends { id: string }>(items: readonly T[]): T[] {
  // Setting an existing key overwrites its value, so after this loop the map holds the last record
  // of each id.
  const byId = new Map<string, T>();
  for (const item of items) byId.set(item.id, item);
  const placed = new Set<string>();
  const out: T[] = [];
  // The second pass takes positions from first occurrences. For a1, b, a2 the result is a2, b.
  for (const item of items) {
    if (placed.has(item.id)) continue;
    placed.add(item.id);
    out.push(byId.get(item.id)!);
  }
  return out;
}

/**
 * Filters, moves pinned insights to the front, removes repeated ids and cuts to the limit, in that
 * order. With insights a to g, pins f and c, and b hidden, the filter leaves a, c, d, e, f, g;
 * pinning gives c, f, a, d, e, g; the cut drops g.
 */
export function topReportInsights(insights: readonly ActivityInsight[], audience: string, pinnedIds: readonly string[], hiddenIds: readonly string[]): ActivityInsight[] {
  const hidden = new Set(hiddenIds);
  const pinned = new Set(pinnedIds);
  // Hidden ids are removed before pins are considered, so an id that is both hidden and pinned
  // stays out.
  const kept = insights.filter((insight) => (audience === 'all' || insight.audience === audience) && !hidden.has(insight.id));
  // Both halves are filtered from the same list, which preserves the incoming order within each.
  // The order of pinnedIds has no effect, and a pinned id without a matching insight adds nothing.
  const ordered = [...kept.filter((insight) => pinned.has(insight.id)), ...kept.filter((insight) => !pinned.has(insight.id))];
  // Repeats go before the cut; the other way round, a repeated id would use up one of the five
  // places.
  return oncePerId(ordered).slice(0, MAX_INSIGHTS);
}

/**
 * Method and periods are taken from the verification, whereas the metric names come from the
 * calculation. Limitations of both are merged, so one stated in each is listed once. The metrics
 * array is copied, which keeps the report item independent of the insight.
 */
export function toInsightReportItem(insight: ActivityInsight): InsightReportItem {
  const { verification, calculation } = insight;
  const item: InsightReportItem = {
    id: insight.id,
    audience: insight.audience,
    title: insight.title,
    finding: insight.description,
    evidence: insight.evidence,
    whyItMatters: insight.whyItMatters,
    recommendation: insight.recommendation,
    metricsUsed: [...calculation.metrics],
    calculationMethod: verification.method,
    currentPeriod: verification.currentPeriod,
    currentValue: verification.currentValue?.label ?? '',
    comparison: insight.comparison.summary,
    limitations: uniqueTrimmedTexts([...calculation.limitations, ...verification.limitations]),
  };
  // These fields are assigned conditionally so that a missing value leaves no key behind. For the
  // three value objects it is the object's presence that counts, so an empty label would still be
  // carried over.
  if (verification.previousPeriod !== undefined) item.previousPeriod = verification.previousPeriod;
  if (verification.previousValue) item.previousValue = verification.previousValue.label;
  if (verification.absoluteChange) item.absoluteChange = verification.absoluteChange.label;
  if (verification.percentageChange) item.percentageChange = verification.percentageChange.label;
  if (verification.formula !== undefined) item.formula = verification.formula;
  return item;
}

/**
 * Keyed by report state. The chosen line serves twice: as the executive summary and as the text of
 * the empty insight panel.
 */
const noInsightLines: Readonly<Record<string, string>> = {
  'no-data': 'No synchronized activity data is available for the selected workspace.',
  'no-matching': 'Synchronized activity data is available, but no records match the selected period, accounts, and filters.',
  'no-insights': 'No supported Activity Highlights remain after applying the current audience and hidden-insight preferences.',
};

/**
 * Selects the insights first, because state, summary, comparisons, actions and part of the
 * limitations all depend on that selection. Nothing derived from an unselected insight reaches the
 * report, apart from what the model, coverage and guided limitations already say.
 */
export function buildInsightSummaryReport(input: InsightSummaryReportInput): InsightSummaryReport {
  const selected = topReportInsights(input.guided.insights, input.audience, input.pinnedInsightIds, input.hiddenInsightIds);
  const insights = oncePerId(selected).slice(0, MAX_INSIGHTS).map(toInsightReportItem);
  // The model's two empty states take precedence. The number of selected insights decides between
  // "available" and "no-insights" only after those are ruled out.
  const state: InsightSummaryState =
    input.model.state === 'no-data' ? 'no-data' : input.model.state === 'no-matching' ? 'no-matching' : insights.length > 0 ? 'available' : 'no-insights';
  // Uses the first three insights, so pinned ones lead the summary. With none selected there is
  // exactly one line, which means the summary is never empty.
  const executiveSummary = insights.length > 0 ? insights.slice(0, 3).map((insight) => `${insight.title}: ${insight.evidence}`) : [noInsightLines[state] ?? noInsightLines['no-insights']];
  // An insight needs a previous value to get a row, even if it has a change figure. The remaining
  // parts are joined: "+2h" and "+100%" give "+2h / +100%", a single one stands alone, and with
  // neither the row reads "No measured change".
  const comparisons = insights
    .filter((insight) => insight.previousValue !== undefined)
    .map((insight) => {
      const change = [insight.absoluteChange, insight.percentageChange].filter((part): part is string => part !== undefined);
      return { label: insight.title, current: insight.currentValue, previous: insight.previousValue!, change: change.length > 0 ? change.join(' / ') : 'No measured change' };
    });
  // Limitations are gathered from the general to the particular: coverage, model, guided, then
  // each insight. As the first occurrence fixes the place, a text shared by the guided list and an
  // insight appears at the guided position. Metrics are shallow copies.
  return {
    state,
    period: input.period,
    accounts: input.accounts,
    categoryFilter: input.categoryFilter,
    generatedAt: input.generatedAt,
    audience: input.audience,
    executiveSummary,
    metrics: input.model.metrics.map((metric) => ({ ...metric })),
    comparisons,
    insights,
    actions: uniqueTrimmedTexts(insights.map((insight) => insight.recommendation)).slice(0, MAX_INSIGHTS),
    coverage: input.coverage,
    limitations: uniqueTrimmedTexts([
      ...input.coverage.warnings,
      ...input.model.limitations,
      ...input.guided.limitations,
      ...insights.flatMap((insight) => insight.limitations),
    ]),
    selectionRule: insightSelectionRule,
  };
}

/**
 * Takes plain text and returns markup. Callers must not escape beforehand, or entities would show
 * up literally, and must not escape the result.
 */
export function htmlList(texts: readonly string[], fallback: string): string {
  if (texts.length === 0) return `<p class="empty">${escapeHtml(fallback)}</p>`;
  return `<ul>${texts.map((text) => `<li>${escapeHtml(text)}</li>`).join('')}</ul>`;
}

export const insightSummaryTitle = 'Veltrane - Insight Summary Report';

// The page-number rule serves the print window only: through the shell its footer numbers the pages,
// and both together would print the line twice.
const pageNumberRule = '@page{@bottom-center{content:"Page " counter(page) " of " counter(pages);font-family:Arial,Helvetica,sans-serif;font-size:8pt;color:#57606a}}';

/**
 * Goes unescaped into the document's own style element, so it must stay constant text and never
 * take in report values. The top insights start on a new page, cards and table rows avoid being
 * split, and the header group lets a table's headings repeat on each page it spans. Break rules
 * are mostly given under both the current and the older property name.
 */
const insightSummaryStyle = [
  '@page{size:A4 portrait;margin:15mm 14mm 18mm 14mm}',
  'body{font-family:Arial,Helvetica,sans-serif;font-size:10pt;color:#1f2933;margin:0}',
  'h1{font-size:20pt;margin:2px 0}h2{font-size:14pt;margin:14px 0 6px;break-after:avoid;page-break-after:avoid}h3{font-size:11pt;margin:4px 0;break-after:avoid}',
  '.brand{text-transform:uppercase;letter-spacing:2px;font-size:8pt;color:#0b6e4f;margin:0}.subtitle{color:#57606a;margin:0 0 8px}',
  'dl.facts{display:grid;grid-template-columns:1fr 1fr;gap:4px 16px;margin:6px 0}dl.facts div{display:flex;gap:6px}dt{font-weight:bold}dd{margin:0}',
  '.summary{border-left:4px solid #0b6e4f;background:#f3f7f5;padding:6px 10px}',
  '.grid{display:grid;grid-template-columns:1fr 1fr;gap:8px}',
  '.card{border:1px solid #d0d7de;border-radius:6px;padding:8px;break-inside:avoid;page-break-inside:avoid;margin-bottom:8px}',
  '.card .value{font-size:16pt;font-weight:bold;margin:2px 0}.small{font-size:8pt;color:#57606a;margin:0}',
  'section.top-insights{break-before:page;page-break-before:always}',
  '.badge{display:inline-block;width:20px;height:20px;border-radius:10px;background:#0b6e4f;color:#ffffff;text-align:center;line-height:20px;font-weight:bold;margin-right:6px}',
  '.box{background:#f6f8fa;border-radius:4px;padding:4px 8px;margin:4px 0}',
  'dl.calc{display:grid;grid-template-columns:1fr 1fr;gap:2px 12px}dl.calc .wide{grid-column:1 / span 2}',
  'table{border-collapse:collapse;width:100%}thead{display:table-header-group}tr{break-inside:avoid;page-break-inside:avoid}',
  'th,td{border:1px solid #d0d7de;padding:3px 5px;text-align:left;vertical-align:top;overflow-wrap:anywhere}th{background:#f3f4f6}',
  '.empty-panel{border:1px dashed #8c959f;border-radius:6px;padding:10px}p.empty{color:#57606a;font-style:italic}',
  '.columns{display:grid;grid-template-columns:1fr 1fr;gap:12px}.highlight{background:#fff8e5;border-radius:4px;padding:4px 8px}',
  'details>summary{font-weight:bold;list-style:none}',
].join('');

export interface InsightSummaryHtmlOptions {
  /** The document numbers its own pages; off when the shell's footer does. */
  ownPageNumbers?: boolean;
  /**
   * Affects only the digit grouping of the record counts. Left out, the runtime's default locale
   * applies, so the same report can print "12,345" or "12.345" on different machines.
   */
  locale?: string;
}

/**
 * Escapes label and value itself, so it expects plain text. The wide class has an effect only
 * inside a dl.calc list, where it spans both columns.
 */
function fact(label: string, value: string, wide = false): string {
  return `<div${wide ? ' class="wide"' : ''}><dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd></div>`;
}

/**
 * The definition lookup throws for an unknown definition id, and nothing here catches it: one such
 * metric makes the whole rendering fail instead of printing a card without its explanation.
 */
function metricCard(metric: OverviewMetric): string {
  const definition = metricDefinitionForCard(metric.id, metric.definitionId);
  return [
    '<div class="card">',
    `<p class="small">${escapeHtml(`${metric.label} · ${capitalize(definition.valueType)}`)}</p>`,
    `<p class="value">${escapeHtml(metric.value)}</p>`,
    `<p>${escapeHtml(metric.detail)}</p>`,
    // Printed open: a closed disclosure would print nothing of the definition.
    '<details open><summary>Why this number?</summary>',
    `<p>${escapeHtml(definition.calculation)}</p>`,
    `<p><strong>Formula:</strong> ${escapeHtml(definition.formula)}</p>`,
    `<p><strong>Limitations:</strong> ${escapeHtml(definition.coverageLimitations.join(' '))}</p>`,
    '</details></div>',
  ].join('');
}

/**
 * The index is the zero-based position in the selected list, so the badge shows 1 for the first
 * card. Optional facts are added between the fixed ones and the comparison text, which is printed
 * even when there is no previous value.
 */
function insightCard(insight: InsightReportItem, index: number): string {
  const facts = [fact('Metrics used', insight.metricsUsed.join('; ')), fact('Method', insight.calculationMethod), fact('Current period', insight.currentPeriod), fact('Current value', insight.currentValue)];
  if (insight.previousPeriod !== undefined) facts.push(fact('Previous period', insight.previousPeriod));
  if (insight.previousValue !== undefined) facts.push(fact('Previous value', insight.previousValue));
  if (insight.absoluteChange !== undefined) facts.push(fact('Absolute change', insight.absoluteChange));
  if (insight.percentageChange !== undefined) facts.push(fact('Percentage change', insight.percentageChange));
  if (insight.formula !== undefined) facts.push(fact('Formula', insight.formula, true));
  facts.push(fact('Previous-period comparison', insight.comparison, true));
  return [
    '<div class="card">',
    `<p class="small"><span class="badge">${index + 1}</span>${escapeHtml(`${insight.audience} insight`)}</p>`,
    `<h3>${escapeHtml(insight.title)}</h3>`,
    `<p>${escapeHtml(insight.finding)}</p>`,
    `<div class="box"><strong>Main finding</strong><p>${escapeHtml(insight.evidence)}</p></div>`,
    `<div class="box"><strong>Why it matters</strong><p>${escapeHtml(insight.whyItMatters)}</p></div>`,
    `<div class="box"><strong>Calculation</strong><dl class="calc">${facts.join('')}</dl></div>`,
    '</div>',
  ].join('');
}

/**
 * Reads the finished report and returns one self-contained document string. Every report text
 * passes through escapeHtml on its way in, directly or through fact, htmlList and the card
 * helpers; a newly added field has to do the same. Page numbering is on unless ownPageNumbers is
 * exactly false.
 */
export function renderInsightSummaryHtml(report: InsightSummaryReport, options: InsightSummaryHtmlOptions = {}): string {
  const numbers = new Intl.NumberFormat(options.locale);
  const count = (value: number) => numbers.format(value);
  const coverage = report.coverage;
  // Fragments are appended strictly in document order, and some elements stay open across several
  // pushes. The metrics section opened in this array is closed only after the comparisons, so
  // moving a block means moving its closing tags as well.
  const parts: string[] = [
    '<!doctype html><html lang="en"><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${reportContentSecurityPolicy}">`,
    `<title>${escapeHtml(insightSummaryTitle)}</title>`,
    `<style>${insightSummaryStyle}${options.ownPageNumbers === false ? '' : pageNumberRule}</style></head><body>`,
    '<header><p class="brand">Veltrane</p><h1>Insight Summary Report</h1>',
    '<p class="subtitle">A consolidated view of supported activity findings, actions, and data coverage.</p><dl class="facts">',
    fact('Reporting period', report.period),
    fact('Included accounts', report.accounts),
    fact('Category filter', report.categoryFilter),
    fact('Generated', report.generatedAt),
    fact('Audience', report.audience === 'all' ? 'All insights' : report.audience),
    '</dl></header>',
    '<section><h2>Executive summary</h2><div class="summary">',
    htmlList(report.executiveSummary, 'No supported findings are available.'),
    '</div></section><section><h2>Key activity metrics</h2>',
    report.metrics.length > 0 ? `<div class="grid">${report.metrics.map(metricCard).join('')}</div>` : '<p class="empty">No key activity metrics are available for this workspace.</p>',
  ];
  // Still inside the metrics section: the comparison table, or the line replacing it, belongs
  // under the same heading as the cards.
  if (report.comparisons.length > 0) {
    parts.push('<table><thead><tr><th>Supported comparison</th><th>Current</th><th>Previous</th><th>Change</th></tr></thead><tbody>');
    for (const row of report.comparisons) parts.push(`<tr><td>${escapeHtml(row.label)}</td><td>${escapeHtml(row.current)}</td><td>${escapeHtml(row.previous)}</td><td>${escapeHtml(row.change)}</td></tr>`);
    parts.push('</tbody></table>');
  } else {
    parts.push('<p class="empty">No supported historical comparison is available for the included insights.</p>');
  }
  parts.push('</section><section class="top-insights"><h2>Top insights</h2>');
  // When no insight was selected, the first summary line is the reason for it, so the panel
  // repeats that line instead of working out its own.
  if (report.insights.length > 0) parts.push(report.insights.map(insightCard).join(''));
  else parts.push(`<div class="empty-panel"><h3>No insights available</h3><p>${escapeHtml(report.executiveSummary[0] ?? '')}</p></div>`);
  parts.push(
    `<p class="small"><strong>Selection:</strong> ${escapeHtml(report.selectionRule)}</p></section>`,
    '<section><h2>Recommended actions</h2>',
    htmlList(report.actions, 'No recommendation is included because no supported insight is available.'),
    '</section><div class="columns"><section><h2>Data coverage</h2><table><tbody>',
  );
  // Holds plain text; escaping follows when the rows are written. A coverage of 0 prints "0%",
  // since just null and undefined count as unavailable, whereas an empty synchronization text is
  // treated like a missing one. The percentage skips the number formatter and keeps its raw
  // digits.
  const rows: [string, string][] = [
    ['Coverage status', coverage.stateLabel],
    ['Selected accounts', coverage.selectedAccounts],
    ['Reporting period', coverage.reportingPeriod],
    ['Records available', count(coverage.availableRecords)],
    ['Records included', count(coverage.includedRecords)],
    ['Records excluded', count(coverage.excludedRecords)],
    ['Categorized records', count(coverage.categorizedRecords)],
    ['Uncategorized records', count(coverage.uncategorizedRecords)],
    ['Category coverage', coverage.categorizationCoveragePercent === null || coverage.categorizationCoveragePercent === undefined ? 'Unavailable' : `${coverage.categorizationCoveragePercent}%`],
    ['Last successful synchronization', coverage.lastSuccessfulSynchronization || 'Unavailable'],
  ];
  for (const [label, value] of rows) parts.push(`<tr><th>${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`);
  // Closes the coverage section, then the limitations section, and finally the two-column wrapper
  // that holds both.
  parts.push(
    '</tbody></table></section><section><h2>Limitations</h2><div class="highlight">',
    htmlList(report.limitations, 'No known coverage limitation was reported for this workspace.'),
    '</div></section></div></body></html>',
  );
  return parts.join('');
}
