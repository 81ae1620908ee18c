// "Time and workload": working time, targets, the timesheet day and how items become hours.
import type { Weekday } from '../../model/settings/appSettings';
import { CalculationCheckBox } from './CalculationCheckBox';
import { atLeastOrDefault, atLeastOrZero, clampedOrZero, toggledWorkingDay } from './fieldCoercion';
import { SettingsCards, type SettingsCardSpec } from './settingsKit';
import type { SettingsSectionProps } from './types';

/** Monday first, Sunday (0) last. */
export const workingDayButtons: readonly { day: Weekday; letter: string; name: string }[] = [
  { day: 1, letter: 'M', name: 'Monday' },
  { day: 2, letter: 'T', name: 'Tuesday' },
  { day: 3, letter: 'W', name: 'Wednesday' },
  { day: 4, letter: 'T', name: 'Thursday' },
  { day: 5, letter: 'F', name: 'Friday' },
  { day: 6, letter: 'S', name: 'Saturday' },
  { day: 0, letter: 'S', name: 'Sunday' },
];

/**
 * A row of toggle buttons over the stored list of day numbers. The display order comes from
 * workingDayButtons, with Monday first, while the stored list is sorted by number, so Sunday (0)
 * is shown last but saved first: adding it to [1, 2, 3, 4, 5] gives [0, 1, 2, 3, 4, 5].
 */
function WorkingDays(props: SettingsSectionProps) {
  // Read from the props on each render, with no local copy, so a button changes its look only
  // after updateSetting has led to new settings.
  const days = props.settings.workingDays;
  return (
    <div className="settings-day-buttons" role="group" aria-label="Working days">
      {workingDayButtons.map((button) => {
        // Compares day numbers and not letters, because "T" and "S" each stand for two days.
        const active = days.includes(button.day);
        // The visible text is a single, sometimes repeated letter, so the day number is the key
        // and the full name goes into aria-label and title. Without the label, Tuesday and
        // Thursday would be announced alike. The click passes a new array from toggledWorkingDay
        // to updateSetting and leaves the existing one unchanged, which React state needs in order
        // to notice the change.
        return (
          <button
            key={button.day}
            type="button"
            className={active ? 'day-button is-active' : 'day-button'}
            aria-pressed={active}
            aria-label={button.name}
            title={button.name}
            onClick={() => props.updateSetting('workingDays', toggledWorkingDay(props.settings.workingDays, button.day))}
          >
            {button.letter}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Helps the user fill in the account fields below it by listing the names found in the loaded
 * data. It is display only: nothing here selects or stores an account.
 */
function AccountsSeen(props: SettingsSectionProps) {
  // With no names the paragraph is left out altogether; otherwise the page would show "Seen in
  // current data:" with nothing after it.
  if (props.accountNames.length === 0) return null;
  return <p className="settings-hint">Seen in current data: {props.accountNames.join(', ')}</p>;
}

/**
 * Turns the allowed minute counts into select options. The values are strings because that is what
 * an HTML select works with, and the number-select field that uses them stores a number again:
 * choosing '15' saves 15. The inner condition only handles the singular, so 1 gives "1 minute" and
 * 5 gives "5 minutes". Since the user can only pick from this list, the field needs no coerce
 * function.
 */
const roundingOptions = [1, 5, 6, 10, 15, 30].map((minutes) => ({ value: String(minutes), label: `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}` }));

/**
 * Declares the cards in display order, each field bound to a setting by its key. The coerce choice
 * decides what zero means. With atLeastOrZero and clampedOrZero a typed 0 is stored as 0, so mail
 * time can be switched off. With atLeastOrDefault a 0 counts as not set: comfort hours store 18,
 * the reply window 48, the focus block 60 and participants 2. A small non-zero value is raised to
 * the floor instead, so a focus block of 10 becomes 15. Expected daily hours are also capped, so
 * 30 becomes 24.
 */
export const timeCards: readonly SettingsCardSpec[] = [
  {
    id: 'working-hours',
    title: 'Working hours',
    help: 'Defines working days and hours for all-day events, capacity use, working-time splits, and outside-hours insight.',
    fields: [
      { kind: 'checkbox', key: 'workingHoursEnabled', label: 'Count only configured working hours' },
      { kind: 'time', key: 'workingHoursStart', label: 'Start' },
      { kind: 'time', key: 'workingHoursEnd', label: 'End' },
      { kind: 'custom', id: 'working-days', render: WorkingDays },
      { kind: 'hint', text: 'All-day and multi-day calendar events use these working hours and selected working days for their duration.' },
    ],
  },
  {
    id: 'insight-targets',
    title: 'Personal insight targets',
    help: 'Tunes the balance score and recommendations to your work style, especially acceptable meeting load and capacity use.',
    fields: [
      {
        kind: 'select',
        key: 'overviewMode',
        label: 'Overview mode',
        options: [
          { value: 'summary', label: 'Summary' },
          { value: 'explain', label: 'Explain' },
          { value: 'audit', label: 'Audit' },
        ],
      },
      {
        kind: 'select',
        key: 'defaultDashboardProfileId',
        label: 'Startup dashboard',
        // A function, unlike the fixed option lists around it, because the profiles are part of
        // the settings and can differ on each render. The profile id is stored and the name is
        // only shown, so renaming a profile keeps the startup choice intact.
        options: (props) => props.settings.dashboardProfiles.map((profile) => ({ value: profile.id, label: profile.name })),
      },
      { kind: 'number', key: 'meetingLoadComfortHours', label: 'Meeting comfort hours', min: 0, step: 1, coerce: atLeastOrDefault(0, 18) },
      {
        kind: 'hint',
        text: 'These values guide the balance score, meeting load warnings, capacity view, and recommendations. Dashboard order and sizing are configured in Dashboard Studio on Overview.',
      },
    ],
  },
  {
    id: 'daily-timesheet',
    title: 'Daily timesheet',
    help: 'Controls the expected working day, correction rounding, and default billing behavior in the Daily timesheet tab.',
    fields: [
      { kind: 'number', key: 'timesheetExpectedDailyHours', label: 'Expected hours per working day', min: 0, max: 24, step: 0.25, coerce: clampedOrZero(0, 24) },
      { kind: 'number-select', key: 'timesheetRoundingMinutes', label: 'Round reported time to', options: roundingOptions },
      { kind: 'checkbox', key: 'timesheetDefaultBillable', label: 'New manual entries are billable' },
      {
        kind: 'hint',
        text: 'The expected day is used for daily gap checks. Generated calendar and mail rows are rounded independently, while the original calculated time remains visible for audit.',
      },
    ],
  },
  {
    id: 'time-assumptions',
    title: 'Time assumptions',
    help: 'Controls how mail time, prep time, manual adjustments, and multi-category allocation are converted into category totals.',
    fields: [
      {
        kind: 'select',
        key: 'mailFolderScope',
        label: 'Mail folders to scan',
        options: [
          { value: 'inbox', label: 'Inbox only' },
          { value: 'sent', label: 'Sent Items only' },
          { value: 'both', label: 'Inbox + Sent Items' },
          { value: 'all', label: 'All mail folders' },
          { value: 'all-nonsystem', label: 'All except system folders' },
        ],
      },
      {
        kind: 'hint',
        text: 'Windows can scan all Outlook mail folders. Spam and Junk remain included with All mail folders, but are marked and filterable on the Mail tab and identified in exports. On macOS, Outlook automation may limit this to Inbox + Sent Items and report the effective scope in Diagnostics.',
      },
      {
        kind: 'checkbox',
        key: 'includeDeletedItems',
        label: 'Include Deleted Items / Trash',
        // "All except system folders" never reads deleted mail; the stored flag waits for another scope.
        checked: (props) => props.settings.includeDeletedItems && props.settings.mailFolderScope !== 'all-nonsystem',
        // Uses the same scope test as checked above, and the two must stay in step: the box is
        // then both unticked and locked, and cannot be clicked while its display differs from the
        // stored flag. With the flag stored as true, switching the scope to 'all-nonsystem' shows
        // an empty, disabled box, and switching on to 'both' shows the tick again without any
        // write to the flag.
        disabled: (props) => props.settings.mailFolderScope === 'all-nonsystem',
      },
      { kind: 'hint', text: 'Off by default. Deleted mail is excluded from new reads and from existing cached data. “All except system folders” always excludes it.' },
      {
        kind: 'subheading',
        text: 'Outlook accounts',
        help: 'Controls which Outlook mailbox roots or accounts are included. Leave empty to include every account Outlook exposes to the local automation.',
      },
      { kind: 'custom', id: 'accounts-seen', render: AccountsSeen },
      {
        kind: 'textarea',
        key: 'calendarAccountsText',
        label: 'Calendar accounts to include',
        rows: 3,
        placeholder: 'Leave empty for all calendar accounts, or enter one account/mailbox per line',
      },
      { kind: 'textarea', key: 'mailAccountsText', label: 'Mail accounts to include', rows: 3, placeholder: 'Leave empty for all mail accounts, or enter one account/mailbox per line' },
      { kind: 'hint', text: 'Use the account or mailbox names shown in Diagnostics. Partial names are accepted, which helps with long Exchange mailbox names.' },
      {
        kind: 'select',
        key: 'mailTimeMode',
        label: 'Mail timing mode',
        options: [
          { value: 'per-item', label: 'Time each mail' },
          { value: 'per-conversation', label: 'Time each conversation once per category' },
        ],
      },
      {
        kind: 'select',
        key: 'multiCategoryHandling',
        label: 'Multi-category handling',
        options: [
          { value: 'full', label: 'Full time per category' },
          { value: 'split', label: 'Split equally across categories (recommended)' },
          { value: 'primary', label: 'Primary category only' },
        ],
      },
      { kind: 'custom', id: 'calculation-check', render: (props) => <CalculationCheckBox check={props.calculationCheck} formatDuration={props.formatDuration} /> },
      { kind: 'number', key: 'calendarPrepMinutes', label: 'Prep per calendar event', min: 0, step: 5, coerce: atLeastOrZero() },
      { kind: 'number', key: 'receivedMailTimeMinutes', label: 'Time per received mail', min: 0, step: 1, coerce: atLeastOrZero() },
      { kind: 'number', key: 'sentMailTimeMinutes', label: 'Time per sent mail', min: 0, step: 1, coerce: atLeastOrZero() },
      { kind: 'hint', text: 'Values are minutes and are included in category totals.' },
    ],
  },
  {
    id: 'insight-assumptions',
    title: 'Insight assumptions',
    help: 'Sets the thresholds and fallback values used by Attention, Focus, Forecast, Relationships, and meeting person-hour estimates.',
    fields: [
      { kind: 'number', key: 'mailResponseWindowHours', label: 'Reply window (hours)', min: 1, step: 1, coerce: atLeastOrDefault(1, 48) },
      { kind: 'number', key: 'focusMinimumMinutes', label: 'Minimum focus block (minutes)', min: 15, step: 15, coerce: atLeastOrDefault(15, 60) },
      { kind: 'number', key: 'defaultMeetingParticipants', label: 'Default meeting participants', min: 1, step: 1, coerce: atLeastOrDefault(1, 2) },
      { kind: 'textarea', key: 'categoryBudgetsText', label: 'Category time budgets', rows: 5, placeholder: 'Meeting = 10/week\nCustomer work = 40/month' },
      { kind: 'hint', text: 'One budget per line: Category = hours/week or Category = hours/month. Reply status and response time are inferred from conversation order.' },
    ],
  },
];

/**
 * Passes the full props on, because the select options, the Deleted Items checkbox and the custom
 * fields in timeCards each read from them while rendering. The cards are a module constant, so
 * their identity stays the same between renders.
 */
export function TimeWorkloadSection(props: SettingsSectionProps) {
  return <SettingsCards cards={timeCards} props={props} />;
}
