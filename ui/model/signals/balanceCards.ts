// The Workload view's balance cards and highlight tiles.
import type { CapacityModel } from '../derived/capacityModel';
import type { CategoryChangeRow } from '../derived/categoryChanges';
import type { FlaggedMailSummary } from '../derived/flaggedMailSummary';
import type { WorkloadBalance } from '../derived/workloadBalance';
import type { DailyActivityRow } from '../summaries';
import type { DayText, DurationText, SignalCard } from './signalCard';
import { aboveComfort } from './signalCard';

/**
 * Durations arrive as plain hour numbers and become text only through formatDuration, so the
 * threshold checks run on numbers and not on formatted strings.
 */
export interface WorkBalanceCardsInput {
  balance: Pick<WorkloadBalance, 'score'>;
  meetingHours: number;
  meetingLoadComfortHours: number;
  capacity: Pick<CapacityModel, 'capacityHours' | 'usedHours' | 'usagePercent'>;
  /**
   * Null means no score could be given. The completeness card is then left out, just as it is for
   * a score of 95 or more.
   */
  completenessScore: number | null;
  sentMailHours: number;
  flagged: FlaggedMailSummary;
  formatDuration: DurationText;
}

/**
 * Builds three fixed cards first and then appends the optional ones in a set order: completeness,
 * sent activity, flagged mail. The demo month test compares the whole list in sequence, so moving
 * a push changes what it sees.
 */
export function workBalanceCards(input: WorkBalanceCardsInput): SignalCard[] {
  const d = input.formatDuration;
  const { balance, capacity, flagged } = input;
  // Balance is good from 82, warn from 50 up to 82 and bad below 50, so a score of 75 shows as
  // warn. Capacity uses strict limits: 85% is still good, 86% and 100% are warn, 101% is bad. The
  // spread supplies value and detail together, so "Not set" comes with its own hint and no
  // percentage is printed for zero capacity.
  const cards: SignalCard[] = [
    balance.score >= 82
      ? { label: 'Work balance', value: `${balance.score}%`, detail: 'Your selected period looks well distributed.', tone: 'good' }
      : {
          label: 'Work balance',
          value: `${balance.score}%`,
          detail: 'Review capacity use, meeting load, mail load, and uncategorized items.',
          tone: balance.score < 50 ? 'bad' : 'warn',
        },
    aboveComfort(input.meetingHours, input.meetingLoadComfortHours)
      ? { label: 'Meeting load', value: d(input.meetingHours), detail: `Above the comfort target of ${d(input.meetingLoadComfortHours)}.`, tone: 'warn' }
      : { label: 'Meeting load', value: d(input.meetingHours), detail: 'Inside the configured comfort target.', tone: 'good' },
    {
      label: 'Capacity use',
      ...(capacity.capacityHours > 0
        ? { value: `${capacity.usagePercent}%`, detail: `${d(capacity.usedHours)} used of ${d(capacity.capacityHours)} configured working capacity.` }
        : { value: 'Not set', detail: 'Configure working hours to use capacity insight.' }),
      tone: capacity.usagePercent > 100 ? 'bad' : capacity.usagePercent > 85 ? 'warn' : 'good',
    },
  ];
  // The null test comes first because a null would otherwise compare as 0 and count as below 95. A
  // score of 94 adds the card, 95 does not.
  if (input.completenessScore !== null && input.completenessScore < 95) {
    cards.push({
      label: 'Category completeness',
      value: `${input.completenessScore}%`,
      detail: 'Use Cleanup to close categorization gaps before relying on totals.',
      tone: 'warn',
    });
  }
  if (input.sentMailHours > 0) {
    cards.push({ label: 'Sent activity', value: d(input.sentMailHours), detail: 'Sent mail is included as its own effort stream.', tone: 'neutral' });
  }
  // The card depends on the total, not on the open count, so a selection whose flagged mails are
  // all closed still shows "0 open". One overdue mail is enough to turn the tone to bad.
  if (flagged.total > 0) {
    cards.push({
      label: 'Flagged mail',
      value: `${flagged.open} open`,
      detail: `${flagged.total} flagged items, ${flagged.withDueDate} with due dates, ${flagged.overdue} overdue.`,
      tone: flagged.overdue > 0 ? 'bad' : 'neutral',
    });
  }
  // Three fixed cards and at most three optional ones make six, so the limit cuts nothing as the
  // list stands. A further card pushed at the end would be dropped whenever the other six are
  // present.
  return cards.slice(0, 6);
}

export interface WorkloadHighlightsInput {
  daily: readonly DailyActivityRow[];
  capacity: Pick<CapacityModel, 'capacityHours' | 'availableHours' | 'usagePercent'>;
  changeRows: readonly CategoryChangeRow[];
  formatDuration: DurationText;
  formatDay: DayText;
}

/**
 * Tiles carry no tone and no action, so every outcome, including "None", is told through value and
 * detail alone.
 */
type Tile = Pick<SignalCard, 'label' | 'value' | 'detail'>;

/** The first row with the largest value (ties keep day order). */
function peak<T>(rows: readonly T[], value: (row: T) => number, pickSmallest = false): T | undefined {
  // Stays undefined for an empty list, which lets callers tell "no rows" apart from a row whose
  // value is 0.
  let best: T | undefined;
  for (const row of rows) {
    // Strict comparisons keep the earlier row on a tie in both directions: values 3, 5, 5 give the
    // second row, and with pickSmallest 4, 1, 1 also give the second.
    if (best === undefined || (pickSmallest ? value(row) < value(best) : value(row) > value(best))) best = row;
  }
  return best;
}

export function workloadHighlights(input: WorkloadHighlightsInput): Tile[] {
  const d = input.formatDuration;
  const day = input.formatDay;
  // Days without hours must go before the quietest day is looked up, otherwise an empty day would
  // win. For totals of 0, 2 and 6 hours the quietest active day is the one with 2.
  const active = input.daily.filter((row) => row.totalHours > 0);
  const busiest = peak(active, (row) => row.totalHours);
  const quietest = peak(active, (row) => row.totalHours, true);
  // This search runs over the unfiltered days, so when no day has calendar time it still returns
  // the first one. The tile below therefore checks for more than 0 hours before naming a day; the
  // mail day works the same way.
  const meetingDay = peak(input.daily, (row) => row.calendarHours);
  const mailHours = (row: DailyActivityRow) => row.receivedMailHours + row.sentMailHours;
  const mailDay = peak(input.daily, mailHours);
  // Categories with no hours in either period have nothing to compare and are removed, so they
  // cannot be picked as the unusual one.
  const changes = input.changeRows.filter((row) => row.previous > 0 || row.hours > 0);
  // Size counts and direction does not: a change of -80 beats one of +50. The tile adds a plus
  // sign itself, while a negative number already brings its minus.
  const unusual = peak(changes, (row) => Math.abs(row.percentChange));
  return [
    busiest ? { label: 'Busiest day', value: day(busiest.day), detail: d(busiest.totalHours) } : { label: 'Busiest day', value: 'None', detail: 'No activity' },
    quietest
      ? { label: 'Quietest active day', value: day(quietest.day), detail: d(quietest.totalHours) }
      : { label: 'Quietest active day', value: 'None', detail: 'No activity' },
    input.capacity.capacityHours > 0
      ? { label: 'Capacity use', value: `${input.capacity.usagePercent}%`, detail: `${d(input.capacity.availableHours)} available` }
      : { label: 'Capacity use', value: 'Not set', detail: 'Configure working hours' },
    meetingDay && meetingDay.calendarHours > 0
      ? { label: 'Largest meeting day', value: day(meetingDay.day), detail: d(meetingDay.calendarHours) }
      : { label: 'Largest meeting day', value: 'None', detail: 'No calendar time' },
    mailDay && mailHours(mailDay) > 0
      ? { label: 'Most active mail day', value: day(mailDay.day), detail: d(mailHours(mailDay)) }
      : { label: 'Most active mail day', value: 'None', detail: 'No mail time' },
    unusual
      ? { label: 'Most unusual category', value: unusual.category, detail: `${unusual.percentChange >= 0 ? '+' : ''}${unusual.percentChange}%` }
      : { label: 'Most unusual category', value: 'None', detail: 'No comparison' },
  ];
}
