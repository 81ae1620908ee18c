// "Backup and transfer": start-up data, local reminders, settings files, backups and demo data.
import { Archive, Download, FlaskConical, Upload } from 'lucide-react';
import { SettingsCards, type SettingsCardSpec } from './settingsKit';
import type { SettingsSectionProps } from './types';

/** A file button whose picker is cleared after each choice, so the same file can be chosen again. */
function FileButton({ label, onFile }: { label: string; onFile: (file: File | undefined) => void }) {
  // The input sits inside the label, so a click on the icon or text opens the picker without a ref
  // or a click handler.
  return (
    <label className="file-button">
      <Upload aria-hidden="true" size={16} />
      <span>{label}</span>
      <input
        type="file"
        accept="application/json,.json"
        onChange={(event) => {
          // Taken before the input is cleared, since clearing also empties its file list. The File
          // object itself stays usable afterwards.
          const file = event.target.files?.[0];
          // Setting the value from code fires no change event, so this does not call the handler
          // again.
          event.target.value = '';
          // Runs with undefined when the picker reports no file, so each caller has to allow for
          // that.
          onFile(file);
        }}
      />
    </label>
  );
}

/**
 * Import passes the choice straight on, so importSettings can be called with undefined and has to
 * accept it. The export handler is given to the button directly and therefore receives the click
 * event as its argument.
 */
function SettingsTransfer(props: SettingsSectionProps) {
  return (
    <div className="settings-button-row">
      <button type="button" className="secondary" onClick={props.exportSettings}>
        <Download aria-hidden="true" size={16} />
        <span>Export</span>
      </button>
      <FileButton label="Import" onFile={(file) => props.importSettings(file)} />
    </div>
  );
}

/**
 * A backup is a separate file kind from the settings export, with its own pair of handlers,
 * although both use the same JSON picker.
 */
function LocalBackup(props: SettingsSectionProps) {
  return (
    <div className="settings-button-row">
      <button type="button" className="secondary" onClick={props.exportBackup}>
        <Download aria-hidden="true" size={16} />
        <span>Backup</span>
      </button>
      <FileButton
        label="Restore"
        onFile={(file) => {
          // Unlike importSettings, restoreBackup is called with a real file and never with
          // undefined, so a restore cannot start from an empty choice.
          if (file) props.restoreBackup(file);
        }}
      />
    </div>
  );
}

/**
 * The handler receives the click event as its first argument, which matters if loadDemoData is
 * ever given an optional parameter.
 */
function DemoData(props: SettingsSectionProps) {
  return (
    <button type="button" className="secondary" onClick={props.loadDemoData}>
      <FlaskConical aria-hidden="true" size={16} />
      <span>Load demo data</span>
    </button>
  );
}

/**
 * Checkbox fields name a setting by key, while the transfer, backup and demo controls are custom
 * because they start actions and store no value. The custom components are referenced, not called,
 * so they get the current props when they are rendered.
 */
export const dataCards: readonly SettingsCardSpec[] = [
  {
    id: 'startup-data',
    title: 'Startup data',
    help: 'Keeps the most recently loaded local dataset in the indexed application database and restores it when the app starts. No provider connection is made until you choose Read Data or synchronization runs.',
    fields: [
      { kind: 'checkbox', key: 'loadLastDataOnStartup', label: 'Load the last saved data when the application opens' },
      { kind: 'hint', text: 'Turning this off leaves the startup workspace empty, while preserving the saved dataset until you explicitly clear data.' },
    ],
  },
  {
    id: 'local-reminders',
    title: 'Local reminders',
    help: 'Shows local reminders while the application is open. No reminder content is sent to a server.',
    fields: [
      { kind: 'checkbox', key: 'reminderUnreviewedTimesheets', label: 'Unreviewed Timesheet days' },
      { kind: 'checkbox', key: 'reminderFailedSynchronization', label: 'Failed synchronization' },
      { kind: 'checkbox', key: 'anonymizeSupportPackages', label: 'Anonymize support packages' },
    ],
  },
  {
    id: 'settings-transfer',
    title: 'Settings transfer',
    help: 'Exports, imports, backs up, and restores configuration and local snapshots.',
    fields: [
      { kind: 'custom', id: 'settings-transfer', render: SettingsTransfer },
      { kind: 'hint', text: 'Move app settings between Mac and Windows with a JSON file.' },
    ],
  },
  {
    id: 'local-backup',
    title: 'Local backup',
    icon: <Archive size={16} aria-hidden="true" />,
    fields: [
      { kind: 'custom', id: 'local-backup', render: LocalBackup },
      { kind: 'hint', text: 'Backup includes settings, current filters, presets, manual adjustments, and local snapshots.' },
    ],
  },
  {
    id: 'web-demo-data',
    title: 'Web demo data',
    help: 'Loads demo data in the local web app so the charts and reports can be explored without the desktop Outlook automation.',
    // Tested against the current props, so the card with its button and hint is offered in the web
    // app and left out on the desktop.
    shown: (props) => !props.isDesktop,
    fields: [
      { kind: 'custom', id: 'demo-data', render: DemoData },
      { kind: 'hint', text: 'The local web app cannot read Outlook directly, but demo data can be loaded here.' },
    ],
  },
];

/**
 * Hands the full props on, because the custom buttons need the action handlers as well as the
 * settings.
 */
export function BackupTransferSection(props: SettingsSectionProps) {
  return <SettingsCards cards={dataCards} props={props} />;
}
