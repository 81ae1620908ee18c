// "Reports and export": the workbook defaults and the saved presets list.
import { Trash2 } from 'lucide-react';
import { SettingsCards, type SettingsCardSpec } from './settingsKit';
import type { SettingsSectionProps } from './types';

/**
 * The const assertion keeps each value as a literal type instead of a plain string, so a type can
 * be derived from the list, and it makes the entries read-only.
 */
export const exportPresetOptions = [
  { value: 'full', label: 'Full audit workbook' },
  { value: 'management', label: 'Management report' },
  { value: 'personal-review', label: 'Personal review' },
  { value: 'summary', label: 'Summary only' },
  { value: 'mail', label: 'Mail activity only' },
  { value: 'calendar', label: 'Calendar activity only' },
] as const;

/**
 * Rows are keyed and deleted by id, so two presets with the same name stay distinct. The dates
 * pass through the formatter from the props and so follow the display used elsewhere. Delete acts
 * on the first click, with no question asked here.
 */
function SavedPresetList(props: SettingsSectionProps) {
  const presets = props.settings.savedPresets;
  // Returns early so that no empty list element is rendered.
  if (presets.length === 0) return <p className="settings-hint">No presets saved yet.</p>;
  return (
    <ul className="settings-preset-list">
      {presets.map((preset) => (
        <li key={preset.id}>
          <span className="settings-preset-name">{preset.name}</span>
          <span className="settings-hint">
            {props.formatDateOnly(preset.filters.dateFrom)} to {props.formatDateOnly(preset.filters.dateTo)}
          </span>
          <button type="button" className="icon-button" title="Delete preset" aria-label={`Delete ${preset.name}`} onClick={() => props.deleteSavedPreset(preset.id)}>
            <Trash2 size={14} aria-hidden="true" />
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * The limit of 200 characters applies to the filename template as typed, with its tokens still in
 * braces. The preset list is a custom field because its rows come from the settings and carry
 * their own delete buttons.
 */
export const reportingCards: readonly SettingsCardSpec[] = [
  {
    id: 'excel-export',
    title: 'Excel export',
    help: 'Controls workbook scope and filename. Exported dates and durations are written with Excel-friendly values and formats.',
    fields: [
      { kind: 'select', key: 'exportPreset', label: 'Export preset', options: exportPresetOptions },
      { kind: 'textarea', key: 'reportSectionsText', label: 'Report sections', rows: 5 },
      { kind: 'text', key: 'exportFileNameTemplate', label: 'Filename template', maxLength: 200 },
      { kind: 'hint', text: 'Available tokens: {from}, {to}, {category}, {type}.' },
    ],
  },
  {
    id: 'saved-presets',
    title: 'Saved presets',
    help: 'Saved filter and report settings for recurring reviews such as last week, this month, or year-to-date.',
    fields: [{ kind: 'custom', id: 'saved-preset-list', render: SavedPresetList }],
  },
];

/**
 * The props also supply the date formatter and the delete handler that the preset list uses.
 */
export function ReportsExportSection(props: SettingsSectionProps) {
  return <SettingsCards cards={reportingCards} props={props} />;
}
