import '../shared/viewPanels.css';
import './people.css';
import type { PersonSummaryRow } from '../../model/summaries';
import { StatePanel } from '../shared/StatePanel';
import { hiddenViewMemo } from '../shared/hiddenViewMemo';
import { SectionHeading } from '../shared/SectionHeading';
import { ViewSection } from '../shared/ViewSection';

export interface PeopleViewProps {
  active: boolean;
  rows: readonly PersonSummaryRow[];
  displayPerson: (text: string) => string;
  formatDuration: (hours: number) => string;
  hasData: boolean;
  onAdjustFilters: () => void;
}

/** Time and item counts of the filtered data by organizer, sender or recipient. */
function PeopleViewContent({ active, rows, displayPerson, formatDuration, hasData, onAdjustFilters }: PeopleViewProps) {
  return (
    <ViewSection view="people" active={active}>
      <section className="view-panel" aria-labelledby="people-title">
        <SectionHeading
          id="people-title"
          title="People drilldown"
          help="Aggregates current filtered time and item counts by organizer, sender, or recipient."
          counter={`${rows.length} people`}
        />
        {rows.length === 0 ? (
          <StatePanel
            state={
              hasData
                ? { kind: 'no-match', title: 'No people match the filters', detail: 'No organizer, sender or recipient has time in the current filters.' }
                : { kind: 'empty', title: 'No data loaded', detail: 'Read data or load the sample data to see time by person.' }
            }
            primaryAction={{ label: 'Adjust filters', onClick: onAdjustFilters }}
          />
        ) : (
          <div className="table-scroll">
            <table className="data-table">
              <thead>
                <tr>
                  <th scope="col">Person</th>
                  <th scope="col" className="numeric">Total</th>
                  <th scope="col" className="numeric">Calendar</th>
                  <th scope="col" className="numeric">Mail</th>
                  <th scope="col" className="numeric">Events</th>
                  <th scope="col" className="numeric">Emails</th>
                </tr>
              </thead>
              <tbody>
                {rows.map((row, index) => (
                  // Masked names repeat, so the position keeps rows apart.
                  <tr key={`${index}:${row.person}`}>
                    <td>{displayPerson(row.person)}</td>
                    <td className="numeric" data-sort-value={row.hours}>
                      {formatDuration(row.hours)}
                    </td>
                    <td className="numeric" data-sort-value={row.calendarHours}>
                      {formatDuration(row.calendarHours)}
                    </td>
                    <td className="numeric" data-sort-value={row.mailHours}>
                      {formatDuration(row.mailHours)}
                    </td>
                    <td className="numeric">{row.eventCount}</td>
                    <td className="numeric">{row.mailCount}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </section>
    </ViewSection>
  );
}

export const PeopleView = hiddenViewMemo(PeopleViewContent);
