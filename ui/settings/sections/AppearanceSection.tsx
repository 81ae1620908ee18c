// "Appearance": privacy masking, workspace and start-up preferences, the look, the tabs and the layout.
import { ArrowDown, ArrowUp } from 'lucide-react';
import { isMacPlatform } from '../../model/derived/scanLimits';
import { allViewIds, navigationGroups, navigationViews } from '../../model/navigation';
import { fontFamilyChoices } from '../../model/settings/appSettings';
import { normalizeTabOrder } from '../../model/settings/settingsNormalizers';
import { confirm } from '../../widgets/a11y/confirm';
import { SettingsCards, type ChoiceOption, type SettingsCardSpec } from './settingsKit';
import type { SettingsSectionProps } from './types';

/**
 * Shown by the reset button in the Layout card before anything is removed. It tells the user what
 * is lost besides plain preferences, so it has to keep pace with what the reset covers.
 */
export const resetAllSettingsQuestion = 'Reset every setting to its default? This removes every account, its stored password, all saved presets and custom dashboard profiles.';

/**
 * The stored value for following the last used account in place of a named one. It is compared
 * with saved settings, so a changed spelling would make an older stored value appear as an
 * unavailable account.
 */
const lastUsedAccount = 'last-used';

/**
 * Builds the choices so that the stored value is among them. With "B" stored and just "A" loaded,
 * the result is the last used account, "A", and a disabled "B (not available in loaded data)".
 * With "A" stored, the third entry is left out.
 */
export function preferredAccountOptions(stored: string, accountOptions: readonly string[]): (ChoiceOption & { disabled?: boolean })[] {
  // The last used account comes first and is there even when no accounts are loaded, so the list
  // is not empty.
  const options: (ChoiceOption & { disabled?: boolean })[] = [{ value: lastUsedAccount, label: 'Last used account' }, ...accountOptions.map((name) => ({ value: name, label: name }))];
  // A controlled select needs an option equal to its value, or the browser shows a different
  // choice than the one stored. Being disabled, this entry can be displayed but not picked again
  // once the user has moved away from it.
  if (stored !== lastUsedAccount && !accountOptions.includes(stored)) options.push({ value: stored, label: `${stored} (not available in loaded data)`, disabled: true });
  return options;
}

/**
 * A custom field because its options depend on the loaded accounts and cannot be listed in the
 * static card. A change stores the option's value, which is the account name without the "not
 * available" suffix, since that is added to the label alone.
 */
function PreferredAccount(props: SettingsSectionProps) {
  const stored = props.settings.preferredAccount;
  return (
    <label className="field">
      <span className="field-label">Preferred account</span>
      <select value={stored} onChange={(event) => props.updateSetting('preferredAccount', event.target.value)}>
        {preferredAccountOptions(stored, props.accountOptions).map((option) => (
          <option key={option.value} value={option.value} disabled={option.disabled}>
            {option.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Two radio buttons edit one boolean, and their shared name makes them a single group for the
 * keyboard. The page select below is disabled while the last page is to be restored, but its
 * stored choice is kept and returns when the second radio is picked. Its options mix navigation
 * group ids and view ids in one setting, so both kinds of id have to be valid start pages.
 */
function StartupBehaviour(props: SettingsSectionProps) {
  // True means the selected page wins at launch; false means the last active page is restored.
  const explicit = props.settings.startPagePreferenceExplicit;
  return (
    <>
      <fieldset className="settings-option-group">
        <legend>Startup behavior</legend>
        <label className="check-field">
          <input type="radio" name="startup-behaviour" checked={!explicit} onChange={() => props.updateSetting('startPagePreferenceExplicit', false)} />
          <span>
            Continue where I left off <small>Restore the last active page and subview when VLT starts.</small>
          </span>
        </label>
        <label className="check-field">
          <input type="radio" name="startup-behaviour" checked={explicit} onChange={() => props.updateSetting('startPagePreferenceExplicit', true)} />
          <span>
            Always start on selected page <small>Open the selected page whenever VLT starts.</small>
          </span>
        </label>
      </fieldset>
      <label className="field">
        <span className="field-label">Start page after launch</span>
        <select value={props.settings.startPage} disabled={!explicit} onChange={(event) => props.updateSetting('startPage', event.target.value as never)}>
          <optgroup label="Primary navigation">
            {navigationGroups.map((group) => (
              <option key={group.id} value={group.id}>
                {group.label}
              </option>
            ))}
          </optgroup>
          <optgroup label="Specific view">
            {navigationViews.map((view) => (
              <option key={view.id} value={view.id}>
                {view.label}
              </option>
            ))}
          </optgroup>
        </select>
      </label>
    </>
  );
}

/**
 * A read-only summary of the goal cards and insight order. Nothing is edited here; the button
 * opens the Home view, so the editing controls stay in one place.
 */
function HomePersonalization(props: SettingsSectionProps) {
  const total = props.settings.homeGoalOrder.length;
  // Six goals in the order with two hidden give "4 of 6". The subtraction relies on each hidden
  // goal being in the order list and on neither list holding duplicates.
  const shown = total - props.settings.hiddenHomeGoals.length;
  // The list is ranked, so its first entry is the preferred insight. The key "time" is spelled out
  // as "time distribution" in the text, while other keys are shown as they are stored.
  const first = props.settings.homeInsightPriority[0];
  return (
    <div className="settings-note" role="group" aria-labelledby="home-personalization-title">
      <h3 id="home-personalization-title" className="settings-subheading">
        Home personalization
      </h3>
      <p>
        {shown} of {total} goal cards shown. Quick insights prefer {first === 'time' ? 'time distribution' : first}.
      </p>
      <button type="button" className="secondary" onClick={() => props.openView('home')}>
        Edit on Home
      </button>
    </div>
  );
}

/**
 * Lists the tabs in their stored order, hidden ones included, so that a hidden tab can be switched
 * on again. The checkbox and arrows report a tab id to the root, with -1 for up and 1 for down,
 * and the new order comes back through the settings on the next render.
 */
function VisibleTabs(props: SettingsSectionProps) {
  // The rows and the disabled state of the arrows both use this normalized list, so the first row
  // cannot move up and the last cannot move down. Reading the raw setting for one of them could
  // put the arrows out of step with the rows.
  const order = normalizeTabOrder(props.settings.tabOrder) as string[];
  // Maps ids to labels once per render, so each row avoids a search through the navigation views.
  const labels = new Map(navigationViews.map((view) => [view.id as string, view.label]));
  return (
    <>
      <ul className="settings-tab-list">
        {order.map((id, index) => {
          // An id without a navigation label falls back to the id itself, so the row and its arrow
          // buttons still have a readable name.
          const label = labels.get(id) ?? id;
          // Overview shows as checked whatever the stored list says, and its disabled checkbox
          // keeps it from being switched off here. It can still be moved like the other tabs.
          const required = id === 'overview';
          // Starts with a capital because JSX treats lower-case tags as HTML elements. A tab
          // without an icon shows its label alone.
          const Icon = props.tabIcons[id];
          return (
            <li key={id}>
              <label className="check-field">
                <input
                  type="checkbox"
                  checked={required || (props.settings.visibleTabs as string[]).includes(id)}
                  disabled={required}
                  onChange={(event) => props.setTabVisible(id, event.target.checked)}
                />
                {Icon ? <Icon size={14} aria-hidden /> : null}
                <span>{label}</span>
              </label>
              {required ? <span className="settings-hint">Required</span> : null}
              <button type="button" className="icon-button" title={`Move ${label} up`} aria-label={`Move ${label} up`} disabled={index === 0} onClick={() => props.moveTab(id, -1)}>
                <ArrowUp size={14} aria-hidden="true" />
              </button>
              <button
                type="button"
                className="icon-button"
                title={`Move ${label} down`}
                aria-label={`Move ${label} down`}
                disabled={index === order.length - 1}
                onClick={() => props.moveTab(id, 1)}
              >
                <ArrowDown size={14} aria-hidden="true" />
              </button>
            </li>
          );
        })}
      </ul>
      <button
        type="button"
        className="secondary"
        onClick={() => {
          // Each setting gets its own copy, so a later change to one array cannot reach the other
          // or the shared list of view ids.
          props.updateSetting('visibleTabs', [...allViewIds]);
          // The order is reset along with the visibility, because showing all tabs would otherwise
          // leave them in the user's arrangement.
          props.updateSetting('tabOrder', [...allViewIds]);
        }}
      >
        Show all and reset order
      </button>
    </>
  );
}

/**
 * The width has its own prop and setter and does not pass through updateSetting. A range input
 * reports text, so the value is turned into a number first; the slider limits it to 280 to 520
 * pixels. The reset waits for the answer to the question, and a refusal leaves the settings
 * untouched.
 */
function Layout(props: SettingsSectionProps) {
  return (
    <>
      <label className="field">
        <span className="field-label">Sidebar width</span>
        <input type="range" min={280} max={520} value={props.sidebarWidth} onChange={(event) => props.setSidebarWidth(Number(event.target.value))} />
      </label>
      <span className="settings-hint">{props.sidebarWidth}px</span>
      <button
        type="button"
        className="secondary danger"
        onClick={async () => {
          // Every account line and its stored password go with the record: ask first.
          if (await confirm(resetAllSettingsQuestion, { confirmLabel: 'Reset settings' })) props.resetAllSettings();
        }}
      >
        Reset settings
      </button>
    </>
  );
}

/**
 * Shared by the Dock checkbox and the hint that explains it, so both appear or disappear together.
 * It is a function of the props because the platform is not known when the card list is built.
 */
const onMac = (props: SettingsSectionProps) => isMacPlatform(props.platform);

/**
 * The cards are plain data built once when the module loads, so anything that depends on current
 * state has to be a function: an aside, a shown test or a custom render. Simple fields name the
 * setting they edit by key. Custom fields are for controls that need more than one key, run-time
 * options or an action, such as the account list and the tab list.
 */
export const appearanceCards: readonly SettingsCardSpec[] = [
  {
    id: 'privacy-masking',
    title: 'Privacy masking',
    help: 'Masks subjects, people, accounts, folders, and timestamps in views and exports when you want to share screenshots or reports without sensitive details.',
    // The text is fixed, but an aside is given as a function, the form that also lets other cards
    // show live values there.
    aside: () => <span className="settings-hint">Views and exports</span>,
    fields: [
      { kind: 'checkbox', key: 'privacyPresentationMode', label: 'Presentation mode' },
      { kind: 'checkbox', key: 'privacyMaskSubjects', label: 'Hide subjects' },
      { kind: 'checkbox', key: 'privacyMaskPeople', label: 'Hide senders and organizers' },
      { kind: 'checkbox', key: 'privacyMaskAccounts', label: 'Hide account names' },
      { kind: 'checkbox', key: 'privacyMaskFolders', label: 'Hide folder and calendar names' },
      { kind: 'checkbox', key: 'privacyMaskTimestamps', label: 'Hide exact timestamps' },
      { kind: 'hint', text: 'Presentation mode turns on all masking in the application without changing the underlying data.' },
    ],
  },
  {
    id: 'workspace-preferences',
    title: 'Workspace preferences',
    help: 'Controls the reporting period, account context, and destination used when VLT has no last-used workspace to restore. Relative defaults are calculated from the day the application opens.',
    fields: [
      {
        kind: 'select',
        key: 'defaultReportingPeriod',
        label: 'Default reporting period',
        options: [
          { value: 'last-used', label: 'Last used period' },
          { value: 'last-7-days', label: 'Last 7 days' },
          { value: 'last-30-days', label: 'Last 30 days' },
          { value: 'this-month', label: 'This month' },
          { value: 'previous-month', label: 'Previous month' },
        ],
      },
      { kind: 'custom', id: 'preferred-account', render: PreferredAccount },
      { kind: 'custom', id: 'startup-behaviour', render: StartupBehaviour },
      { kind: 'custom', id: 'home-personalization', render: HomePersonalization },
      {
        kind: 'hint',
        text: 'Overview dashboard profiles continue to manage Overview widgets. Workspace defaults are stored separately so existing profiles remain compatible.',
      },
    ],
  },
  {
    id: 'appearance',
    title: 'Appearance',
    help: 'Adjusts colors, fonts, date display, and the width of the application sidebar.',
    fields: [
      { kind: 'colour', key: 'accentColor', label: 'Accent' },
      { kind: 'colour', key: 'sidebarColor', label: 'Sidebar' },
      { kind: 'colour', key: 'pageColor', label: 'Background' },
      { kind: 'select', key: 'fontFamily', label: 'Font', options: fontFamilyChoices },
      {
        kind: 'select',
        key: 'durationDisplayMode',
        label: 'Duration display',
        options: [
          { value: 'days', label: 'Years, days, hours, and minutes' },
          { value: 'hours', label: 'Hours and minutes' },
        ],
      },
      { kind: 'subheading', text: 'Adaptive duration example' },
      { kind: 'hint', text: 'With years and days selected, 30h 20m is shown as 1d 6h 20m using 24-hour days.' },
      {
        kind: 'select',
        key: 'dateDisplayFormat',
        label: 'Date and time display',
        options: [
          { value: 'system', label: 'System format' },
          { value: 'dmy', label: 'DD-MM-YYYY' },
          { value: 'mdy', label: 'MM/DD/YYYY' },
          { value: 'ymd', label: 'YYYY-MM-DD' },
        ],
      },
      {
        kind: 'select',
        key: 'weekDisplayFormat',
        label: 'Weekly notation',
        options: [
          { value: 'yy-week', label: 'YY-WEEK (26-W40)' },
          { value: 'yyyy-week', label: 'YYYY-WEEK (2026-W40)' },
          { value: 'week-start', label: 'Week starting date' },
        ],
      },
      { kind: 'checkbox', key: 'highContrastMode', label: 'High-contrast mode' },
      { kind: 'checkbox', key: 'reducedMotion', label: 'Reduce motion and animated scrolling' },
      { kind: 'checkbox', key: 'hideMacDockIcon', label: 'Hide the application icon from the macOS Dock', shown: onMac },
      { kind: 'hint', text: 'When hidden from the Dock, Veltrane remains available from its menu-bar icon.', shown: onMac },
      {
        kind: 'hint',
        text: 'Duration formatting is consistent across dashboards, details, drilldowns, and PDF reports. Excel exports still contain real Excel duration values.',
      },
    ],
  },
  {
    id: 'visible-tabs',
    title: 'Visible tabs',
    help: 'Choose which workspace tabs are shown and arrange their order. Overview is always available.',
    fields: [
      { kind: 'custom', id: 'tab-list', render: VisibleTabs },
      { kind: 'hint', text: 'Hidden tabs keep their data and settings. They can be restored here at any time.' },
    ],
  },
  {
    id: 'layout',
    title: 'Layout',
    help: 'Adjusts the left sidebar width. You can also drag the divider between the sidebar and workspace.',
    fields: [{ kind: 'custom', id: 'layout', render: Layout }],
  },
];

/**
 * The whole props object is handed on because the custom components and the shown tests take the
 * same props as the section itself.
 */
export function AppearanceSection(props: SettingsSectionProps) {
  return <SettingsCards cards={appearanceCards} props={props} />;
}
