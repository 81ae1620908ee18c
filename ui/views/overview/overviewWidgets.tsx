// The Overview's dashboard widgets, each in its frame.
import type { ReactNode } from 'react';
import { chartColors, formatPercentOrNA, percentOfTarget, varianceStatus } from '../../model/formatters';
import { meetingModeOptions, optionLabel } from '../../model/viewOptions';
import { BarTrack, ColumnChart, DonutChart, Sparkline, Swatch, TileMap } from '../../widgets/charts-kit/Charts';
import { barPercent, paletteColour, stackedSegments } from '../../widgets/charts-kit/geometry';
import { ActivityProfile } from '../../widgets/charts-kit/ActivityProfile';
import { KpiExplanation } from '../../widgets/shared/KpiExplanation';
import { EmptyLine, MetricGrid, OverviewWidget, ToneMark } from './OverviewWidget';
import { rowKey, rowLabel, signedText } from './overviewModels';
import { pluralize } from '../../model/text';
import type { OverviewScope } from './overviewScope';

/**
 * Both the order and the keys carry meaning. The keys must match the fields mix reads, and its
 * cast keeps the compiler from reporting a key that doesn't. The order sets the order of segments
 * in a mixed bar, and the timeline widget picks entries by index to rename the second one "Inbox".
 * The workload columns, the source split and the quality bars don't read this table: they take
 * chartColors 0 to 3 themselves in the same sequence, so calendar is colour 0 and sent mail colour
 * 2 there too. Change a colour or the sequence here and those widgets have to change with it.
 */
const legendParts = [
  { key: 'calendar', label: 'Calendar', colour: chartColors[0] },
  { key: 'received', label: 'Received', colour: chartColors[1] },
  { key: 'sent', label: 'Sent', colour: chartColors[2] },
  { key: 'manual', label: 'Prep/manual', colour: chartColors[3] },
];

/**
 * Draws what it is given and checks nothing against the chart beside it, so the caller has to pass
 * the same colours its bars use. The source-based widgets pass legendParts, while the comparison
 * widget passes its own pair, "Current" in colour 0 and "Previous" in colour 1, matching the two
 * tracks of each row. Keys are React list keys and must be unique within one call; labels may
 * differ from the shared table, as with the timeline's "Inbox". The donut widgets build their own
 * lists instead, because their entries also hold hours, counts or a drilldown button.
 */
function Legend({ items }: { items: readonly { key: string; label: string; colour: string }[] }) {
  // The label is written out beside each swatch, so a reader who can't tell the colours apart
  // still gets the names, and the aria-label names the list for a screen reader. The gap between
  // swatch and text is a literal space in the JSX: it survives because both stand on one line, and
  // splitting them over two lines would drop it. Empty items would still give a labelled, empty
  // list, so a caller with nothing to explain should leave the legend out, as the workload widget
  // does when it shows its empty line.
  return (
    <ul className="overview-legend" aria-label="Legend">
      {items.map((item) => (
        <li key={item.key}>
          <Swatch colour={item.colour} /> {item.label}
        </li>
      ))}
    </ul>
  );
}

/**
 * Turns one row's hours into bar segments in legendParts order, so bar and legend agree. It sets
 * only how a bar is divided; its length comes from a separate barPercent call on the row's total.
 * Extra fields on a row are ignored, which lets category rows go in whole. Account rows are spread
 * with manual set to 0 after the spread, so that zero wins over any field of the same name. Daily
 * rows are renamed first, with prep and manual time added together: 0.5 prep hours and 1 manual
 * hour arrive as manual 1.5.
 */
const mix = (parts: { calendar: number; received: number; sent: number; manual: number }) =>
  stackedSegments(legendParts.map((part) => ({ key: part.key, value: parts[part.key as keyof typeof parts], colour: part.colour })));

/**
 * Tells whether a grid of metrics says more than zeros. The focus and meeting-load widgets list a
 * fixed set of metrics, so counting entries can't show that they are empty; this result is what
 * they hand to answer as hasRows. Hours and counts can be mixed because each value is only
 * compared with zero: (0, 0, 0.5, 0) is true, (0, 0, 0) is false. Negative numbers, NaN and an
 * empty argument list also give false. A new metric that can be positive while the others are zero
 * has to be added to the call, or the widget counts as empty.
 */
const anyFigure = (...values: number[]) => values.some((value) => value > 0);

/**
 * Wording for the mail direction in the scan context widget. The keys must equal the values held
 * in filters.mailDirection. The Record type promises a string for any key, yet a lookup outside
 * these three gives undefined at run time, and so the reader falls back with ?? to the raw filter
 * value: "sent" shows as "Sent", while a direction not listed here would appear under its own
 * stored name rather than as a blank cell. Keep that fallback when adding a direction, or add its
 * label here in the same change.
 */
const directionLabels: Record<string, string> = { all: 'All mail', received: 'Received', sent: 'Sent' };

/** The dashboard widgets in catalogue order; the profile's order, sizes and conditions reach each through its frame. */
export function overviewWidgets(scope: OverviewScope): ReactNode[] {
  // These values are worked out once in overviewScope so that widgets can't disagree.
  // previousLoaded gates the comparison, changes and movers widgets: it is false without previous
  // hours, and also when the previous range has the same two dates as the current one.
  // topCategories and maxTop belong together, since the bars are measured against that maximum.
  // dailyShown is newest first and stops at ten days unless expanded, while dailyNewest keeps the
  // full list for the "10 of 31 days" caption. The formatters and privacy functions are for
  // display only; callbacks below get the unmasked category or folder.
  const { props, a, privacy, filters, d, formatDateOnly, formatPeriod, w, collapse, drill, periodText, comparisonAction, previousLoaded, topCategories, maxTop, accountText, maskedAccounts, maskPattern, bucketLabel, days, dailyNewest, dailyShown, movers, billable, modeTotal, answer, heldActivity } = scope;
  // Kept in a variable because the readiness is needed twice: the frame receives it, and the
  // eyebrow and heading depend on it. With a category row present the heading names row 0 as the
  // leader, so it relies on categorySummary arriving with the largest category first; nothing here
  // sorts it. Without a row, the heading is the widget's name while figures are being worked out
  // and the "No data" text once they are settled. The eyebrow is left out during the wait,
  // otherwise "Executive snapshot" would stand twice, one above the other.
  const executive = answer(a.categorySummary.length > 0, 'the executive snapshot');
  // Until its figures arrive the snapshot's name is its heading, never the claim that there is no data.
  const executiveWaits = executive.readiness === 'working-out';
  // Each element needs its key because they are returned as an array, and the key repeats the id
  // given to w, by which widgetProps looks up the frame. Every widget is built on every call,
  // whatever the profile shows or the user has collapsed, and the children's expressions run at
  // that moment; they must therefore cope with empty lists and missing values, as the `[0] ?`
  // checks do. The flag passed to answer should follow the same condition as the widget's own
  // empty state. The scan context widget passes no answer, since it shows filters and settings
  // instead of derived figures.
  return [
    <OverviewWidget
      key="executive"
      frame={w('executive')}
      answer={executive}
      eyebrow={executiveWaits ? undefined : 'Executive snapshot'}
      heading={a.categorySummary[0] ? `${a.categorySummary[0].category} leads this period` : executiveWaits ? 'Executive snapshot' : 'No data in the current selection'}
    >
      {a.summarySentences[0] ? <p>{a.summarySentences[0]}</p> : null}
      <p className="overview-total">
        <strong>{d(a.selectionTotals.hours)}</strong> total
      </p>
      <div className="overview-kpis">
        {a.kpiCards.map((card) => (
          <button key={card.label} type="button" className={`overview-kpi tone-${card.tone ?? 'neutral'}`} title={card.detail} onClick={() => props.onNavigate(card.action ?? 'details')}>
            <span>{card.label}</span>
            <strong>{card.value}</strong>
            <small>{card.detail}</small>
          </button>
        ))}
      </div>
      <KpiExplanation metricId="total-calculated-time" compact />
    </OverviewWidget>,

    <OverviewWidget
      key="workload"
      frame={w('workload')}
      answer={answer(a.timelineHasHours, 'the workload over time')}
      heading="Workload over time"
      caption={a.timelineGranularity === 'day' ? 'Daily' : a.timelineGranularity === 'week' ? 'Weekly' : 'Monthly'}
      help="Uses daily bars for short ranges, weekly bars for medium ranges, and monthly bars for long ranges. Every bar combines calendar, received mail, sent mail, and prep/manual time."
    >
      {a.timelineHasHours ? (
        <>
          <ColumnChart
            label="Workload over time"
            columns={a.timelineSeries.map((bucket) => ({
              key: bucket.period,
              percent: barPercent(bucket.total, a.maxima.timeline, 4),
              segments: stackedSegments([
                // Columns stack bottom-up: calendar at the foot, manual on top.
                { key: 'calendar', value: bucket.calendar, colour: chartColors[0] },
                { key: 'received', value: bucket.received, colour: chartColors[1] },
                { key: 'sent', value: bucket.sent, colour: chartColors[2] },
                { key: 'manual', value: bucket.manual, colour: chartColors[3] },
              ]),
              title: `${bucketLabel(bucket.period)} · ${d(bucket.total)}`,
              caption: (
                <>
                  <strong>{d(bucket.total)}</strong>
                  <span>{bucketLabel(bucket.period)}</span>
                </>
              ),
            }))}
          />
          <Legend items={legendParts} />
        </>
      ) : (
        <EmptyLine>No workload is available for the current filters.</EmptyLine>
      )}
    </OverviewWidget>,

    <OverviewWidget
      key="categories"
      frame={w('categories')}
      answer={answer(a.categoryMix.length > 0, 'the time by category and source')}
      heading="Category by source"
      caption={`Top ${Math.min(10, a.categoryMix.length)}`}
      help="Shows where the calculated time in every leading category comes from. Click a category to open its exact event and mail drilldown."
    >
      <ul className="overview-bars">
        {a.categoryMix.slice(0, 10).map((row) => (
          <li key={row.category}>
            <button type="button" className="overview-bar-row" onClick={() => drill(row)}>
              <span className="overview-bar-label">{row.category}</span>
              <BarTrack percent={barPercent(row.total, a.maxima.categoryMixTotal)} segments={mix(row)} />
              <span className="overview-bar-value">{d(row.total)}</span>
            </button>
          </li>
        ))}
      </ul>
      <Legend items={legendParts} />
    </OverviewWidget>,

    <OverviewWidget
      key="comparison"
      frame={w('comparison')}
      answer={answer(previousLoaded && a.periodComparisonRows.length > 0, 'the comparison with the previous period')}
      heading="Current vs previous"
      caption="Equal periods"
      help="Pairs each category's selected-period total with the previous equal-length period using the same source and account filters."
    >
      {previousLoaded ? (
        a.periodComparisonRows.length > 0 ? (
          <>
            <ul className="overview-bars">
              {a.periodComparisonRows.slice(0, 10).map((row) => (
                <li key={row.category}>
                  <button type="button" className="overview-bar-row overview-pair" onClick={() => drill(row)}>
                    <span className="overview-bar-label">{row.category}</span>
                    <span className="overview-pair-bars">
                      <BarTrack percent={barPercent(row.current, a.maxima.periodComparison)} colour={chartColors[0]} />
                      <BarTrack percent={barPercent(row.previous, a.maxima.periodComparison)} colour={chartColors[1]} />
                    </span>
                    <span className="overview-bar-value">
                      {d(row.current)} / {d(row.previous)}
                    </span>
                  </button>
                </li>
              ))}
            </ul>
            <Legend items={[{ key: 'current', label: 'Current', colour: chartColors[0] }, { key: 'previous', label: 'Previous', colour: chartColors[1] }]} />
          </>
        ) : (
          <EmptyLine>No category comparison is available for the current filters.</EmptyLine>
        )
      ) : (
        <>
          {a.categorySummary.length > 0 ? (
            <>
              <p className="overview-empty-title">Previous period is not loaded</p>
              <p>{`Current: ${periodText}. Required baseline: ${formatDateOnly(a.previousFilters.dateFrom)} to ${formatDateOnly(a.previousFilters.dateTo)}.`}</p>
            </>
          ) : (
            <>
              <p className="overview-empty-title">Comparison will appear after data is loaded</p>
              <p>There is no current period or baseline to compare yet. This panel stays neutral until both contain activity.</p>
            </>
          )}
          {comparisonAction(false)}
        </>
      )}
    </OverviewWidget>,

    <OverviewWidget
      key="activity"
      frame={w('activity')}
      answer={answer(a.categoryAverageMinutes.length > 0, 'the activity profile')}
      heading="Activity profile"
      caption="Volume vs duration"
      help="Compares activity volume with average calculated minutes per item. Farther right means more items; higher means longer items."
    >
      {a.categoryAverageMinutes.length > 0 ? (
        <ActivityProfile rows={a.categoryAverageMinutes} maxItems={a.maxima.items} maxAverageMinutes={a.maxima.averageMinutes} keyClassName="overview-key" onPick={drill} />
      ) : (
        <EmptyLine>No category activity is available for the current filters.</EmptyLine>
      )}
    </OverviewWidget>,

    <OverviewWidget
      key="accounts"
      frame={w('accounts')}
      answer={answer(a.accountBreakdown.length > 0, 'the sources and accounts')}
      heading="Sources and accounts"
      caption={`${a.accountBreakdown.length} source/account combinations`}
      help="Compares every visible source and account using the same workload calculation. Completeness is the share of included items with a usable category or label."
    >
      {a.accountBreakdown.length > 0 ? (
        <ul className="overview-bars">
          {a.accountBreakdown.map((row) => (
            <li key={`${row.source}\u0000${row.account}`} className="overview-bar-row">
              <span className="overview-bar-label">
                {privacy.displayAccount(row.account)} <small>{row.source}</small>
              </span>
              <BarTrack percent={barPercent(row.hours, a.maxima.accountHours)} segments={mix({ ...row, manual: 0 })} />
              <span className="overview-bar-value">
                {d(row.hours)} <small>{`${row.items} unique items · ${percentOfTarget(row.categorized, row.items)}% categorized`}</small>
              </span>
            </li>
          ))}
        </ul>
      ) : (
        <EmptyLine>No source/account activity is available for the current filters.</EmptyLine>
      )}
    </OverviewWidget>,

    <OverviewWidget
      key="changes"
      frame={w('changes')}
      answer={answer(previousLoaded, 'what changed')}
      heading="What changed?"
      action={{ label: 'Trends', onClick: () => props.onNavigate('trends') }}
      help="Compares the current date range with the previous equal-length period and summarizes the main movement."
    >
      {previousLoaded ? (
        <MetricGrid items={a.comparisonCards.map((card) => ({ label: card.label, value: card.value, detail: card.detail, tone: card.tone }))} />
      ) : (
        <>
          <p className="overview-empty-title">No previous period is available</p>
          <p>What changed stays hidden until the previous equal-length period contains loaded activity.</p>
          {comparisonAction(true)}
        </>
      )}
    </OverviewWidget>,

    <OverviewWidget
      key="attention"
      frame={w('attention')}
      answer={answer(heldActivity, 'the attention signals')}
      heading="Attention needed"
      caption={`${a.attentionCards.length} signals`}
      help="Only lists items that may need action, such as overdue flags, missing categories, scan caps, or target overruns."
    >
      <div className="overview-cards">
        {a.attentionCards.map((card) => (
          <button key={card.label} type="button" className={`overview-card tone-${card.tone ?? 'neutral'}`} onClick={() => props.onNavigate(card.action ?? 'overview')}>
            <span>{card.label}</span> <strong>{card.value}</strong> <ToneMark tone={card.tone} />
            <small>{card.detail}</small>
          </button>
        ))}
      </div>
    </OverviewWidget>,

    <OverviewWidget
      key="focus"
      frame={w('focus')}
      answer={answer(anyFigure(a.fragmentation.meetingBlocks, a.fragmentation.longestFocusHours, a.fragmentation.averageGapHours, a.fragmentation.fragmentedDays), 'the focus and interruptions')}
      heading="Focus and interruptions"
      action={{ label: 'Workload', onClick: () => props.onNavigate('workload') }}
      help="Estimates meeting blocks, focus gaps, and fragmented days from timed calendar events inside configured working hours."
    >
      <MetricGrid
        items={[
          { label: 'Meeting blocks', value: a.fragmentation.meetingBlocks },
          { label: 'Blocks per day', value: a.fragmentation.blocksPerDay.toFixed(1) },
          { label: 'Longest focus block', value: d(a.fragmentation.longestFocusHours) },
          { label: 'Average gap', value: d(a.fragmentation.averageGapHours) },
          { label: 'Fragmented days', value: a.fragmentation.fragmentedDays },
        ]}
      />
    </OverviewWidget>,

    <OverviewWidget
      key="mail-folders"
      frame={w('mail-folders')}
      answer={answer(a.folderSummary.length > 0, 'the mail folder workload')}
      heading="Folder workload map"
      action={{ label: 'Mail', onClick: () => props.onNavigate('mail') }}
      help="Shows which Outlook mail folders contain the most calculated mail time. Click a folder to open the Calendar view filtered to that folder."
    >
      {a.folderSummary.length > 0 ? (
        <TileMap
          label="Folder workload map"
          tiles={a.folderSummary.slice(0, 8).map((row) => ({
            key: `${row.path}\u0000${row.folder}`,
            hours: row.hours,
            title: `${privacy.displayFolder(row.path)} · ${d(row.hours)} · ${row.received} received · ${row.sent} sent`,
            // The callback gets the folder name as stored, whereas the tile and its tooltip go
            // through displayFolder. Passing the displayed text instead would tie the opened
            // folder to the current privacy setting and could hand over a mask that names no
            // folder. The full path is used for the tooltip and, joined to the folder name by a
            // null character, for the key; the separator keeps pairs such as "ab" + "c" and "a" +
            // "bc" apart. Only the first eight rows become tiles, in the order folderSummary has
            // them, and a tile with 3 received and 2 sent counts 5 mails.
            onClick: () => props.onOpenFolder(row.folder),
            children: (
              <>
                <strong>{privacy.displayFolder(row.folder)}</strong>
                <span>{d(row.hours)}</span>
                <small>{pluralize(row.received + row.sent, 'mail')}</small>
              </>
            ),
          }))}
        />
      ) : (
        <EmptyLine>No mail folder time is available for the current filters.</EmptyLine>
      )}
    </OverviewWidget>,

    <OverviewWidget
      key="timeline"
      frame={w('timeline')}
      answer={answer(a.dailySeries.some((row) => row.totalHours > 0), 'the daily workload')}
      heading="Daily workload timeline"
      collapse={collapse('timeline')}
      extraActions={
        props.collapsed.timeline ? null : (
          <button type="button" className="secondary compact-button" title="Collapse or expand the daily workload list." aria-pressed={props.timelineExpanded} onClick={() => props.onTimelineExpandedChange(!props.timelineExpanded)}>
            {props.timelineExpanded ? 'Less' : 'More'}
          </button>
        )
      }
      help="Daily workload combines calendar time, inbox mail time, sent mail time, prep time, and manual adjustments for each day."
    >
      <ul className="overview-bars">
        {dailyShown.map((row) => (
          <li key={row.day} className="overview-bar-row" title={`${d(row.totalHours)} total`}>
            <span className="overview-bar-label">{formatDateOnly(row.day)}</span>
            <BarTrack
              percent={barPercent(row.totalHours, a.maxima.daily)}
              segments={mix({ calendar: row.calendarHours, received: row.receivedMailHours, sent: row.sentMailHours, manual: row.prepHours + row.manualHours })}
            />
            <span className="overview-bar-value">{d(row.totalHours)}</span>
          </li>
        ))}
      </ul>
      {!props.timelineExpanded && dailyNewest.length > 10 ? <p className="overview-caption">{`Showing newest 10 of ${dailyNewest.length} days. Expand to see the full selected period.`}</p> : null}
      <Legend items={[legendParts[0], { ...legendParts[1], label: 'Inbox' }, legendParts[2], legendParts[3]]} />
    </OverviewWidget>,

    <OverviewWidget
      key="flagged"
      frame={w('flagged')}
      answer={answer(a.flagged.total > 0, 'the flagged mail')}
      heading="Flagged mail"
      action={{ label: 'Mail', onClick: () => props.onNavigate('mail') }}
      help="Shows Outlook mail marked for follow-up. Due, start, and completed dates appear when Outlook automation exposes them."
    >
      <MetricGrid
        items={[
          { label: 'Open flags', value: a.flagged.open },
          { label: 'With due date', value: a.flagged.withDueDate },
          { label: 'Overdue', value: a.flagged.overdue },
          { label: 'Completed', value: a.flagged.completed },
        ]}
      />
    </OverviewWidget>,

    <OverviewWidget
      key="treemap"
      frame={w('treemap')}
      answer={answer(topCategories.length > 0, 'the time distribution')}
      heading="Time distribution treemap"
      collapse={collapse('treemap')}
      help="Each tile is a category. Larger tiles mean more calculated time in the current period. Click a tile to drill down."
    >
      <TileMap
        label="Time distribution treemap"
        tiles={topCategories.map((row) => ({
          key: rowKey(row),
          hours: row.hours,
          title: rowLabel(row, formatPeriod),
          // The whole summary row goes in, but drill builds a new object from it, so hours and
          // other fields never reach onDrilldown. The period is included only when the row has a
          // non-empty one: a row for "Admin" without a period gives just the category, not a
          // period key set to undefined. Because a category may occur once per period, key and
          // label come from rowKey and rowLabel, which take the row, rather than from the category
          // alone. The category share list and the top category bars use the same rows and the
          // same call, so a category opens the same selection from all three.
          onClick: () => drill(row),
          children: (
            <>
              <strong>{rowLabel(row, formatPeriod)}</strong>
              <span>{d(row.hours)}</span>
            </>
          ),
        }))}
      />
    </OverviewWidget>,

    <OverviewWidget
      key="capacity"
      frame={w('capacity')}
      answer={answer(a.capacity.usedHours > 0, 'the capacity use')}
      heading="Capacity"
      action={{ label: 'Workload', onClick: () => props.onNavigate('workload') }}
      help="Compares calculated calendar and mail workload with your configured working days and hours."
    >
      <MetricGrid
        items={[
          { label: 'Capacity use', value: a.capacity.capacityHours > 0 ? `${a.capacity.usagePercent}%` : '-', detail: a.capacity.label },
          { label: 'Workload', value: d(a.capacity.usedHours) },
          { label: 'Available', value: d(a.capacity.availableHours) },
          { label: 'Overloaded days', value: a.capacity.overloadedDays.length },
        ]}
      />
    </OverviewWidget>,

    <OverviewWidget
      key="meeting-load"
      frame={w('meeting-load')}
      answer={answer(anyFigure(a.meetingAnalytics.meetingHours, a.meetingAnalytics.onlineCount, a.meetingAnalytics.allDayHours), 'the meeting load')}
      heading="Meeting load"
      action={{ label: 'Meetings', onClick: () => props.onNavigate('meetings') }}
      help="Meeting load uses calendar events in the current filters, including all-day events converted through working hours."
    >
      <MetricGrid
        items={[
          { label: 'Meeting time', value: d(a.meetingAnalytics.meetingHours) },
          { label: 'Average length', value: d(a.meetingAnalytics.averageHours) },
          { label: 'Online meetings', value: a.meetingAnalytics.onlineCount },
          { label: 'All-day time', value: d(a.meetingAnalytics.allDayHours) },
        ]}
      />
    </OverviewWidget>,

    <OverviewWidget
      key="meeting-format"
      frame={w('meeting-format')}
      answer={answer(modeTotal.length > 0, 'the meeting formats')}
      heading="Meeting format"
      action={{ label: 'Meetings', onClick: () => props.onNavigate('meetings') }}
      help="Compares calculated calendar time for online, onsite, and events where the meeting format was not supplied by the data source."
    >
      <div className="overview-donut-row">
        <DonutChart label="Meeting format by calculated time" values={modeTotal.map((row) => row.hours)} paletteOffset={1} />
        <ul className="overview-legend overview-legend-list">
          {modeTotal.map((row, index) => (
            <li key={row.mode}>
              <Swatch colour={paletteColour(index, 1)} /> {optionLabel(meetingModeOptions, row.mode)} <small>{`${row.count} · ${d(row.hours)}`}</small>
            </li>
          ))}
        </ul>
      </div>
    </OverviewWidget>,

    <OverviewWidget
      key="trends"
      frame={w('trends')}
      answer={answer(a.topCategoryDayRows.length > 0, 'the category trends')}
      heading="Category trend sparklines"
      collapse={collapse('trends')}
      help="Each sparkline shows how a category changes day by day across the selected date range."
    >
      <ul className="overview-sparklines">
        {a.topCategoryDayRows.map((row) => (
          <li key={row.category}>
            <span className="overview-bar-label">{row.category}</span>
            <Sparkline
              label={`${row.category} trend`}
              values={row.values}
              maximum={a.maxima.categoryDay}
              titles={row.values.map((value, index) => `${days[index] ? formatDateOnly(days[index]) : index + 1}: ${d(value)}`)}
            />
            <span className="overview-bar-value">{d(row.totalHours)}</span>
          </li>
        ))}
      </ul>
    </OverviewWidget>,

    <OverviewWidget
      key="category-share"
      frame={w('category-share')}
      answer={answer(topCategories.length > 0, 'the category share')}
      heading="Category share"
      caption="Top categories"
      help="Shows the share of total calculated time held by the largest categories. The same category rows drive exports and drilldowns."
    >
      <div className="overview-donut-row">
        <DonutChart label="Category share of calculated time" values={topCategories.map((row) => row.hours)} />
        <ul className="overview-legend overview-legend-list">
          {topCategories.map((row, index) => (
            <li key={rowKey(row)}>
              <button type="button" className="link-button" onClick={() => drill(row)}>
                <Swatch colour={paletteColour(index)} /> {rowLabel(row, formatPeriod)} <small>{d(row.hours)}</small>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </OverviewWidget>,

    <OverviewWidget
      key="source"
      frame={w('source')}
      answer={answer(a.selectionTotals.hours > 0, 'the source split')}
      heading="Source split"
      collapse={collapse('source')}
      help="Shows how total time is connected to its source: calendar, inbox mail, sent mail, and manual/prep adjustments."
    >
      <ul className="overview-bars">
        {[
          { label: 'Calendar', hours: a.split.calendar },
          { label: 'Inbox mail', hours: a.split.received },
          { label: 'Sent mail', hours: a.split.sent },
          { label: 'Manual', hours: a.split.manual },
        ].map((bar, index) => (
          <li key={bar.label} className="overview-bar-row">
            <span className="overview-bar-label">{bar.label}</span>
            <BarTrack percent={barPercent(bar.hours, a.selectionTotals.hours)} colour={chartColors[index]} />
            <span className="overview-bar-value">{d(bar.hours)}</span>
          </li>
        ))}
      </ul>
    </OverviewWidget>,

    <OverviewWidget
      key="category-bars"
      frame={w('category-bars')}
      answer={answer(topCategories.length > 0, 'the top categories')}
      heading="Top category bars"
      caption={`${topCategories.length} rows`}
      help="Ranks categories by calculated time. Click a row to open the Details tab with the matching underlying items."
    >
      <ul className="overview-bars">
        {topCategories.map((row, index) => (
          <li key={rowKey(row)}>
            <button type="button" className="overview-bar-row" onClick={() => drill(row)}>
              <span className="overview-bar-label">{rowLabel(row, formatPeriod)}</span>
              <BarTrack percent={barPercent(row.hours, maxTop)} colour={paletteColour(index)} />
              <span className="overview-bar-value">{d(row.hours)}</span>
            </button>
          </li>
        ))}
      </ul>
    </OverviewWidget>,

    <OverviewWidget
      key="movers"
      frame={w('movers')}
      answer={answer(previousLoaded && movers.rows.length > 0, 'the biggest movers')}
      heading="Biggest movers"
      caption="Against previous range"
      help="Compares the current period with the previous equal-length period and highlights the largest category changes."
    >
      {previousLoaded ? (
        <ul className="overview-bars">
          {movers.rows.map((row) => (
            <li key={rowKey(row)} className="overview-bar-row">
              <span className="overview-bar-label">{row.category}</span>
              <BarTrack percent={barPercent(Math.abs(row.delta), movers.maxChange)} className={row.delta > 0 ? 'is-rising' : row.delta < 0 ? 'is-falling' : 'is-flat'} />
              <span className="overview-bar-value">{signedText(row.delta, d)}</span>
            </li>
          ))}
        </ul>
      ) : (
        <>
          <p className="overview-empty-title">No baseline for movers</p>
          <p>Category changes are not drawn until previous-period activity is available.</p>
          {comparisonAction(true)}
        </>
      )}
    </OverviewWidget>,

    <OverviewWidget
      key="quality"
      frame={w('quality')}
      answer={answer([a.completeness.calendarPercent, a.completeness.receivedPercent, a.completeness.sentPercent].some((percent) => typeof percent === 'number'), 'the category completeness')}
      heading="Quality bars"
      collapse={collapse('quality')}
      help="Shows category completeness separately for calendar, inbox mail, and sent mail."
    >
      <ul className="overview-bars">
        {[
          { label: 'Calendar', percent: a.completeness.calendarPercent },
          { label: 'Inbox', percent: a.completeness.receivedPercent },
          { label: 'Sent', percent: a.completeness.sentPercent },
        ].map((bar, index) => (
          <li key={bar.label} className="overview-bar-row">
            <span className="overview-bar-label">{bar.label}</span>
            <BarTrack percent={bar.percent ?? 0} colour={chartColors[index]} />
            <span className="overview-bar-value">{formatPercentOrNA(bar.percent)}</span>
          </li>
        ))}
      </ul>
    </OverviewWidget>,

    <OverviewWidget
      key="source-quality"
      frame={w('source-quality')}
      answer={answer(a.sourceRows.length > 0, 'the source quality')}
      heading="Source quality"
      caption={`${formatPercentOrNA(a.overallSourceQuality)} overall`}
      help="Scores each data source by category strength: Outlook categories are strongest, Gmail labels are strong, calendar names and imported labels are medium, IMAP folders are weaker, and uncategorized items reduce confidence."
    >
      {a.sourceRows.length > 0 ? (
        <ul className="overview-bars">
          {a.sourceRows.map((row, index) => (
            <li key={row.source} className="overview-bar-row" title={row.details}>
              <span className="overview-bar-label">{row.source}</span>
              <BarTrack percent={row.score} colour={paletteColour(index)} />
              <span className="overview-bar-value">{`${row.score}% · ${pluralize(row.count, 'item')}`}</span>
            </li>
          ))}
        </ul>
      ) : (
        <EmptyLine>No source quality data yet.</EmptyLine>
      )}
    </OverviewWidget>,

    <OverviewWidget
      key="targets"
      frame={w('targets')}
      answer={answer(props.targetRows.length > 0, 'the target variance')}
      heading="Target variance"
      caption="Configured targets"
      help="Compares each category with its daily target multiplied by configured working days in the selected period."
    >
      <ul className="overview-targets">
        {props.targetRows.slice(0, 8).map((row) => {
          // Variance is optional, and a number may still be unusable, so both checks are needed:
          // typeof rules out undefined, and Number.isFinite rules out NaN and the infinities,
          // which typeof would let through as numbers. Zero is a known variance and must stay one;
          // a plain truthiness test would turn "exactly on target" into a dash. The non-null
          // assertions in the text below rest on this flag, because the compiler doesn't carry the
          // check over to the property. They are reached only when it is true, so keep the
          // `!known` case ahead of them.
          const known = typeof row.variance === 'number' && Number.isFinite(row.variance);
          // The status only picks the pill's `variance-` class and is worked out from the raw
          // values, which may be undefined or not finite; the wording is decided separately. In
          // the wording the order of cases matters. A missing target wins even if a variance is
          // present, while a target of 0 still counts as a target. Next comes the dash for an
          // unknown variance, then the sign: 1.5 gives a plus and d(1.5), 0 also gets a plus, and
          // -2 becomes d(2) followed by "under target". Math.abs is there so that the minus isn't
          // shown as well as the words.
          const status = varianceStatus(row.variance, row.target);
          // Below target is written out: the pill's colour is never the only sign.
          const text = row.target === undefined ? 'No target' : !known ? '-' : row.variance! >= 0 ? `+${d(row.variance!)}` : `${d(Math.abs(row.variance!))} under target`;
          return (
            <li key={rowKey(row)}>
              <span>{rowLabel(row, formatPeriod)}</span>
              <span className={`overview-pill variance-${status}`}>{text}</span>
            </li>
          );
        })}
      </ul>
    </OverviewWidget>,

    <OverviewWidget
      key="billable"
      frame={w('billable')}
      answer={answer(billable.rows.length > 0, 'the billable time')}
      heading="Billable dashboard"
      caption={`${billable.rows.length} groups`}
      help="Groups categories by the billable mapping configured in Settings, such as Billable, Non-billable, Internal, or Absence."
    >
      <ul className="overview-bars">
        {billable.rows.map((group, index) => (
          <li key={group.label} className="overview-bar-row">
            <span className="overview-bar-label">{group.label}</span>
            <BarTrack percent={barPercent(group.hours, billable.maxHours)} colour={paletteColour(index)} />
            <span className="overview-bar-value">{d(group.hours)}</span>
          </li>
        ))}
      </ul>
    </OverviewWidget>,

    <OverviewWidget
      key="context"
      frame={w('context')}
      heading="Current scan context"
      caption={props.lastReadAt ? privacy.displayDateTime(props.lastReadAt) : 'No read yet'}
      help="Shows which date range, sources, and mail direction are currently shaping the dashboard."
    >
      <MetricGrid
        items={[
          { label: 'Calendar', value: filters.includeCalendar ? 'Included' : 'Off' },
          { label: 'Mail', value: filters.includeMail ? 'Included' : 'Off' },
          { label: 'Account filter', value: accountText },
          { label: 'Mail direction', value: directionLabels[filters.mailDirection] ?? filters.mailDirection },
          { label: 'Calendar accounts', value: maskedAccounts(props.settings.calendarAccountsText) },
          { label: 'Mail accounts', value: maskedAccounts(props.settings.mailAccountsText) },
          { label: 'Date range', value: `${filters.dateFrom} to ${filters.dateTo}` },
        ]}
      />
    </OverviewWidget>,

    <OverviewWidget
      key="health"
      frame={w('health')}
      answer={answer(heldActivity, 'the category health')}
      heading="Category health"
      collapse={collapse('health')}
      help="Flags conditions that can distort insight, such as missing categories, scan caps, or category rules that are too broad."
    >
      <ul className="overview-list">
        {a.categoryHealthWarnings.map((warning) => (
          <li key={warning}>{warning}</li>
        ))}
      </ul>
    </OverviewWidget>,

    <OverviewWidget
      key="rules"
      frame={w('rules')}
      answer={answer(a.uncategorizedTokens.length > 0, 'the rule recommendations')}
      heading="Rule recommendations"
      caption={`${a.uncategorizedTokens.length} suggestions`}
      help="Finds patterns in uncategorized items that may be useful as Category rules in Settings."
    >
      <table className="data-table">
        <thead>
          <tr>
            <th scope="col">Pattern</th>
            <th scope="col">Type</th>
            <th scope="col">Items</th>
            <th scope="col">Example</th>
          </tr>
        </thead>
        <tbody>
          {a.uncategorizedTokens.map((token) => (
            <tr key={`${token.type}\u0000${token.token}`}>
              <td>{maskPattern(token.token)}</td>
              <td>{token.type}</td>
              <td className="numeric" data-sort-value={token.count}>
                {token.count}
              </td>
              <td>{privacy.displaySubject(token.example)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </OverviewWidget>,
  ];
}
