/*
 * Lists time and item counts by person in one table inside a single panel. The rows arrive already
 * aggregated, and the component only labels, formats and counts them. With no rows, a message
 * takes the table's place, worded according to whether data has been loaded at all, and its button
 * leads to the filters in both cases.
 */
import '../../widgets/shared/viewPanels.css';
import './people.css';
import { useMemo } from 'react';
import type { PersonSummaryRow } from '../../model/summaries';
import { Panel } from '../../widgets/shared/Panel';
import { StatePanel } from '../../widgets/shared/StatePanel';
import { hiddenViewMemo } from '../../widgets/shared/hiddenViewMemo';
import { usePositionRowKeys } from '../../widgets/shared/positionRowKeys';
import { WindowedTable, type WindowedColumn } from '../../widgets/shared/WindowedTable';
import { ViewSection } from '../../widgets/shared/ViewSection';
import { PendingContent, useSectionReadiness } from '../../widgets/shared/pending';
import type { DerivedPart } from '../../model/derived/derivationPending';

// The people come with the figures.
const figures: readonly DerivedPart[] = ['figures'];

/**
 * The column memo depends on displayPerson and formatDuration, so both should keep their identity
 * between renders; otherwise the columns are rebuilt each time.
 */
export interface PeopleViewProps {
  active: boolean;
  rows: readonly PersonSummaryRow[];
  /**
   * Applied to the person only when the cell is drawn, so the rows themselves keep the original
   * text.
   */
  displayPerson: (text: string) => string;
  formatDuration: (hours: number) => string;
  /**
   * Read only when there are no rows. It separates filters that leave nobody over from a state in
   * which nothing has been read yet.
   */
  hasData: boolean;
  onAdjustFilters: () => void;
}

/** Time and item counts of the filtered data by organizer, sender or recipient. */
function PeopleViewContent({ active, rows, displayPerson, formatDuration, hasData, onAdjustFilters }: PeopleViewProps) {
  // Gets the same array as the table, and the two have to stay the same if rows are ever reordered
  // here.
  const rowKey = usePositionRowKeys(rows);
  // The three duration columns show formatted text but sort on raw hours; compared as text, 10
  // would come before 9. The two count columns show plain numbers and set no sortValue.
  const columns = useMemo<WindowedColumn<PersonSummaryRow>[]>(
    () => [
      { id: 'person', header: 'Person', cell: (row) => displayPerson(row.person) },
      { id: 'total', header: 'Total', headerClassName: 'numeric', className: 'numeric', cell: (row) => formatDuration(row.hours), sortValue: (row) => row.hours },
      { id: 'calendar', header: 'Calendar', headerClassName: 'numeric', className: 'numeric', cell: (row) => formatDuration(row.calendarHours), sortValue: (row) => row.calendarHours },
      { id: 'mail', header: 'Mail', headerClassName: 'numeric', className: 'numeric', cell: (row) => formatDuration(row.mailHours), sortValue: (row) => row.mailHours },
      { id: 'events', header: 'Events', headerClassName: 'numeric', className: 'numeric', cell: (row) => row.eventCount },
      { id: 'emails', header: 'Emails', headerClassName: 'numeric', className: 'numeric', cell: (row) => row.mailCount },
    ],
    [displayPerson, formatDuration],
  );
  // Existing rows count as something to show. The empty message sits inside PendingContent, so it
  // is subject to the same readiness as the table.
  const readiness = useSectionReadiness(figures, rows.length > 0);
  return (
    <ViewSection view="people" active={active}>
      <Panel
        id="people-title"
        title="People drilldown"
        help="Aggregates current filtered time and item counts by organizer, sender, or recipient."
        counter={`${rows.length} people`}
        readiness={readiness}
      >
        <PendingContent readiness={readiness} what="the people">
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
            <WindowedTable rows={rows} rowKey={rowKey} columns={columns} />
          )}
        </PendingContent>
      </Panel>
    </ViewSection>
  );
}

export const PeopleView = hiddenViewMemo(PeopleViewContent);
