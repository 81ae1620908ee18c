/*
 * Draws eight chart cards from analytics that were derived elsewhere, and computes little itself
 * beyond cutting lists, choosing empty states and formatting text. The view holds no state:
 * figures and formatters come in as props, and clicks and load requests go out through callbacks.
 * Each card passes ChartCard a flag saying whether its figures draw something, and ChartCard
 * combines that flag with the pending state to choose between chart, updating chart and
 * placeholder. Bars are scaled against shared maxima from the analytics, not against the rows left
 * after cutting. Colours are matched to legends by array position, so a chart and its legend must
 * read the same list in the same order.
 */
import './chartsGallery.css';
import type { ReactNode } from 'react';
import type { WorkspaceAnalytics } from '../../model/derived/workspaceDerivation';
import { chartColors } from '../../model/formatters';
import { filterPeriodDays, type ActivityFilters } from '../../model/records';
import type { CategorySummaryRow } from '../../model/summaries';
import { meetingModeOptions, optionLabel } from '../../model/viewOptions';
import { BarTrack, ColumnChart, DonutChart, Swatch, TintedSparkline } from '../../widgets/charts-kit/Charts';
import { ActivityProfile } from '../../widgets/charts-kit/ActivityProfile';
import { barPercent, paletteColour, stackedSegments } from '../../widgets/charts-kit/geometry';
import { ComparisonRangeAction } from '../../widgets/shared/ComparisonRangeAction';
import { StatePanel } from '../../widgets/shared/StatePanel';
import { pluralize } from '../../model/text';
import { ViewSection } from '../../widgets/shared/ViewSection';
import { PendingContent, pendingAttributes, UpdatingNote, useSectionReadiness } from '../../widgets/shared/pending';
import type { DerivedPart } from '../../model/derived/derivationPending';

// Every chart draws the figures.
const figures: readonly DerivedPart[] = ['figures'];

/**
 * The subset of the workspace analytics that the cards read. A full WorkspaceAnalytics object fits
 * it, and so does a smaller object holding just these members. A card that needs another figure
 * must add its key here first.
 */
export type GalleryAnalytics = Pick<
  WorkspaceAnalytics,
  | 'timelineGranularity'
  | 'timelineSeries'
  | 'categoryMix'
  | 'periodComparisonRows'
  | 'previousHasHours'
  | 'previousFilters'
  | 'categorySummary'
  | 'categoryAverageMinutes'
  | 'meetingAnalytics'
  | 'topCategoryDayRows'
  | 'monthlySeries'
  | 'maxima'
  | 'filteredEvents'
>;

export interface ChartsGalleryViewProps {
  /**
   * Handed on to ViewSection and not tested here, so the cards' props are computed on every render
   * of this view, active or not.
   */
  active: boolean;
  analytics: GalleryAnalytics;
  /**
   * The current range. It fills the intro text, is compared with the previous period to rule out a
   * false baseline, and supplies the day list behind the sparkline titles.
   */
  filters: Pick<ActivityFilters, 'dateFrom' | 'dateTo'>;
  /**
   * Takes hours, not minutes. The totals, row values and sparkline points shown in the cards all
   * go through it.
   */
  formatDuration: (hours: number) => string;
  formatDateOnly: (value: string) => string;
  /**
   * Receives timeline bucket keys as well as the month keys of the year overview, so it has to
   * cope with both kinds whatever the current granularity is.
   */
  formatPeriod: (periodKey: string) => string;
  isReading: boolean;
  comparisonReadDetail: string;
  /**
   * Reached from the comparison card, and just while no usable previous period is loaded, because
   * the action sits in that card's empty branch.
   */
  onLoadComparison: () => void;
  /**
   * Carries a category and no period. A click on a comparison pair therefore opens the category as
   * a whole and does not tell the current bar from the previous one.
   */
  onDrilldown: (drilldown: { category: string }) => void;
  /** The root's first summary rows, the same ones its exports and drill-downs use. */
  topCategories: readonly Pick<CategorySummaryRow, 'category' | 'hours'>[];
}

/**
 * One entry per source of time, used both for bar segments and for the legends, which keeps their
 * colours in step. `as const` keeps the keys as literal types, so `row[part.key]` is checked
 * against SourceFigures and a misspelt key fails to compile.
 */
const sourceParts = [
  { key: 'calendar', label: 'Calendar', colour: chartColors[0] },
  { key: 'received', label: 'Received', colour: chartColors[1] },
  { key: 'sent', label: 'Sent', colour: chartColors[2] },
  { key: 'manual', label: 'Prep/manual', colour: chartColors[3] },
] as const;

/**
 * The part shared by timeline buckets and category mix rows, which lets one function split both
 * into segments.
 */
type SourceFigures = { calendar: number; received: number; sent: number; manual: number };
/**
 * Pairs each source's value with its colour in the given order. A row of calendar 3, received 1,
 * sent 0.5 and manual 0 becomes four entries, 3, 1, 0.5 and 0, in that order; the zero is passed
 * on to stackedSegments and not dropped here. Horizontal bars use the default order, the timeline
 * columns pass their own.
 */
const sourceSegments = (row: SourceFigures, order: readonly (typeof sourceParts)[number][] = sourceParts) =>
  stackedSegments(order.map((part) => ({ key: part.key, value: row[part.key], colour: part.colour })));
// Columns stack bottom-up: calendar at the foot, then received, sent and manual on top.
const columnOrder = [sourceParts[0], sourceParts[1], sourceParts[2], sourceParts[3]];

/**
 * Falls through to 'Monthly' for anything other than 'day' or 'week', so a new granularity would
 * be captioned as monthly until it gets its own case.
 */
export const granularityCaption = (granularity: string) => (granularity === 'day' ? 'Daily' : granularity === 'week' ? 'Weekly' : 'Monthly');

/**
 * Labels colours for the cards that are coloured by source or by period. The donut cards build
 * their own lists instead, since their entries also carry values or buttons. Item keys must be
 * unique within one legend because React uses them as list keys.
 */
function Legend({ items }: { items: readonly { key: string; label: string; colour: string }[] }) {
  return (
    <ul className="gallery-legend" aria-label="Legend">
      {items.map((item) => (
        <li key={item.key}>
          <Swatch colour={item.colour} /> {item.label}
        </li>
      ))}
    </ul>
  );
}

/**
 * One chart with its heading and caption. While the figures are worked out it keeps a chart that showed
 * something, marked as updating, else it waits with a placeholder instead of drawing nothing.
 */
function ChartCard({
  id,
  heading,
  caption,
  wide = false,
  hasRows,
  what,
  children,
}: {
  /**
   * Must be unique on the page. It becomes the heading's id with a `gallery-` prefix, which
   * `aria-labelledby` points to: 'workload' gives `gallery-workload`. The bare value also lands in
   * `data-gallery-chart`.
   */
  id: string;
  heading: string;
  caption: string;
  /**
   * Adds the `gallery-wide` class next to `gallery-card`; the timeline, the sparklines and the
   * year overview set it.
   */
  wide?: boolean;
  /** Whether the figures held now draw something other than the chart's empty state. */
  hasRows: boolean;
  /**
   * A noun phrase with its article, such as "the workload over time", for PendingContent to name
   * what is being waited for.
   */
  what: string;
  /**
   * Built by the parent before this card decides what to show. The expressions inside therefore
   * run even while a placeholder is up, and must cope with empty lists.
   */
  children: ReactNode;
}) {
  // The flag matters while figures are pending: true keeps the old chart on screen, false leads to
  // the placeholder. A wrong flag would either present an empty chart as an answer or hide a chart
  // that could have stayed.
  const readiness = useSectionReadiness(figures, hasRows);
  // The caption is left out while the placeholder shows, because some captions are counted from
  // the figures. With no mix rows yet, the category card would otherwise announce "Top 0" before
  // anything is known.
  return (
    <section className={wide ? 'gallery-card gallery-wide' : 'gallery-card'} aria-labelledby={`gallery-${id}`} data-gallery-chart={id} {...pendingAttributes(readiness)}>
      <header className="gallery-card-header">
        <h3 id={`gallery-${id}`} className="gallery-card-title">
          {heading}
        </h3>
        <UpdatingNote readiness={readiness} />
        {readiness === 'working-out' ? null : <span className="gallery-caption">{caption}</span>}
      </header>
      <PendingContent readiness={readiness} what={what}>
        {children}
      </PendingContent>
    </section>
  );
}

export function ChartsGalleryView(props: ChartsGalleryViewProps) {
  // In the markup below, `a` is the analytics object and `d` turns hours into display text.
  const { analytics: a, filters, formatDuration: d, formatDateOnly, formatPeriod } = props;
  // Wraps a bare category name in the object the callback expects. Category bars, comparison
  // pairs, the share legend and the activity profile all go through it.
  const drill = (category: string) => props.onDrilldown({ category });
  // A series can hold buckets and still have nothing to draw. Totals of 0, 0 and 0 count as empty,
  // while 0, 0 and 1.5 do not. The same flag picks the chart or the empty text and feeds
  // `hasRows`, so the two cannot disagree.
  const hasTimeline = a.timelineSeries.some((bucket) => bucket.total > 0);
  // A previous period equal to the current one (unreadable or reversed dates) is no baseline.
  const previousLoaded = a.previousHasHours && !(a.previousFilters.dateFrom === filters.dateFrom && a.previousFilters.dateTo === filters.dateTo);
  // Takes the first ten in the order the analytics supply; nothing is sorted here. The bars are
  // still measured against `maxima.periodComparison`, so cutting the list does not change their
  // scale.
  const comparisonRows = a.periodComparisonRows.slice(0, 10);
  // The card's caption counts this cut list: 4 categories read "Top 4", 25 read "Top 10".
  const mixRows = a.categoryMix.slice(0, 10);
  // Not cut here, so the donut shows as many slices as the caller passes. The chart receives bare
  // hours and the legend colours by index, which means both must keep walking this same array
  // unsorted and unfiltered.
  const topCategories = props.topCategories;
  // Drawn with a palette offset of 1 in the donut and again in its swatches. Changing one offset
  // without the other would label slices with the wrong colour.
  const modeRows = a.meetingAnalytics.modeRows;
  // Up to eight lines share `maxima.categoryDay` as their maximum, so their heights can be
  // compared across categories.
  const sparkRows = a.topCategoryDayRows.slice(0, 8);
  // Matched to sparkline values by position: the first value belongs to the first day. Where no
  // day exists at a position, the title falls back to a count from one, so the third value would
  // start with "3:".
  const days = filterPeriodDays(filters);

  // The comparison card has two empty messages. If the current selection has categories, it names
  // the baseline range that is not loaded; if there are none, it asks for data to be read first.
  // The load action is offered under both. The year overview has no empty text of its own: its
  // month rows are listed even at zero hours, and its flag needs one month above zero.
  return (
    <ViewSection view="graphs" active={props.active}>
      <header className="gallery-intro">
        <p className="eyebrow">Visual library</p>
        <h2 className="gallery-title">All charts in one workspace</h2>
        <p>These charts mirror the current filters and keep the original visualizations in Overview, Trends, Meetings, and other tabs unchanged.</p>
        <p className="gallery-caption">{`${formatDateOnly(filters.dateFrom)} to ${formatDateOnly(filters.dateTo)}`}</p>
      </header>
      <div className="gallery-grid">
        <ChartCard id="workload" heading="Workload over time" caption={granularityCaption(a.timelineGranularity)} wide hasRows={hasTimeline} what="the workload over time">
          {hasTimeline ? (
            <ColumnChart
              label="Workload over time"
              columns={a.timelineSeries.map((bucket) => ({
                key: bucket.period,
                percent: barPercent(bucket.total, a.maxima.timeline, 4),
                segments: sourceSegments(bucket, columnOrder),
                title: `${formatPeriod(bucket.period)} · ${d(bucket.total)}`,
                caption: (
                  <>
                    <strong>{d(bucket.total)}</strong>
                    <span>{formatPeriod(bucket.period)}</span>
                  </>
                ),
              }))}
            />
          ) : (
            <p className="gallery-empty">No workload is available for the current filters.</p>
          )}
          <Legend items={sourceParts} />
        </ChartCard>

        <ChartCard id="categories" heading="Category by source" caption={`Top ${mixRows.length}`} hasRows={mixRows.length > 0} what="the categories by source">
          <ul className="gallery-bars">
            {mixRows.map((row) => (
              <li key={row.category}>
                <button type="button" className="gallery-bar-row" onClick={() => drill(row.category)}>
                  <span className="gallery-bar-label">{row.category}</span>
                  <BarTrack percent={barPercent(row.total, a.maxima.categoryMixTotal)} segments={sourceSegments(row)} />
                  <span className="gallery-bar-value">{d(row.total)}</span>
                </button>
              </li>
            ))}
          </ul>
          <Legend items={sourceParts} />
        </ChartCard>

        <ChartCard id="comparison" heading="Current vs previous" caption="Equal periods" hasRows={previousLoaded} what="the period comparison">
          {previousLoaded ? (
            <>
              <ul className="gallery-bars">
                {comparisonRows.map((row) => (
                  <li key={row.category}>
                    <button type="button" className="gallery-bar-row gallery-pair" onClick={() => drill(row.category)}>
                      <span className="gallery-bar-label">{row.category}</span>
                      <span className="gallery-pair-bars">
                        <BarTrack percent={barPercent(row.current, a.maxima.periodComparison)} colour={chartColors[0]} />
                        <BarTrack percent={barPercent(row.previous, a.maxima.periodComparison)} colour={chartColors[1]} />
                      </span>
                      <span className="gallery-bar-value">{`${d(row.current)} / ${d(row.previous)}`}</span>
                    </button>
                  </li>
                ))}
              </ul>
              <Legend items={[{ key: 'current', label: 'Current', colour: chartColors[0] }, { key: 'previous', label: 'Previous', colour: chartColors[1] }]} />
            </>
          ) : (
            <div className="gallery-comparison-empty">
              <StatePanel
                compact
                state={
                  a.categorySummary.length > 0
                    ? {
                        kind: 'empty',
                        title: 'Comparison not available yet',
                        detail: `The baseline period ${formatDateOnly(a.previousFilters.dateFrom)} to ${formatDateOnly(a.previousFilters.dateTo)} is not part of the loaded data.`,
                      }
                    : { kind: 'empty', title: 'Read data to create a comparison', detail: 'Current and previous values will appear when both periods are available.' }
                }
              />
              <ComparisonRangeAction compact isReading={props.isReading} detail={props.comparisonReadDetail} onLoad={props.onLoadComparison} />
            </div>
          )}
        </ChartCard>

        <ChartCard id="category-share" heading="Category share" caption="Top categories" hasRows={topCategories.length > 0} what="the category share">
          <div className="gallery-donut-row">
            <DonutChart label="Category share of calculated time" values={topCategories.map((row) => row.hours)} />
            <ul className="gallery-legend gallery-legend-list">
              {topCategories.map((row, index) => (
                <li key={row.category}>
                  <button type="button" className="gallery-legend-button" onClick={() => drill(row.category)}>
                    <Swatch colour={paletteColour(index)} /> {row.category} <small>{d(row.hours)}</small>
                  </button>
                </li>
              ))}
            </ul>
          </div>
        </ChartCard>

        <ChartCard id="activity" heading="Activity profile" caption="Volume vs duration" hasRows={a.categoryAverageMinutes.length > 0} what="the activity profile">
          {a.categoryAverageMinutes.length > 0 ? (
            <ActivityProfile rows={a.categoryAverageMinutes} maxItems={a.maxima.items} maxAverageMinutes={a.maxima.averageMinutes} keyClassName="gallery-key" onPick={(row) => drill(row.category)} />
          ) : (
            <p className="gallery-empty">No category activity is available.</p>
          )}
        </ChartCard>

        <ChartCard id="meeting-format" heading="Meeting format" caption={pluralize(a.filteredEvents.length, 'event')} hasRows={a.filteredEvents.length > 0} what="the meeting formats">
          <div className="gallery-donut-row">
            <DonutChart label="Meeting format by calculated time" values={modeRows.map((row) => row.hours)} paletteOffset={1} />
            <ul className="gallery-legend gallery-legend-list">
              {modeRows.map((row, index) => (
                <li key={row.mode}>
                  <Swatch colour={paletteColour(index, 1)} /> {optionLabel(meetingModeOptions, row.mode)} <small>{`${row.count} · ${d(row.hours)}`}</small>
                </li>
              ))}
            </ul>
          </div>
        </ChartCard>

        <ChartCard id="trends" heading="Category trend sparklines" caption="Daily movement" wide hasRows={sparkRows.length > 0} what="the category trends">
          <ul className="gallery-sparklines">
            {sparkRows.map((row, index) => (
              <li key={row.category}>
                <span className="gallery-bar-label">{row.category}</span>
                <TintedSparkline
                  label={`${row.category} trend`}
                  values={row.values}
                  maximum={a.maxima.categoryDay}
                  colour={paletteColour(index)}
                  titles={row.values.map((value, position) => `${days[position] ? formatDateOnly(days[position]) : position + 1}: ${d(value)}`)}
                />
                <span className="gallery-bar-value">{d(row.totalHours)}</span>
              </li>
            ))}
          </ul>
        </ChartCard>

        <ChartCard id="year" heading="Year overview" caption="Month by month" wide hasRows={a.monthlySeries.some((row) => row.hours > 0)} what="the year overview">
          <ul className="gallery-bars gallery-months">
            {a.monthlySeries.map((row) => (
              <li key={row.month} className="gallery-bar-row">
                <span className="gallery-bar-label">{formatPeriod(row.month)}</span>
                <BarTrack percent={barPercent(row.hours, a.maxima.monthly)} colour={chartColors[0]} />
                <span className="gallery-bar-value">{d(row.hours)}</span>
              </li>
            ))}
          </ul>
        </ChartCard>
      </div>
    </ViewSection>
  );
}
