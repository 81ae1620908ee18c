/*
 * Renders the sidebar form that edits the workspace filters and recalls earlier periods and saved
 * presets. Values come from the root and changes go straight back through its handlers, so the
 * form holds no draft copy of a filter and has no apply step. The id of the last chosen preset is
 * the one piece of local state. The scope summary near the end reads the same filters object as
 * the controls, so the two agree in each render.
 */
import { Save } from 'lucide-react';
import { useState } from 'react';
import { quickRanges } from '../../settings/quickRange';
import { FilterDateInput } from '../../widgets/shared/FilterDateInput';
import { HelpBubble } from '../../widgets/shared/HelpBubble';
import type { ActivityFilters } from '../../model/records';
import { filterActivityText } from '../../model/rootFormatters';
import type { WorkspaceModel } from '../root/workspaceModel';

/**
 * The value type is taken from the filters themselves, so an option that the filter does not
 * accept fails to compile. The reverse is not checked: a direction added to the type has to be
 * added here by hand to become selectable.
 */
const mailDirections: { value: ActivityFilters['mailDirection']; label: string }[] = [
  { value: 'all', label: 'Inbox + sent' },
  { value: 'received', label: 'Inbox / received only' },
  { value: 'sent', label: 'Sent only' },
];

/**
 * Typed against the filter in the same way as the mail directions. The array order is the order
 * shown, from a single total through to monthly rows.
 */
const groupings: { value: ActivityFilters['summaryGrouping']; label: string }[] = [
  { value: 'total', label: 'One total per category' },
  { value: 'daily', label: 'Daily rows' },
  { value: 'weekly', label: 'Weekly rows' },
  { value: 'monthly', label: 'Monthly rows' },
];

/** The sidebar's filters: every control writes one field of the workspace filters. */
export function ViewFilters({ root }: { root: WorkspaceModel }) {
  // updateFilter takes a field name and its new value, so each control below touches its own field
  // and leaves the others alone. The formatters are the root's own, which keeps the dates in the
  // period list and the scope summary in one format.
  const { filters, settings, updateFilter, formatters } = root;
  // Leaves out the first entry, so positions shift by one: option 0 in the list is
  // recentPeriods[1]. The list is rendered only when there are at least two periods, which is
  // exactly when this slice has something in it.
  const olderPeriods = root.recentPeriods.slice(1);
  // The select keeps showing the preset last applied, while it exists.
  const [chosenPresetId, setChosenPresetId] = useState('');
  // The category and account selects add the current filter value as an extra last option when the
  // root's options lack it, for instance when a preset names an account that the list does not
  // contain. Without that, a controlled select would have no option matching its value and would
  // show something other than the active filter. With options A and B and a filter of C, the user
  // sees A, B, C with C selected. Mail direction is disabled while mail is excluded, but its value
  // is kept and applies again when mail is included.
  return (
    <section id="view-filters" className="sidebar-panel view-filters" aria-labelledby="view-filters-title">
      <div className="panel-heading">
        <h2 id="view-filters-title">View filters</h2>
        <HelpBubble text="Date, account, category, and included activity change every dashboard and detail calculation. Details grouping only changes the Details table and report rows." />
      </div>

      <fieldset className="filter-group">
        <legend>Dashboard and Details</legend>
        <label className="field">
          <span className="field-label">
            Category
            <HelpBubble text="Choose one Outlook category to isolate it, or keep All categories to compare everything in the selected period." />
          </span>
          <select value={filters.category} onChange={(event) => updateFilter('category', event.target.value)}>
            {(root.categoryOptions.includes(filters.category) ? root.categoryOptions : [...root.categoryOptions, filters.category]).map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </label>
        <div className="date-fields">
          <FilterDateInput label="From" value={filters.dateFrom} mode={settings.dateDisplayFormat} onChange={(day) => updateFilter('dateFrom', day)} />
          <FilterDateInput label="To" value={filters.dateTo} mode={settings.dateDisplayFormat} onChange={(day) => updateFilter('dateTo', day)} />
        </div>
        <label className="field">
          <span className="field-label">
            Account
            <HelpBubble text="Shows activity from all included Outlook accounts or isolates one account/mailbox from the data already read." />
          </span>
          <select value={filters.account} onChange={(event) => updateFilter('account', event.target.value)}>
            {(root.accountOptions.includes(filters.account) ? root.accountOptions : [...root.accountOptions, filters.account]).map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </label>
        <div className="quick-ranges" role="group" aria-label="Quick date ranges">
          {quickRanges.map((range) => (
            <button key={range.id} type="button" className="chip-button" onClick={() => root.setQuickRange(range.id)}>
              {range.label}
            </button>
          ))}
        </div>
        {root.recentPeriods.length > 1 ? (
          <label className="field">
            <span className="field-label">Recent periods</span>
            <select
              value=""
              onChange={(event) => {
                // The option value is the period's index in olderPeriods, turned into text by the
                // DOM and back into a number here. With three recent periods the options are 0 and
                // 1, and choosing 1 picks recentPeriods[2]. The select's own value is fixed at the
                // empty string, so it returns to its prompt after each choice and the same period
                // can be chosen again later.
                const period = olderPeriods[Number(event.target.value)];
                // An index outside the list gives undefined, and the dates then stay as they are.
                if (!period) return;
                // The range is written as two separate updates because updateFilter changes one
                // field per call. Both are needed: setting the start alone would combine the
                // chosen period's start with the previous end.
                updateFilter('dateFrom', period.dateFrom);
                updateFilter('dateTo', period.dateTo);
              }}
            >
              <option value="">Choose a recent period</option>
              {olderPeriods.map((period, index) => (
                <option key={`${period.dateFrom}:${period.dateTo}`} value={index}>
                  {formatters.formatDateOnly(period.dateFrom)} to {formatters.formatDateOnly(period.dateTo)}
                </option>
              ))}
            </select>
          </label>
        ) : null}
      </fieldset>

      <fieldset className="filter-group">
        <legend>Included activity</legend>
        <label className="check-field">
          <input type="checkbox" checked={filters.includeCalendar} onChange={(event) => updateFilter('includeCalendar', event.target.checked)} />
          <span>Include calendar</span>
          <HelpBubble text="Adds Outlook calendar events to the calculations. Event duration, prep time, and manual adjustments are counted by category." />
        </label>
        <label className="check-field">
          <input type="checkbox" checked={filters.includeMail} onChange={(event) => updateFilter('includeMail', event.target.checked)} />
          <span>Include mail</span>
          <HelpBubble text="Adds Outlook mail to the calculations. Mail time is based on the minutes configured in Settings and can include Inbox, Sent Items, or all scanned mail folders." />
        </label>
        <label className="field">
          <span className="field-label">
            Mail direction
            <HelpBubble text="Narrows mail results to received mail, sent mail, or both. Calendar events are not affected by this setting." />
          </span>
          <select
            value={filters.mailDirection}
            disabled={!filters.includeMail}
            onChange={(event) => updateFilter('mailDirection', event.target.value as ActivityFilters['mailDirection'])}
          >
            {mailDirections.map((direction) => (
              <option key={direction.value} value={direction.value}>
                {direction.label}
              </option>
            ))}
          </select>
        </label>
      </fieldset>

      <fieldset className="filter-group">
        <legend>Details and reports</legend>
        <label className="field">
          <span className="field-label">
            Details grouping
            <HelpBubble text="Splits the Details table and exported summary rows by day, week, or month. Overview totals stay consolidated for the selected date range." />
          </span>
          <select value={filters.summaryGrouping} onChange={(event) => updateFilter('summaryGrouping', event.target.value as ActivityFilters['summaryGrouping'])}>
            {groupings.map((grouping) => (
              <option key={grouping.value} value={grouping.value}>
                {grouping.label}
              </option>
            ))}
          </select>
        </label>
      </fieldset>

      <div className="filter-scope" role="group" aria-label="Current filter scope">
        <strong>Current view</strong>
        <span>
          {formatters.formatDateOnly(filters.dateFrom)} to {formatters.formatDateOnly(filters.dateTo)}
        </span>
        <span>
          {filters.account} · {filters.category}
        </span>
        <span>{filterActivityText(filters)}</span>
      </div>

      <div className="saved-presets">
        <label className="field">
          <span className="field-label">
            Saved preset
            <HelpBubble text="Loads a saved combination of filters and report-related settings for repeated reporting periods." />
          </span>
          <select
            value={settings.savedPresets.some((preset) => preset.id === chosenPresetId) ? chosenPresetId : ''}
            onChange={(event) => {
              // Only the id is remembered, not the preset. The select compares it with the saved
              // presets on each render and falls back to the empty prompt when the preset is gone,
              // so deleting a preset needs no cleanup here. Later filter edits do not reset the
              // id, so the name shown means "last applied here", not "still matches the current
              // filters".
              setChosenPresetId(event.target.value);
              // Applying is left to the root, which gets the id straight from the event: the state
              // set on the line above is not visible in this handler until the next render, so
              // reading chosenPresetId here would pass the previous choice.
              root.applySavedPreset(event.target.value);
            }}
          >
            <option value="" disabled>
              Choose preset
            </option>
            {settings.savedPresets.map((preset) => (
              <option key={preset.id} value={preset.id}>
                {preset.name}
              </option>
            ))}
          </select>
        </label>
        <div className="preset-save">
          <label className="field">
            <span className="field-label">Preset name</span>
            <input type="text" placeholder="Preset name" value={root.presetNameDraft} onChange={(event) => root.setPresetNameDraft(event.target.value)} />
          </label>
          <button type="button" className="icon-button" aria-label="Save preset" title="Save preset" onClick={root.savePreset}>
            <Save aria-hidden="true" size={16} />
          </button>
        </div>
      </div>
    </section>
  );
}
