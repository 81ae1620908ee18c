// A page for the Explore views benchmark: the Calendar and Mail views over generated data, beside plain
// React tables of the same rows and cells, driven from the benchmark through `window.exploreBench`.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { analyzeConversations } from '../../ui/model/analytics/conversations';
import { detectScheduleFriction } from '../../ui/model/analytics/scheduleFriction';
import { summarizeFlaggedMail } from '../../ui/model/derived/flaggedMailSummary';
import { folderSummary } from '../../ui/model/derived/workspaceBreakdowns';
import { createPrivacyDisplay } from '../../ui/model/privacy/privacyPresentation';
import type { CalendarEvent, MailMessage } from '../../ui/model/records';
import { calendarBoardItems, initialBoardFilters, visibleBoardItems, type CalendarBoardFilters } from '../../ui/model/review/calendarBoard';
import { createDefaultSettings } from '../../ui/model/settings/appSettings';
import { formatDurationInMode } from '../../ui/model/timeModel';
import { CalendarView } from '../../ui/views/calendar/CalendarView';
import { MailView } from '../../ui/views/mail/MailView';
import { mailViewLists } from '../../ui/model/viewModels';

/**
 * A parameter that is absent falls back to its default, but one that is present and empty becomes
 * 0, as Number('') does. The two counts may be 0, giving empty lists, while days must be at least
 * 1 because dayText takes a remainder by it.
 */
const query = new URLSearchParams(location.search);
const eventCount = Number(query.get('events') ?? 50_000);
const messageCount = Number(query.get('messages') ?? 200_000);
const periodDays = Number(query.get('days') ?? 90);

const pad = (value: number) => String(value).padStart(2, '0');
const start = new Date(2026, 0, 1);
/**
 * Wraps the index around the period, so records spread evenly over the days instead of running in
 * date order. With 90 days, index 0 gives 2026-01-01, index 89 gives 2026-03-31 and index 90 is
 * back at 2026-01-01. The Date constructor carries day numbers past the month's end into the next
 * month.
 */
const dayText = (index: number) => {
  const date = new Date(start.getFullYear(), start.getMonth(), start.getDate() + (index % periodDays));
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
};
const filters = { dateFrom: dayText(0), dateTo: dayText(periodDays - 1) };
/**
 * The plain event table prints 5m and 1h 5m as fixed text, which doesn't follow this value.
 */
const settings = { ...createDefaultSettings(), calendarPrepMinutes: 5 };
const categories = ['Project X', 'Finance', 'Team', 'Customers'];

/**
 * Every event lasts one hour and starts between 08:00 and 16:00. With the default 90 days, a
 * multiple of 9, all events of a day share one start hour and so overlap: index 0 and index 90
 * both fall on 2026-01-01 at 08:00.
 */
const events: CalendarEvent[] = Array.from({ length: eventCount }, (_, index) => ({
  id: `event-${index}`,
  subject: `Meeting ${index % 500}`,
  start: `${dayText(index)}T${pad(8 + (index % 9))}:00:00`,
  end: `${dayText(index)}T${pad(9 + (index % 9))}:00:00`,
  categories: [categories[index % categories.length]],
  accountName: 'ann@example.test',
  accountId: 'local',
  calendarName: 'Calendar',
  allDay: false,
  showAs: 'busy',
  importance: 'normal',
  meetingMode: 'online',
}));
/**
 * The junk test comes before the sent test, so a message can be both sent and in the junk folder.
 * Index 100 with 90 days is one: received 2026-01-11T11:40:00, direction sent, folder Junk Email,
 * category Project X (700 % 4 is 0).
 */
const messages: MailMessage[] = Array.from({ length: messageCount }, (_, index) => ({
  id: `message-${index}`,
  subject: `Thread ${index % 2000}`,
  receivedDateTime: `${dayText(index)}T${pad(7 + (index % 12))}:${pad(index % 60)}:00`,
  from: `person${index % 300}@example.test`,
  to: 'ann@example.test',
  direction: index % 4 === 0 ? 'sent' : 'received',
  folderName: index % 50 === 0 ? 'Junk Email' : index % 4 === 0 ? 'Sent Items' : 'Inbox',
  accountName: 'ann@example.test',
  accountId: 'imap',
  importance: 'normal',
  categories: [categories[(index * 7) % categories.length]],
  storageAccuracy: 'estimated',
  isFlagged: index % 97 === 0,
}));

/**
 * These derivations run once at load, outside React, so no timed step includes them and every
 * render passes on the same results.
 */
const boardItems = calendarBoardItems(events, messages, { ...filters } as never, settings);
const friction = detectScheduleFriction(events, settings);
const folders = folderSummary(messages, settings);
const conversations = analyzeConversations(messages, settings, Date.now());
const flagged = summarizeFlaggedMail(messages, Date.now());
const privacy = createPrivacyDisplay(settings);
const formatDuration = (hours: number) => formatDurationInMode(hours, settings.durationDisplayMode);
const noop = () => undefined;

/**
 * Both 'views' and 'hidden' keep the views mounted and differ only in their active flag, so
 * switching between them keeps component state. Going to 'plain' or 'unmounted' removes them, and
 * a return mounts them afresh.
 */
type Mode = 'views' | 'plain' | 'hidden' | 'unmounted';

interface State {
  mode: Mode;
  board: CalendarBoardFilters;
  spam: string;
  /** A value every host reads, standing for a change elsewhere in the workspace (a filter of another view). */
  tick: number;
}

/**
 * Does nothing until App first renders and puts its own setter here; a change applied before that
 * is lost.
 */
let update: (change: Partial<State>) => void = noop;

/**
 * The baseline: every row goes into the DOM at once. Only the first table follows the board
 * filters and the last one the spam filter; the event table always shows all events.
 */
function PlainTables({ state }: { state: State }) {
  const visible = visibleBoardItems(boardItems, state.board);
  const lists = mailViewLists(messages, state.spam);
  // The lists are joined without removing duplicates, hence the row number in each row's key
  // below.
  const messageRows = [...lists.visibleFlaggedMessages, ...lists.visibleReceivedMessages, ...lists.visibleSentMessages];
  return (
    <div>
      <table>
        <tbody>
          {visible.map((item) => (
            <tr key={item.id}>
              <td>{item.type}</td>
              <td>{privacy.displaySubject(item.subject)}</td>
              <td>{item.time}</td>
              <td>{formatDuration(item.hours)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <table>
        <tbody>
          {events.map((event) => (
            <tr key={event.id}>
              {[event.subject, event.start, event.accountName, event.calendarName, '1h', 'Busy', 'Normal', 'Online', '5m'].map((text, index) => (
                <td key={index}>{text}</td>
              ))}
              <td>
                <input type="number" step={5} defaultValue={0} aria-label={`Manual minutes for ${event.subject}`} />
              </td>
              <td>1h 5m</td>
              <td>{event.categories.join(', ')}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <table>
        <tbody>
          {messageRows.map((message, row) => (
            <tr key={`${row}:${message.id}`}>
              {[message.subject, message.receivedDateTime, message.from, 'Normal', '-', 'None', message.accountName, message.folderName, '3m'].map((text, index) => (
                <td key={index}>{text}</td>
              ))}
              <td>{/* The same number field as the views' manual cell. */}
                <input type="number" step={1} defaultValue={0} aria-label={`Manual minutes for ${message.subject}`} />
              </td>
              <td>3m</td>
              <td>{message.categories.join(', ')}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

function Views({ state, active }: { state: State; active: boolean }) {
  // The board change is merged into the current board here because update merges only the top
  // level of the state; a partial board passed straight on would replace the whole one.
  return (
    <>
      <CalendarView
        active={active}
        filters={filters}
        settings={settings}
        boardItems={boardItems}
        categoryOptions={['All categories', ...categories, 'Uncategorized']}
        board={state.board}
        boardFiltered={false}
        onBoardChange={(change) => update({ board: { ...state.board, ...change } })}
        onResetBoard={noop}
        longPeriod={periodDays > 120}
        todayKey={filters.dateTo}
        now={Date.now()}
        overloadedDays={new Set()}
        friction={friction}
        events={events}
        recurringSubjects={[]}
        display={{ privacy, maskTimestamps: false, formatDuration, formatDateOnly: (value) => value.slice(0, 10), formatDateTime: (value) => value.replace('T', ' ') }}
        openEvidence={noop}
        onOpenDetails={noop}
        onManualMinutes={noop}
        hasData
        onAdjustFilters={noop}
      />
      <MailView
        active={active}
        settings={settings}
        folders={folders}
        conversations={conversations}
        lists={mailViewLists(messages, state.spam)}
        flaggedCounts={{ open: flagged.open, overdue: flagged.overdue }}
        spamFilter={state.spam}
        onSpamFilterChange={(spam) => update({ spam })}
        display={{ privacy, formatDuration }}
        openEvidence={noop}
        onOpenFolder={noop}
        onManualMinutes={noop}
        hasData
        onAdjustFilters={noop}
      />
    </>
  );
}

function App() {
  const [state, setState] = useState<State>({ mode: 'unmounted', board: initialBoardFilters(Date.now()), spam: 'all', tick: 0 });
  // Reassigned on each render so code outside React can change the state. The function form
  // applies each change to the latest state, so successive changes don't overwrite one another.
  update = (change) => setState((current) => ({ ...current, ...change }));
  return (
    <main>
      <p>{`Change ${state.tick}`}</p>
      {state.mode === 'views' || state.mode === 'hidden' ? <Views state={state} active={state.mode === 'views'} /> : null}
      {state.mode === 'plain' ? <PlainTables state={state} /> : null}
    </main>
  );
}

/**
 * An animation frame callback runs before its frame is painted, so the timer set inside it is what
 * puts the resolve after the paint. Browsers pause these callbacks in background tabs, so the page
 * has to be visible for this to finish.
 */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Applies a change synchronously and gives the milliseconds until the next frame is painted. */
async function timed(change: Partial<State>): Promise<number> {
  const started = performance.now();
  // Without flushSync React could render later, and the wait below might end on a frame that
  // doesn't show the change yet.
  flushSync(() => update(change));
  await painted();
  // Includes the wait for the frame, so even a trivial change doesn't measure as zero.
  return performance.now() - started;
}

let tick = 0;
Object.assign(window, {
  exploreBench: {
    counts: { events: eventCount, messages: messageCount, boardItems: boardItems.length, days: periodDays },
    setMode: (mode: Mode) => timed({ mode }),
    // Starts from the initial filters, so a board filter set earlier doesn't carry over into this
    // step.
    boardType: (type: CalendarBoardFilters['type']) => timed({ board: { ...initialBoardFilters(Date.now()), type } }),
    spam: (spam: string) => timed({ spam }),
    // Counts up from 1 while the state starts at 0, so the paragraph's text differs on each call.
    otherChange: () => timed({ tick: (tick += 1) }),
    renderedDays: () => document.querySelectorAll('.board-day').length,
    openLastMonth: async () => {
      const groups = document.querySelectorAll('details.board-month');
      const last = groups[groups.length - 1] as HTMLDetailsElement | undefined;
      // With no month groups the index is -1 and last is undefined.
      if (!last) return 0;
      last.open = true;
      // A details element reports its toggle asynchronously, so content rendered in response needs
      // this pause before it is counted.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await painted();
      return last.querySelectorAll('.board-day').length;
    },
  },
});

createRoot(document.getElementById('root')!).render(<App />);
