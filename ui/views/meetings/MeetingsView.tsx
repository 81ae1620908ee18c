/*
 * Draws the meetings view from figures worked out elsewhere: load tiles, format breakdowns, a
 * recurring series audit and two ranked tables. Data comes in through the props, and durations,
 * people, subjects and start times pass through the supplied formatter and privacy helpers on
 * their way to the screen. The panels wait independently, because readiness is asked for per
 * section and handed both to the panel and to the pending wrapper around its content. The view
 * holds no state of its own; its one way out is the evidence callback, called from the audit
 * table.
 */
import './meetings.css';
import type { RecurringMeetingRow } from '../../model/analytics/recurringMeetings';
import { chartColors, percentOf } from '../../model/formatters';
import type { PrivacyDisplay } from '../../model/privacy/privacyPresentation';
import type { MeetingAnalytics } from '../../model/summaries';
import { importanceOptions, meetingModeOptions, optionLabel, showAsOptions, type ViewOption } from '../../model/viewOptions';
import { BarTrack } from '../../widgets/charts-kit/Charts';
import { FigureTile } from '../../widgets/shared/FigureTile';
import { StatePanel } from '../../widgets/shared/StatePanel';
import { pluralize } from '../../model/text';
import { ViewSection } from '../../widgets/shared/ViewSection';
import { Panel } from '../../widgets/shared/Panel';
import { PendingContent, usePartsPending, useSectionReadiness } from '../../widgets/shared/pending';
import type { DerivedPart } from '../../model/derived/derivationPending';

// The meeting figures come with the figures; the audit is an analysis made after them, so it waits whenever they do.
const figures: readonly DerivedPart[] = ['figures'];
/**
 * Lists both parts because the audit panel must count as pending while either is outstanding. Like
 * the list above, it lives at module level, so the hooks receive the same array on every render
 * instead of a fresh one.
 */
const auditParts: readonly DerivedPart[] = ['figures', 'recurringMeetings'];

/**
 * Shared by the five panels below, so a change to a heading or caption class here reaches them
 * together.
 */
const panelLook = { heading: 'meetings-heading', caption: 'meetings-caption' };

/**
 * The caller supplies finished analytics. Apart from the sum of the mode hours, the view only
 * formats, masks and lays out what it gets, so a wrong total has to be traced to the code that
 * fills these props.
 */
export interface MeetingsViewProps {
  /**
   * When false, the view returns an empty section shell, though its hooks still run.
   */
  active: boolean;
  /**
   * Picks the notice at the top: 'no-data' asks the user to load something, 'no-matching' to
   * loosen the filters, and 'available' shows no notice. It is not believed while the figures are
   * pending.
   */
  dataState: 'no-data' | 'no-matching' | 'available';
  meetings: MeetingAnalytics;
  /**
   * Arrives already multiplied out. It is not derived here from the meeting hours and the
   * participant count.
   */
  meetingPersonHours: number;
  recurringMeetings: readonly RecurringMeetingRow[];
  /**
   * Only displayed, as a tile next to the totals; no difference from it is computed in this view.
   */
  comfortHours: number;
  /**
   * Used solely in the sentence under the tiles. Changing it here alters that text and no figure.
   */
  defaultParticipants: number;
  privacy: PrivacyDisplay;
  formatDuration: (hours: number) => string;
  /**
   * The keys identify the records behind an estimate. This view passes event ids and an empty list
   * of message keys, since its audit rows rest on calendar occurrences.
   */
  onOpenEvidence: (title: string, confidence: string, eventKeys: readonly string[], messageKeys: readonly string[]) => void;
}

/**
 * Limits the table rows, not the caption. With 80 series the caption says 80 while the table draws
 * the first 50 in the order received, so the caller's order decides which ones are seen.
 */
const auditRows = 50;
/**
 * Shown in both the organizer table and the longest meetings table when there is no name to
 * display.
 */
const organizerUnavailable = 'Organizer unavailable';

/**
 * Draws one breakdown as labelled bars. The three sources name their code field differently (mode,
 * showAs, importance), so the caller maps them to a common row shape first. The code does double
 * duty as React key and as lookup into the options for its label, so it must be unique within the
 * rows.
 */
function AttributeBlock(props: {
  title: string;
  rows: readonly { code: string; count: number; hours: number }[];
  options: readonly ViewOption[];
  /**
   * The hours that a full bar stands for. Bars compare time, not event counts: a row of 3 hours
   * against a total of 12 is a quarter, however many events it holds. With no rows the total is
   * not used at all.
   */
  total: number;
  colour: string;
  formatDuration: (hours: number) => string;
}) {
  return (
    <div className="meetings-block">
      <h3>{props.title}</h3>
      {props.rows.length === 0 ? (
        <p className="meetings-caption">No events in the current selection.</p>
      ) : (
        <ul className="meetings-bars">
          {props.rows.map((row) => (
            <li key={row.code}>
              <span>{optionLabel(props.options, row.code)}</span>
              <BarTrack percent={percentOf(row.hours, props.total)} colour={props.colour} />
              <span className="numeric">{`${row.count} · ${props.formatDuration(row.hours)}`}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The hooks come before the early return for a hidden view because React needs the same hooks in
 * the same order on every render; moving one below that return would break the component when the
 * view is shown or hidden. The tiles and the remaining values are built after it, so a hidden view
 * skips that work.
 */
export function MeetingsView(props: MeetingsViewProps) {
  const { meetings: m, privacy, formatDuration: d } = props;
  // The data state is made from the figures too: no claim of nothing until they are in.
  const figuresPending = usePartsPending(figures);
  // The second argument tells the hook whether this section has something to show. Here that is
  // judged by the meeting count, in the tables by their row counts.
  const loadReadiness = useSectionReadiness(figures, m.meetingCount > 0);
  // The addition binds tighter than the comparison, so one row in any of the three lists is
  // enough: lengths 0, 2 and 0 give true.
  const formatReadiness = useSectionReadiness(figures, m.modeRows.length + m.showAsRows.length + m.importanceRows.length > 0);
  // The only section tied to the longer list of parts; the others can settle while the recurring
  // series are still being worked out.
  const auditReadiness = useSectionReadiness(auditParts, props.recurringMeetings.length > 0);
  const organizersReadiness = useSectionReadiness(figures, m.topOrganizers.length > 0);
  const longestReadiness = useSectionReadiness(figures, m.longestMeetings.length > 0);
  // Mounted but hidden: nothing to draw until the view is shown again.
  if (!props.active) return <ViewSection view="meetings" active={false} />;
  // The modes' own total: the format bars are shares of the time that has a mode row.
  const modeHours = m.modeRows.reduce((sum, row) => sum + row.hours, 0);
  // Uses || rather than ??, so an empty display name falls back to the fixed text just as a
  // missing one does.
  const organizer = (text: string) => privacy.displayPerson(text) || organizerUnavailable;
  // Values are turned into text here so that counts, durations and the combined all-day figure fit
  // the same tile. The label is also the React key, so two tiles must not share one.
  const tiles: { label: string; value: string }[] = [
    { label: 'Meetings', value: String(m.meetingCount) },
    { label: 'Total meeting time', value: d(m.meetingHours) },
    { label: 'Average length', value: d(m.averageHours) },
    { label: 'Estimated person-hours', value: d(props.meetingPersonHours) },
    { label: 'Comfort target', value: d(props.comfortHours) },
    { label: 'Online meetings', value: String(m.onlineCount) },
    { label: 'All-day events', value: `${m.allDayCount} / ${d(m.allDayHours)}` },
  ];

  // The notice stands above the panels and does not replace them. With nothing to show, the panels
  // are still drawn, and the tables and breakdowns carry their own empty texts.
  return (
    <ViewSection view="meetings" active={props.active}>
      {props.dataState !== 'available' && !figuresPending ? (
        <StatePanel
          state={
            props.dataState === 'no-data'
              ? { kind: 'empty', title: 'No data loaded yet', detail: 'Read data from your sources or load the demo data to see your meeting load.' }
              : { kind: 'no-match', title: 'Nothing matches the current filters', detail: 'Widen the date range or choose another account or category.' }
          }
        />
      ) : null}

      <Panel className="meetings-panel" look={panelLook} id="meetings-load" title="Meeting load analysis" help="Summarizes meeting time and compares it with your comfort target from Settings." caption={d(m.meetingHours)} readiness={loadReadiness}>
        <PendingContent readiness={loadReadiness} what="the meeting load">
          <dl className="meetings-tiles">
            {tiles.map((tile) => (
              <FigureTile key={tile.label} className="meetings-tile" label={tile.label} value={tile.value} />
            ))}
          </dl>
        </PendingContent>
        <p>{`Person-hours multiply meeting time by attendee count. Sources with attendee data use it; other events use the configured fallback of ${props.defaultParticipants} participants.`}</p>
      </Panel>

      <Panel
        className="meetings-panel"
        look={panelLook}
        id="meetings-format"
        title="Meeting format, Show As, and importance"
        help="Shows the count and calculated time for online, onsite, and unspecified events together with Outlook availability and importance."
        caption={pluralize(m.meetingCount, 'event')}
        readiness={formatReadiness}
      >
        <PendingContent readiness={formatReadiness} what="the meeting formats">
          <div className="meetings-blocks">
            <AttributeBlock title="Online or onsite" rows={m.modeRows.map((row) => ({ code: row.mode, count: row.count, hours: row.hours }))} options={meetingModeOptions} total={modeHours} colour={chartColors[1]} formatDuration={d} />
            <AttributeBlock title="Show As" rows={m.showAsRows.map((row) => ({ code: row.showAs, count: row.count, hours: row.hours }))} options={showAsOptions} total={m.meetingHours} colour={chartColors[0]} formatDuration={d} />
            <AttributeBlock title="Importance" rows={m.importanceRows.map((row) => ({ code: row.importance, count: row.count, hours: row.hours }))} options={importanceOptions} total={m.meetingHours} colour={chartColors[2]} formatDuration={d} />
          </div>
        </PendingContent>
      </Panel>

      <Panel
        className="meetings-panel"
        look={panelLook}
        id="meetings-audit"
        title="Recurring meeting audit"
        help="Projects the observed cadence to a year, includes attendee cost, and links each estimate to the exact calendar occurrences. Short observation windows receive lower confidence."
        caption={`${props.recurringMeetings.length} repeated series`}
        readiness={auditReadiness}
      >
        <PendingContent readiness={auditReadiness} what="the recurring meetings">
          <div className="meetings-scroll">
            <table className="meetings-table" aria-labelledby="meetings-audit">
              <thead>
                <tr>
                  <th scope="col">Subject</th>
                  <th scope="col" className="numeric">Observed</th>
                  <th scope="col" className="numeric">Events</th>
                  <th scope="col" className="numeric">Avg. participants</th>
                  <th scope="col" className="numeric">Observed person-time</th>
                  <th scope="col">Projected annual</th>
                  <th scope="col">Recommendation</th>
                  <th scope="col">Confidence</th>
                  <th scope="col" data-sort-disabled="true">Evidence</th>
                </tr>
              </thead>
              <tbody>
                {props.recurringMeetings.length === 0 ? (
                  <tr>
                    <td colSpan={9}>No repeated meeting subjects are visible in the selected period.</td>
                  </tr>
                ) : (
                  props.recurringMeetings.slice(0, auditRows).map((row) => {
                    // Computed once so that the table cell, the button's spoken label and the
                    // title given to the evidence callback show the same masked or plain subject.
                    const subject = privacy.displaySubject(row.subject);
                    // Cells with formatted durations also carry the raw number in data-sort-value,
                    // because the text does not order numerically. A series without a projection
                    // carries -1, which ranks it below a real projection of zero hours. The
                    // projection cell shows hours and person-hours but sorts by person-hours.
                    // Averages keep one decimal, so 4 reads 4.0.
                    return (
                      <tr key={row.key}>
                        <td>{subject}</td>
                        <td className="numeric" data-sort-value={row.totalHours}>{d(row.totalHours)}</td>
                        <td className="numeric">{row.occurrenceCount}</td>
                        <td className="numeric">{row.averageParticipants.toFixed(1)}</td>
                        <td className="numeric" data-sort-value={row.personHours}>{d(row.personHours)}</td>
                        {row.annualProjectionAvailable ? (
                          <td data-sort-value={row.annualProjectedPersonHours}>{`${d(row.annualProjectedHours)} / ${d(row.annualProjectedPersonHours)} person-time`}</td>
                        ) : (
                          <td data-sort-value={-1} title="At least three occurrences across 14 days are required">
                            Not enough recurrence evidence
                          </td>
                        )}
                        <td>{row.recommendation}</td>
                        <td>
                          <span className={`badge meetings-confidence-${row.confidence}`}>{row.confidence}</span>
                        </td>
                        <td>
                          <button type="button" className="secondary compact-button" aria-label={`View ${row.occurrenceCount} occurrences of ${subject}`} onClick={() => props.onOpenEvidence(subject, row.confidence, row.eventIds, [])}>
                            {`View ${row.occurrenceCount}`}
                          </button>
                        </td>
                      </tr>
                    );
                  })
                )}
              </tbody>
            </table>
          </div>
        </PendingContent>
      </Panel>

      <Panel
        className="meetings-panel"
        look={panelLook}
        id="meetings-organizers"
        title="Top organizers"
        help="Organizers ranked by the total calendar time they account for in the current filters."
        caption={`${m.topOrganizers.length} people`}
        readiness={organizersReadiness}
      >
        <PendingContent readiness={organizersReadiness} what="the organizers">
          <table className="meetings-table" aria-labelledby="meetings-organizers">
            <thead>
              <tr>
                <th scope="col">Organizer</th>
                <th scope="col" className="numeric">Time</th>
                <th scope="col" className="numeric">Events</th>
              </tr>
            </thead>
            <tbody>
              {m.topOrganizers.length === 0 ? (
                <tr>
                  <td colSpan={3}>No organizers in the current selection.</td>
                </tr>
              ) : (
                m.topOrganizers.map((row, index) => (
                  // Masked organizers all read alike, so the position keeps the rows apart.
                  <tr key={`${index}:${row.organizer}`}>
                    <td>{organizer(row.organizer)}</td>
                    <td className="numeric" data-sort-value={row.hours}>{d(row.hours)}</td>
                    <td className="numeric">{row.count}</td>
                  </tr>
                ))
              )}
            </tbody>
          </table>
        </PendingContent>
      </Panel>

      <Panel
        className="meetings-panel"
        look={panelLook}
        id="meetings-longest"
        title="Longest meetings"
        help="The individual calendar events with the highest calculated duration, including all-day events converted through working hours."
        caption={pluralize(m.longestMeetings.length, 'item')}
        readiness={longestReadiness}
      >
        <PendingContent readiness={longestReadiness} what="the longest meetings">
          <div className="meetings-scroll">
            <table className="meetings-table" aria-labelledby="meetings-longest">
              <thead>
                <tr>
                  <th scope="col">Subject</th>
                  <th scope="col">Start</th>
                  <th scope="col">Organizer</th>
                  <th scope="col">Show As</th>
                  <th scope="col">Importance</th>
                  <th scope="col">Meeting type</th>
                  <th scope="col" className="numeric">Time</th>
                </tr>
              </thead>
              <tbody>
                {m.longestMeetings.length === 0 ? (
                  <tr>
                    <td colSpan={7}>No meetings in the current selection.</td>
                  </tr>
                ) : (
                  m.longestMeetings.map((row, index) => (
                    <tr key={`${index}:${row.id}`}>
                      <td>{privacy.displaySubject(row.subject)}</td>
                      <td data-sort-value={row.start}>{privacy.displayDateTime(row.start)}</td>
                      <td>{organizer(row.organizer)}</td>
                      <td>{optionLabel(showAsOptions, row.showAs)}</td>
                      <td>{optionLabel(importanceOptions, row.importance)}</td>
                      <td>{optionLabel(meetingModeOptions, row.meetingMode)}</td>
                      <td className="numeric" data-sort-value={row.hours}>{d(row.hours)}</td>
                    </tr>
                  ))
                )}
              </tbody>
            </table>
          </div>
        </PendingContent>
      </Panel>
    </ViewSection>
  );
}
