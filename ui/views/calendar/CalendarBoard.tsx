/*
 * Draws calendar days as cells with one chip per item, either as one flat list or split into
 * collapsible months. The model functions decide what a day cell says and which items it shows;
 * the code here turns that into markup and passes each item through the privacy and format
 * functions of the display. Every day list is windowed, so a day may have no element until it is
 * scrolled near. Filters and selection belong to the caller and change through callbacks; the only
 * state held here is which months were opened or closed.
 */
import { Flag } from 'lucide-react';
import { useState } from 'react';
import { WindowedList, type WindowedItemProps } from '../../widgets/shared/WindowedList';
import type { PrivacyDisplay } from '../../model/privacy/privacyPresentation';
import {
  boardDayCell,
  boardItemKindLabel,
  boardMonths,
  initialBoardMonth,
  type BoardDay,
  type CalendarBoardFilters,
  type CalendarBoardItem,
} from '../../model/review/calendarBoard';
import { pluralize } from '../../model/text';

export interface BoardDisplay {
  privacy: PrivacyDisplay;
  /** True while clock times are masked: chips then show no clock. */
  maskTimestamps: boolean;
  formatDuration: (hours: number) => string;
  formatDateOnly: (value: string) => string;
  formatDateTime: (value: string) => string;
}

interface BoardProps {
  days: readonly BoardDay[];
  /**
   * Decided by the caller; the board does not count the days itself.
   */
  grouped: boolean;
  filters: CalendarBoardFilters;
  todayKey: string;
  now: number;
  overloadedDays: ReadonlySet<string>;
  display: BoardDisplay;
  onSelectDay: (day: string) => void;
  onOpenItem: (item: CalendarBoardItem) => void;
}

/**
 * Typing this as a Record over the item types makes the compiler demand a class for any type that
 * is added.
 */
const chipClass: Record<CalendarBoardItem['type'], string> = {
  Calendar: 'is-calendar',
  'Sent mail': 'is-sent',
  'Received mail': 'is-received',
};

/**
 * Takes the last space-separated part of the formatted date and time: '2026-03-03 09:00' gives
 * '09:00'. The formatter must therefore put the clock last and write it without a space. Masked
 * times give an empty string, which the chip drops from its line.
 */
function clockOf(time: string, display: BoardDisplay): string {
  if (display.maskTimestamps) return '';
  const parts = display.formatDateTime(time).trim().split(' ');
  return parts[parts.length - 1] ?? '';
}

function BoardChip({ item, detailed, display, onOpen }: { item: CalendarBoardItem; detailed: boolean; display: BoardDisplay; onOpen: () => void }) {
  const { privacy } = display;
  const account = privacy.displayAccount(item.account);
  const folder = privacy.displayFolder(item.folder);
  const categories = item.categories.join(', ');
  const person = item.type === 'Calendar' ? privacy.displayPerson(item.person) : privacy.displayPersonLabel(item.person);
  const hours = display.formatDuration(item.hours);
  const clock = clockOf(item.time, display);
  // Empty parts are removed before joining, so a masked clock leaves '60m' and not a separator
  // with nothing before it.
  const line = [clock, hours].filter((part) => part !== '');
  if (detailed) line.push(...[categories, account, folder, person].filter((part) => part !== ''));
  // The tooltip appears in both densities and holds the account and folder in their display form.
  // It leaves out subject, person and clock.
  const title = [item.type, categories, account, folder, hours].filter((part) => part !== '').join(' · ');
  const classes = ['board-chip', chipClass[item.type], item.flagged ? 'is-flagged' : '', item.uncategorized ? 'is-uncategorized' : ''].filter(Boolean).join(' ');
  return (
    <li>
      <button type="button" className={classes} title={title} onClick={onOpen}>
        <span className="board-chip-kind">{boardItemKindLabel(item)}</span>
        {item.flagged ? (
          <span className="board-chip-flag" title="Flagged mail">
            <Flag aria-hidden="true" size={12} />
            <span className="visually-hidden">Flagged</span>
          </span>
        ) : null}
        <span className="board-chip-subject">{privacy.displaySubject(item.subject)}</span>
        <span className="board-chip-line">{line.join(' · ')}</span>
      </button>
    </li>
  );
}

/**
 * The list's own props are spread first, so the class and id set here win over props of the same
 * name. The id is built from the day key, so a day may occur only once on the page.
 */
function BoardDayCell({ entry, props, itemProps }: { entry: BoardDay; props: BoardProps; itemProps: WindowedItemProps }) {
  const { filters, display } = props;
  const cell = boardDayCell(entry, {
    todayKey: props.todayKey,
    selectedDay: filters.selectedDay,
    overloadedDays: props.overloadedDays,
    density: filters.density,
    formatDay: display.formatDateOnly,
  });
  const classes = [
    'board-day',
    cell.empty ? 'is-empty' : '',
    cell.overCapacity ? 'is-over-capacity' : '',
    cell.today ? 'is-today' : '',
    cell.selected ? 'is-selected' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <li {...itemProps} className={classes} id={`calendar-day-${entry.day}`}>
      <button type="button" className="board-day-header" aria-pressed={cell.selected} onClick={() => props.onSelectDay(entry.day)}>
        <span className="board-day-date">{cell.dateText}</span>
        <span className="board-day-count">{cell.countText}</span>
        {cell.overCapacity ? <span className="board-day-mark">Over capacity</span> : null}
      </button>
      {cell.shownItems.length > 0 ? (
        <ul className="board-chips">
          {cell.shownItems.map((item) => (
            <BoardChip key={item.id} item={item} detailed={filters.density === 'detailed'} display={display} onOpen={() => props.onOpenItem(item)} />
          ))}
        </ul>
      ) : null}
      {cell.note ? <p className="board-day-note">{cell.note}</p> : null}
    </li>
  );
}

/**
 * Kept outside the component so that the function stays the same between renders. It must return
 * the same day strings that keepKeys uses, or those days would not be recognised.
 */
const dayKey = (entry: BoardDay) => entry.day;

// Today and the selected day stay rendered, so the first opening of the board can centre today.
function DayList({ days, props }: { days: readonly BoardDay[]; props: BoardProps }) {
  return (
    <WindowedList
      className="board-days"
      items={days}
      itemKey={dayKey}
      keepKeys={[props.todayKey, props.filters.selectedDay]}
      renderItem={(entry, itemProps) => <BoardDayCell entry={entry} props={props} itemProps={itemProps} />}
    />
  );
}

/** The days of the board; a long period in month groups of which one starts open. */
export function CalendarBoardDays(props: BoardProps) {
  // Holds just the months whose state was changed; a month without an entry follows the default.
  // The hook stands before the early return because hooks must run in the same order on each
  // render.
  const [toggled, setToggled] = useState<Record<string, boolean>>({});
  if (!props.grouped) return <DayList days={props.days} props={props} />;
  const months = boardMonths(props.days);
  const firstOpen = initialBoardMonth(months, props.now);
  return (
    <div className="board-months">
      {months.map((month) => {
        // The ?? operator keeps a stored false, so the default month stays closed once the user
        // has closed it.
        const open = toggled[month.month] ?? month.month === firstOpen;
        return (
          <details
            key={month.month}
            className="board-month"
            open={open}
            onToggle={(event) => {
              // The browser also fires toggle when React sets the open attribute. In that case
              // next equals open and nothing is stored, so untouched months keep following the
              // default.
              const next = event.currentTarget.open;
              if (next !== open) setToggled((current) => ({ ...current, [month.month]: next }));
            }}
          >
            <summary>
              <span className="board-month-label">{month.label}</span> {`${pluralize(month.itemCount, 'item')} · ${pluralize(month.days.length, 'day')}`}
            </summary>
            {/* A closed month renders no days, so long periods stay light. */}
            {open ? <DayList days={month.days} props={props} /> : null}
          </details>
        );
      })}
    </div>
  );
}
