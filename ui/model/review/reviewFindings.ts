// The Review queue: findings from recurring meetings, mail follow-up, calendar friction and
// uncategorized items, ranked, with the reviewed state the user keeps.
import type { ConversationSummary } from '../analytics/conversations';
import { roundHalfUp, roundOneDecimal } from '../analytics/numbers';
import type { RecurringMeetingRow } from '../analytics/recurringMeetings';
import type { FrictionIssue, FrictionKind } from '../analytics/scheduleFriction';
import { resolveEventCategories, resolveMessageCategories } from '../itemFilters';
import type { ActivityFilters, CalendarEvent, EvidenceKey, MailMessage } from '../records';
import { UNCATEGORIZED, eventKey, messageKey } from '../records';
import type { AppSettings } from '../settings/appSettings';
import { pluralize } from '../text';

export type ReviewKind = 'meeting' | 'communication' | 'friction' | 'quality';
export type ReviewSeverity = 'high' | 'medium' | 'low';
/**
 * Names the unit behind a finding's impact hours and so the total in the summary they are added
 * to; findings with none are added to no total.
 */
export type ReviewImpactType = 'projected-person' | 'observed' | 'friction' | 'none';

export interface ReviewFinding {
  /**
   * Built from a kind prefix and the key of the source, never from a position in the list.
   * Reviewed marks are stored by this id, so they still match after the findings are computed
   * again; changing the format would orphan existing marks.
   */
  id: string;
  kind: ReviewKind;
  severity: ReviewSeverity;
  confidence: string;
  title: string;
  detail: string;
  recommendation: string;
  /**
   * Breaks ties within a severity regardless of impact type, so person-hours, mail hours and
   * friction hours are compared as plain numbers there.
   */
  impactHours: number;
  impactType: ReviewImpactType;
  /**
   * Evidence keys as produced by eventKey, which openEvidence uses to find the records again; a
   * bare event id would not match.
   */
  eventIds: EvidenceKey[];
  messageIds: EvidenceKey[];
}

export interface ReviewFindingsInput {
  recurringMeetings: readonly RecurringMeetingRow[];
  conversations: readonly ConversationSummary[];
  frictionIssues: readonly FrictionIssue[];
  events: readonly CalendarEvent[];
  messages: readonly MailMessage[];
  /**
   * Used only to build the id of the data quality finding, which gives each period its own
   * reviewed mark. The lists are not narrowed by these dates here.
   */
  filters: Pick<ActivityFilters, 'dateFrom' | 'dateTo'>;
  settings: AppSettings;
  /** Category completeness score; null when nothing is included. */
  completenessScore: number | null;
  /**
   * Without it, friction details show the day text as it is stored.
   */
  formatDay?: (day: string) => string;
}

/**
 * toFixed keeps the decimal on whole numbers, so 250 reads as 250.0.
 */
const oneDecimal = (value: number) => roundOneDecimal(value).toFixed(1);

/**
 * Kinds without an entry get the default text below through the lookup in frictionFinding.
 */
const FRICTION_RECOMMENDATIONS: Partial<Record<FrictionKind, string>> = {
  overlap: 'Resolve the overlap or decide which meeting has priority.',
  'short-gap': 'Add transition time between the meetings.',
  'long-block': 'Consider shortening or splitting the meeting block.',
  'outside-hours': 'Confirm that the outside-hours placement is intentional.',
};
const DEFAULT_FRICTION_RECOMMENDATION = 'Group similar work or leave a wider transition gap.';

/**
 * Conversations with another status, such as active, never become findings.
 */
const FOLLOW_UP_STATUSES = new Set(['awaiting-you', 'received-only', 'awaiting-them']);
/**
 * Lower numbers sort first, so high findings lead the queue.
 */
const SEVERITY_RANK: Record<ReviewSeverity, number> = { high: 0, medium: 1, low: 2 };

/**
 * Projected values count only when the row says a projection is available. For example, 200
 * person-hours is high, 199 person-hours with 40 calendar hours is medium, and a row without a
 * projection is low whatever its numbers say. The impact then falls back from projected to
 * observed person-hours, and the impact type changes with it so that the two are never summed
 * together.
 */
function meetingFinding(row: RecurringMeetingRow): ReviewFinding {
  const projected = row.annualProjectionAvailable;
  return {
    id: `meeting:${row.key}`,
    kind: 'meeting',
    severity: projected && row.annualProjectedPersonHours >= 200 ? 'high' : projected && row.annualProjectedHours >= 40 ? 'medium' : 'low',
    confidence: row.confidence,
    title: row.subject,
    detail: projected
      ? `${row.occurrenceCount} occurrences support an estimate of about ${oneDecimal(row.annualProjectedHours)} annual calendar hours and ${oneDecimal(row.annualProjectedPersonHours)} person-hours.`
      : `${row.occurrenceCount} occurrences contain ${oneDecimal(row.totalHours)} observed calendar hours. No annual estimate is shown because at least three occurrences across 14 days are required.`,
    recommendation: row.recommendation,
    impactHours: projected ? row.annualProjectedPersonHours : row.personHours,
    impactType: projected ? 'projected-person' : 'observed',
    eventIds: [...row.eventIds],
    messageIds: [],
  };
}

/**
 * Only a conversation awaiting you can become high, once its age reaches twice the response
 * window: with 48 hours, 96 is high and 95 is medium. Received-only is medium at any age, and the
 * remaining follow-up status is low. The day count is floored and held at 0, so a negative age
 * does not show as a negative number of days.
 */
function conversationFinding(conversation: ConversationSummary, responseWindowHours: number): ReviewFinding {
  const awaitingYou = conversation.status === 'awaiting-you';
  const direction = awaitingYou || conversation.status === 'received-only' ? 'received' : 'sent';
  return {
    id: `communication:${conversation.key}`,
    kind: 'communication',
    severity:
      awaitingYou && conversation.ageHours >= 2 * responseWindowHours ? 'high' : awaitingYou || conversation.status === 'received-only' ? 'medium' : 'low',
    confidence: conversation.confidence,
    title: conversation.subject,
    detail: `${conversation.messageCount} messages; the latest scanned direction is ${direction}, ${Math.max(0, Math.floor(conversation.ageHours / 24))} day(s) ago.`,
    recommendation: 'Review the conversation only if follow-up is relevant; message order alone cannot determine whether a reply is required.',
    impactHours: conversation.totalHours,
    impactType: 'observed',
    eventIds: [],
    messageIds: [...conversation.messageIds],
  };
}

/**
 * Severity and confidence are taken over from the issue unchanged. Minutes are divided by 60 so
 * that the impact can be ranked against the other kinds, which are in hours.
 */
function frictionFinding(issue: FrictionIssue, formatDay: (day: string) => string): ReviewFinding {
  return {
    id: `friction:${issue.id}`,
    kind: 'friction',
    severity: issue.severity,
    confidence: issue.confidence,
    title: issue.title,
    detail: `${issue.detail} on ${formatDay(issue.day)}.`,
    recommendation: FRICTION_RECOMMENDATIONS[issue.kind] ?? DEFAULT_FRICTION_RECOMMENDATION,
    impactHours: issue.impactMinutes / 60,
    impactType: 'friction',
    eventIds: [...issue.eventIds],
    messageIds: [],
  };
}

/**
 * Each source is capped before the findings are ranked, at 12 meetings, 20 conversations and 30
 * friction issues. Which entries survive thus depends on the order the caller passes them in, not
 * on their severity. Conversations are filtered by status first, so those that need no follow-up
 * do not use up places.
 */
export function reviewFindings(input: ReviewFindingsInput): ReviewFinding[] {
  const formatDay = input.formatDay ?? ((day: string) => day);
  const findings: ReviewFinding[] = [
    ...input.recurringMeetings.slice(0, 12).map(meetingFinding),
    ...input.conversations
      .filter((conversation) => FOLLOW_UP_STATUSES.has(conversation.status))
      .slice(0, 20)
      .map((conversation) => conversationFinding(conversation, input.settings.mailResponseWindowHours)),
    ...input.frictionIssues.slice(0, 30).map((issue) => frictionFinding(issue, formatDay)),
  ];
  // Categories are resolved with the settings rather than read off the record, and these two lists
  // are not capped, so the counts cover every item passed in.
  const events = input.events.filter((event) => resolveEventCategories(event, input.settings).includes(UNCATEGORIZED));
  const messages = input.messages.filter((message) => resolveMessageCategories(message, input.settings).includes(UNCATEGORIZED));
  // All uncategorized items share one finding, and none is added when there are none. It is high
  // below a completeness score of 75; a score of 75 or a null score gives medium.
  if (events.length + messages.length > 0) {
    findings.push({
      id: `quality:uncategorized:${input.filters.dateFrom}:${input.filters.dateTo}`,
      kind: 'quality',
      severity: input.completenessScore !== null && input.completenessScore < 75 ? 'high' : 'medium',
      confidence: 'high',
      title: 'Uncategorized source items',
      detail: `${pluralize(events.length, 'event')} and ${pluralize(messages.length, 'message')} weaken category insight.`,
      recommendation: 'Categorize the source items or add a reliable categorization rule.',
      impactHours: 0,
      impactType: 'none',
      eventIds: events.map(eventKey),
      messageIds: messages.map(messageKey),
    });
  }
  // The rank difference decides, and only when it is 0 does the larger impact go first. Remaining
  // ties keep the order in which the findings were gathered, because the sort is stable. Sorting
  // in place is fine since the array was created here.
  return findings.sort((left, right) => SEVERITY_RANK[left.severity] - SEVERITY_RANK[right.severity] || right.impactHours - left.impactHours);
}

export type ReviewStatusFilter = 'open' | 'reviewed' | 'all';
export type ReviewKindFilter = 'all' | ReviewKind;

/** Adds the id at the end, or removes it when it is already marked. */
export function toggleReviewedInsight(reviewedIds: readonly string[], id: string): string[] {
  // Both branches return a new array and leave the given one untouched. Removal drops every
  // occurrence, so a duplicated id is cleared in one go.
  return reviewedIds.includes(id) ? reviewedIds.filter((entry) => entry !== id) : [...reviewedIds, id];
}

/**
 * Marked ids that match no current finding have no effect.
 */
export function filterByReviewStatus(findings: readonly ReviewFinding[], reviewedIds: readonly string[], status: ReviewStatusFilter): ReviewFinding[] {
  const reviewed = new Set(reviewedIds);
  if (status === 'all') return [...findings];
  // Comparing the two booleans serves both cases: for reviewed it keeps marked findings, for open
  // the unmarked ones.
  return findings.filter((finding) => reviewed.has(finding.id) === (status === 'reviewed'));
}

/**
 * The two filters are applied one after the other, so a finding has to pass both.
 */
export function filterReviewFindings(
  findings: readonly ReviewFinding[],
  reviewedIds: readonly string[],
  status: ReviewStatusFilter,
  kind: ReviewKindFilter,
): ReviewFinding[] {
  const byStatus = filterByReviewStatus(findings, reviewedIds, status);
  return kind === 'all' ? byStatus : byStatus.filter((finding) => finding.kind === kind);
}

/**
 * The order here is the order in which reviewKindOptions returns the options.
 */
export const reviewKindLabels: readonly { id: ReviewKindFilter; label: string }[] = [
  { id: 'all', label: 'All findings' },
  { id: 'meeting', label: 'Meetings' },
  { id: 'communication', label: 'Mail follow-up' },
  { id: 'friction', label: 'Calendar' },
  { id: 'quality', label: 'Data quality' },
];

/** Kind options with their counts over the status-filtered findings. */
export function reviewKindOptions(statusFiltered: readonly ReviewFinding[]): { id: ReviewKindFilter; label: string; count: number }[] {
  // The input should not be filtered by kind yet, otherwise the other kinds would all count 0.
  // Kinds without findings stay in the list.
  return reviewKindLabels.map((option) => ({
    ...option,
    count: option.id === 'all' ? statusFiltered.length : statusFiltered.filter((finding) => finding.kind === option.id).length,
  }));
}

/**
 * The hour totals and openHigh cover open findings only, so they shrink as findings are marked
 * reviewed.
 */
export interface ReviewSummary {
  reviewed: number;
  open: number;
  openHigh: number;
  observedHours: number;
  projectedPersonHours: number;
  frictionHours: number;
  completionPercent: number;
}

export function reviewSummary(findings: readonly ReviewFinding[], reviewedIds: readonly string[]): ReviewSummary {
  const marked = new Set(reviewedIds);
  // The completion of 100 is the result for an empty list, since it is replaced only when there
  // are findings.
  const summary: ReviewSummary = { reviewed: 0, open: 0, openHigh: 0, observedHours: 0, projectedPersonHours: 0, frictionHours: 0, completionPercent: 100 };
  for (const finding of findings) {
    if (marked.has(finding.id)) {
      summary.reviewed += 1;
      // Skips the totals below, which keeps reviewed work out of the open hours.
      continue;
    }
    summary.open += 1;
    if (finding.severity === 'high') summary.openHigh += 1;
    if (finding.impactType === 'observed') summary.observedHours += finding.impactHours;
    if (finding.impactType === 'projected-person') summary.projectedPersonHours += finding.impactHours;
    if (finding.impactType === 'friction') summary.frictionHours += finding.impactHours;
  }
  // The guard avoids 0 / 0. One reviewed finding out of three gives 33.3, stored as 33.
  if (findings.length > 0) summary.completionPercent = roundHalfUp((summary.reviewed / findings.length) * 100);
  return summary;
}

export interface EvidenceSelection {
  title: string;
  confidence: string;
  events: CalendarEvent[];
  messages: MailMessage[];
}

/**
 * Turns the keys of a finding back into records. The results follow the order of the given events
 * and messages, not that of the ids; keys without a matching record are skipped, and an empty id
 * list selects nothing.
 */
export function openEvidence(
  title: string,
  confidence: string,
  events: readonly CalendarEvent[],
  messages: readonly MailMessage[],
  eventIds: readonly EvidenceKey[],
  messageIds: readonly EvidenceKey[],
): EvidenceSelection {
  const eventKeys = new Set(eventIds);
  const messageKeys = new Set(messageIds);
  return {
    title,
    confidence,
    events: events.filter((event) => eventKeys.has(eventKey(event))),
    messages: messages.filter((message) => messageKeys.has(messageKey(message))),
  };
}
