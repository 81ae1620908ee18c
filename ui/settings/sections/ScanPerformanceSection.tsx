// "Scan and performance": how much a read fetches and which items count.
import { effectiveScanLimits, isMacPlatform } from '../../model/derived/scanLimits';
import { readPerformancePresets, type ReadPerformancePreset } from '../../model/settings/appSettings';
import { atLeastOrDefault, atLeastOrZero } from './fieldCoercion';
import { SettingsCards, type SettingsCardSpec } from './settingsKit';
import type { SettingsSectionProps } from './types';

/**
 * Typing this as a Record over the preset type makes the compiler reject a preset that has no
 * label. The object's key order has no effect on the screen, since the buttons follow the order of
 * readPerformancePresets.
 */
const presetLabels: Record<ReadPerformancePreset, string> = { fast: 'Fast', balanced: 'Balanced', complete: 'Complete' };

/**
 * Keeps no state of its own. The pressed look comes from settings.readPerformancePreset, and a
 * click only hands the preset to applyReadPerformancePreset, so the highlight moves when the owner
 * of the settings passes down a new value. With 'fast' stored, Fast is pressed, and clicking
 * Complete reports 'complete'.
 */
function ReadPerformanceButtons(props: SettingsSectionProps) {
  return (
    <div className="settings-button-row" role="group" aria-label="Read performance preset">
      {readPerformancePresets.map((preset) => {
        // One comparison feeds both the CSS class and aria-pressed, so the visible state and the
        // state announced to screen readers cannot drift apart.
        const active = props.settings.readPerformancePreset === preset;
        return (
          <button
            key={preset}
            type="button"
            className={active ? 'secondary is-active' : 'secondary'}
            aria-pressed={active}
            onClick={() => props.applyReadPerformancePreset(preset)}
          >
            {presetLabels[preset]}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Shows the limits that apply right now, next to the button that resets them. The numbers are
 * worked out on each render and not stored, so they follow a change to a cap, to the Mac mode
 * checkbox or to the filters.
 */
function EffectiveLimits(props: SettingsSectionProps) {
  // Both the filters and the settings go in, because the scan limits in use live in the filters
  // while the caps live in the settings. With 5000 calendar items in the filters and a Mac
  // calendar cap of 1200, the text shows 1200; with the Mac mode off it shows 5000.
  const limits = effectiveScanLimits(props.filters, props.settings, props.platform);
  // The numbers go through toLocaleString, so digit grouping depends on the user's locale. A test
  // that compares this text has to format its expected numbers the same way.
  return (
    <>
      <p className="settings-hint">
        Local Outlook reads use the lower value between the scan defaults and these caps. Current effective limits: {limits.calendar.toLocaleString()} calendar,{' '}
        {limits.mail.toLocaleString()} mail.
      </p>
      <button type="button" className="secondary" onClick={props.resetScanSettings}>
        Reset scan settings
      </button>
    </>
  );
}

/**
 * The value strings are what ends up in settings.includedCalendarShowAs, so renaming one would
 * leave saved selections pointing at nothing, while a label can change without touching stored
 * data. The const assertion keeps each value as a literal type instead of widening it to string.
 */
export const showAsOptions = [
  { value: 'free', label: 'Free' },
  { value: 'workingElsewhere', label: 'Working elsewhere' },
  { value: 'tentative', label: 'Tentative' },
  { value: 'busy', label: 'Busy' },
  { value: 'outOfOffice', label: 'Out of office' },
  { value: 'unknown', label: 'Unknown / unavailable' },
] as const;

/**
 * Stored in includedImportanceLevels. 'unknown' is an ordinary choice here, so items without a
 * known importance can be left out or kept on their own.
 */
export const importanceOptions = [
  { value: 'low', label: 'Low' },
  { value: 'normal', label: 'Normal' },
  { value: 'high', label: 'High' },
  { value: 'unknown', label: 'Unknown / unavailable' },
] as const;

/**
 * The order here is the order of the checkboxes. The stored list can be ordered differently,
 * because it depends on the order in which boxes were ticked. The stored 'unknown' is shown as
 * "Not specified" in this list.
 */
export const meetingModeOptions = [
  { value: 'online', label: 'Online' },
  { value: 'onsite', label: 'Onsite' },
  { value: 'unknown', label: 'Not specified' },
] as const;

/**
 * Built once when the module loads, so whatever depends on the current props has to be a function,
 * as shown and render are. A field's key names the setting it edits. The min and step values
 * describe the input, while coerce decides what is stored: -40 typed as a scan limit becomes 0,
 * and 12.5 is kept although the step is 100 or 50.
 */
export const scanCards: readonly SettingsCardSpec[] = [
  {
    id: 'scan-defaults',
    title: 'Outlook scan defaults',
    help: 'Initial scan limits used when the app starts or when scan settings are reset. Lower values read faster, especially on macOS.',
    fields: [
      { kind: 'custom', id: 'read-performance-preset', render: ReadPerformanceButtons },
      { kind: 'number', key: 'initialCalendarScan', label: 'Calendar scan', min: 0, step: 100, coerce: atLeastOrZero() },
      { kind: 'number', key: 'initialMailScan', label: 'Mail scan', min: 0, step: 50, coerce: atLeastOrZero() },
      { kind: 'hint', text: 'Fast favors macOS safety, Balanced is the normal default, and Complete is for Windows or small trusted ranges.' },
    ],
  },
  {
    id: 'mac-performance',
    title: 'Mac Performance Mode',
    help: 'Applies safer scan caps on macOS because local Outlook automation is much slower there than on Windows.',
    // Hides the whole card, including the effective limits, and leaves the stored cap settings as
    // they are. 'darwin' shows it; 'win32' and an undefined platform, as in browser mode, do not.
    shown: (props) => isMacPlatform(props.platform),
    fields: [
      { kind: 'checkbox', key: 'macPerformanceMode', label: 'Use safer Mac scan caps' },
      { kind: 'number', key: 'macPerformanceCalendarLimit', label: 'Calendar cap', min: 0, step: 25, coerce: atLeastOrZero() },
      { kind: 'number', key: 'macPerformanceMailLimit', label: 'Mail cap', min: 0, step: 25, coerce: atLeastOrZero() },
      { kind: 'custom', id: 'effective-limits', render: EffectiveLimits },
    ],
  },
  {
    id: 'mail-timeout',
    title: 'Mail synchronization timeout',
    help: 'Maximum time allowed for supported mail synchronization stages before they are stopped. Connection-level safety timeouts remain unchanged.',
    fields: [{ kind: 'number', key: 'outlookTimeoutSeconds', label: 'Mail synchronization timeout seconds', min: 30, step: 30, coerce: atLeastOrDefault(30, 900) }],
  },
  {
    id: 'activity-inclusion',
    title: 'Activity inclusion',
    help: 'Available on Windows, macOS, and the web app. Choose which calendar availability, importance, meeting-location, and provider calendar values are included before dashboards, details, trends, and exports are calculated.',
    fields: [
      { kind: 'checkbox', key: 'excludeAllDayEvents', label: 'Exclude all-day events' },
      { kind: 'checkbox', key: 'excludePrivateEvents', label: 'Exclude private events' },
      { kind: 'checkbox', key: 'excludeAutomaticHolidayCalendars', label: 'Exclude provider-added holiday calendars' },
      {
        kind: 'hint',
        text: 'This option applies on Windows, macOS, and the web app. It matches known holiday calendar names, including Holidays, Helligdage, Feiertage, and similar localized names. Personal vacation events in ordinary calendars remain included.',
      },
      { kind: 'list', key: 'includedCalendarShowAs', label: 'Calendar Show As', options: showAsOptions, hint: 'Select every Outlook availability value that should be included.' },
      { kind: 'list', key: 'includedImportanceLevels', label: 'Importance for events and mail', options: importanceOptions, hint: 'The same selection is applied to both calendar events and mail.' },
      {
        kind: 'list',
        key: 'includedMeetingModes',
        label: 'Calendar meeting location',
        options: meetingModeOptions,
        hint: 'Online uses provider data when available and otherwise recognizes common online-meeting names. Onsite requires a physical location.',
      },
      {
        kind: 'hint',
        text: 'Fields unavailable from a source are marked Unknown. Private detection and Show As are most complete with Windows Classic Outlook and Microsoft Graph.',
      },
    ],
  },
];

/**
 * Holds no logic of its own: what is drawn depends on scanCards and the props alone. A new setting
 * for this page is therefore added as a field in a card, not as markup here.
 */
export function ScanPerformanceSection(props: SettingsSectionProps) {
  return <SettingsCards cards={scanCards} props={props} />;
}
