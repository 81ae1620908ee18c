/*
 * Renders two panels from rows worked out elsewhere: a queue of items with four summary figures
 * above it, and a table of message counts and response times by person. The component counts, sums
 * and formats its props but neither filters nor reorders them. The items, the figures and the
 * responses each have a readiness value of their own, and the first panel merges two of these so
 * that one finished part need not wait for the other. Person labels, subjects and item dates pass
 * through the privacy object on their way to the page.
 */
import '../../widgets/shared/viewPanels.css';
import './people.css';
import { useMemo } from 'react';
import { attentionDetailText, type AttentionItem } from '../../model/analytics/attentionItems';
import type { ResponsivenessRow } from '../../model/analytics/responsiveness';
import type { PrivacyDisplay } from '../../model/privacy/privacyPresentation';
import { FigureTile } from '../../widgets/shared/FigureTile';
import { Panel } from '../../widgets/shared/Panel';
import { StatePanel } from '../../widgets/shared/StatePanel';
import { hiddenViewMemo } from '../../widgets/shared/hiddenViewMemo';
import { severityTone } from '../../widgets/shared/tones';
import { pluralize } from '../../model/text';
import { usePositionRowKeys } from '../../widgets/shared/positionRowKeys';
import { WindowedTable, type WindowedColumn } from '../../widgets/shared/WindowedTable';
import { ViewSection } from '../../widgets/shared/ViewSection';
import { PendingContent, useSectionReadiness } from '../../widgets/shared/pending';
import type { DerivedPart, SectionReadiness } from '../../model/derived/derivationPending';

// The queue, the response patterns and the figures over both come with analyses of their own.
const itemParts: readonly DerivedPart[] = ['figures', 'attention'];
/**
 * Declared once outside the component, so each render hands useSectionReadiness the same array.
 */
const responseParts: readonly DerivedPart[] = ['figures', 'responses'];
/**
 * Two of the four figures are summed from the response rows and two are counted from the items, so
 * they depend on both analyses.
 */
const figureParts: readonly DerivedPart[] = ['figures', 'attention', 'responses'];

/** A panel of two parts waits as a whole only while neither has anything to show. */
function panelReadiness(first: SectionReadiness, second: SectionReadiness): SectionReadiness {
  // Mixed states fall through to 'updating'. For example, 'ready' with 'working-out' gives
  // 'updating', while two 'working-out' values keep the panel at 'working-out'.
  if (first === 'ready' && second === 'ready') return 'ready';
  return first === 'working-out' && second === 'working-out' ? 'working-out' : 'updating';
}

/**
 * The list shows items in the order they arrive, so any ranking has to be done by the caller. The
 * column memo depends on privacy and formatDuration, so a caller that creates either anew on each
 * render makes the columns rebuild each time.
 */
export interface AttentionViewProps {
  active: boolean;
  items: readonly AttentionItem[];
  responses: readonly ResponsivenessRow[];
  privacy: PrivacyDisplay;
  /**
   * Takes hours, which is the unit of medianResponseHours; a value in minutes would come out sixty
   * times too large.
   */
  formatDuration: (hours: number) => string;
}

/**
 * The Record type makes the compiler ask for a word when a severity is added. The badge still
 * falls back to 'Low' for a value outside the type at run time.
 */
const severityWord: Record<AttentionItem['severity'], string> = { high: 'High', medium: 'Medium', low: 'Low' };

/** A review queue of mail direction, overdue flags, important mail and conflicts, and response patterns. */
function AttentionViewContent({ active, items, responses, privacy, formatDuration }: AttentionViewProps) {
  // Takes the same array that the table below gets as its rows. Keep the two in step if the rows
  // are ever sorted or filtered here.
  const responseKey = usePositionRowKeys(responses);
  // The count columns return plain numbers from cell and set no sortValue. The median column needs
  // one because its cell holds formatted text or a dash.
  const responseColumns = useMemo<WindowedColumn<ResponsivenessRow>[]>(
    () => [
      { id: 'person', header: 'Person', cell: (row) => privacy.displayPersonLabel(row.person) },
      { id: 'received', header: 'Received', headerClassName: 'numeric', className: 'numeric', cell: (row) => row.received },
      { id: 'sent', header: 'Sent', headerClassName: 'numeric', className: 'numeric', cell: (row) => row.sent },
      { id: 'answered', header: 'Received then sent', headerClassName: 'numeric', className: 'numeric', cell: (row) => row.answered },
      { id: 'awaiting', header: 'Inbound latest', headerClassName: 'numeric', className: 'numeric', cell: (row) => row.awaitingYou },
      {
        id: 'median',
        header: 'Median response',
        headerClassName: 'numeric',
        className: 'numeric',
        // Compares with undefined instead of testing truthiness, so a median of 0 hours is
        // formatted as a duration and only a missing one becomes a dash.
        cell: (row) => (row.medianResponseHours === undefined ? '-' : formatDuration(row.medianResponseHours)),
        // Sorts on the raw hours, not on the displayed text. The ?? replaces only a missing
        // median, so 0 stays a number.
        sortValue: (row) => row.medianResponseHours ?? '',
      },
    ],
    [privacy, formatDuration],
  );
  // Starts from 0, so an empty response list gives 0. Rows with the values 2, 0 and 1 give 3.
  const sum = (pick: (row: ResponsivenessRow) => number) => responses.reduce((total, row) => total + pick(row), 0);
  // The labels also serve as React keys for the tiles and must stay distinct. Items of a kind
  // other than 'flag' or 'conflict' count in the panel's counter but in neither of the last two
  // figures, so these need not add up to it.
  const figures: [string, number][] = [
    ['Latest message received', sum((row) => row.awaitingYou)],
    ['Latest message sent', sum((row) => row.awaitingThem)],
    ['Overdue flags', items.filter((item) => item.kind === 'flag').length],
    ['Calendar conflicts', items.filter((item) => item.kind === 'conflict').length],
  ];
  // The second argument says whether there is already something to show, here at least one item.
  const itemsReadiness = useSectionReadiness(itemParts, items.length > 0);
  // The array holds four entries even with no data, so its length says nothing. A value above 0 is
  // what counts as content: 0, 0, 2, 0 passes, four zeros do not.
  const figuresReadiness = useSectionReadiness(figureParts, figures.some(([, value]) => value > 0));
  const responsesReadiness = useSectionReadiness(responseParts, responses.length > 0);
  // Feeds both the panel and its outer PendingContent. The figures and the list inside keep their
  // own readiness, so each can still wait separately once the panel as a whole has stopped
  // waiting.
  const centreReadiness = panelReadiness(itemsReadiness, figuresReadiness);
  return (
    <ViewSection view="attention" active={active}>
      <Panel
        id="attention-center-title"
        title="Attention center"
        help="A review queue based on message direction, overdue flags, high importance, and calendar conflicts. Message direction does not prove that a reply is required."
        counter={itemsReadiness === 'working-out' ? undefined : pluralize(items.length, 'item')}
        readiness={centreReadiness}
      >
        <PendingContent readiness={centreReadiness} what="the attention items">
          <PendingContent readiness={figuresReadiness} what="the attention figures">
            <dl className="view-figures">
              {figures.map(([label, value]) => (
                <FigureTile key={label} label={label} value={value} />
              ))}
            </dl>
          </PendingContent>
          <p className="view-note">
            This is a review list, not a task list. A conversation appears when its latest scanned message is older than the configured response window. The app cannot know whether a reply is expected, already happened elsewhere, or is unnecessary.
          </p>
          <PendingContent readiness={itemsReadiness} what="the attention items">
            {items.length === 0 ? (
              <StatePanel compact state={{ kind: 'no-match', title: 'Nothing to review', detail: 'No attention items in the current filters.' }} />
            ) : (
              <ul className="attention-list">
                {items.map((item, index) => {
                  // Hands over the masking function itself, so that a subject worked into the
                  // detail text can be displayed the same way as the title.
                  const detail = attentionDetailText(item, privacy.displaySubject);
                  // An item without a person gets no label, and the line below the title is then
                  // the detail alone, without the dot separator.
                  const person = item.person ? privacy.displayPersonLabel(item.person) : '';
                  return (
                    // Items carry no id and masked titles repeat, so the position keeps them apart.
                    <li key={index} className={`attention-item ${severityTone(item.severity)}`}>
                      <span className={`badge ${severityTone(item.severity)}`}>{severityWord[item.severity] ?? 'Low'}</span>
                      <div className="attention-text">
                        <strong>{privacy.displaySubject(item.title)}</strong>
                        <span>{person ? `${detail} · ${person}` : detail}</span>
                      </div>
                      <span className="attention-date">{privacy.displayDateTime(item.date)}</span>
                    </li>
                  );
                })}
              </ul>
            )}
          </PendingContent>
        </PendingContent>
      </Panel>
      <Panel
        id="attention-responses-title"
        title="Response patterns"
        help="Estimates elapsed response time from received-to-next-sent order. It describes message sequence only and does not assign responsibility."
        counter={`${responses.length} contacts`}
        readiness={responsesReadiness}
      >
        <PendingContent readiness={responsesReadiness} what="the response patterns">
          {responses.length === 0 ? (
            <StatePanel compact state={{ kind: 'no-match', title: 'No response patterns', detail: 'No contact has received or sent mail in the current filters.' }} />
          ) : (
            <WindowedTable rows={responses} rowKey={responseKey} columns={responseColumns} />
          )}
        </PendingContent>
      </Panel>
    </ViewSection>
  );
}

/**
 * Wrapped once at module level. Wrapping during a render could produce a new component type each
 * time, and React would then remount the view and lose its state.
 */
export const AttentionView = hiddenViewMemo(AttentionViewContent);
