import { FlaskConical, Upload } from 'lucide-react';
import { useState, type ReactNode, type RefObject } from 'react';
import { StatePanel } from '../views/shared/StatePanel';
import { AppearanceSection } from './sections/AppearanceSection';
import { BackupTransferSection } from './sections/BackupTransferSection';
import { CategoriesSection } from './sections/CategoriesSection';
import { ReportsExportSection } from './sections/ReportsExportSection';
import { ScanPerformanceSection } from './sections/ScanPerformanceSection';
import { TimeWorkloadSection } from './sections/TimeWorkloadSection';
import type { SettingsSectionProps } from './sections/types';

export const settingsSections = [
  { id: 'source', label: 'Data sources' },
  { id: 'scan', label: 'Scan and performance' },
  { id: 'time', label: 'Time and workload' },
  { id: 'categories', label: 'Categories' },
  { id: 'reporting', label: 'Reports and export' },
  { id: 'appearance', label: 'Appearance' },
  { id: 'data', label: 'Backup and transfer' },
] as const;

export type SettingsSectionId = (typeof settingsSections)[number]['id'];

export const sectionResetUnavailableText = 'Resetting a settings section is not available in this version yet.';

export interface SettingsWorkspaceProps {
  navigation: ReactNode;
  headingRef: RefObject<HTMLHeadingElement | null>;
  importInputRef: RefObject<HTMLInputElement | null>;
  isReading: boolean;
  /** Where the account secrets are kept, as the protected-storage check reported it. */
  credentialStorageText: string;
  /** The shell's failure code behind that text, for support. */
  credentialStorageDetail?: string;
  capabilities: ReactNode;
  onImportFiles: (files: FileList | null) => void;
  onLoadDemoData: () => void;
  onBack: () => void;
  onStatus: (text: string) => void;
  /** The account blocks of the Data sources section. */
  accounts?: ReactNode;
  /** The section the workspace opens on; the root remembers the last one chosen. */
  sectionRef?: { current: SettingsSectionId };
  /** Restores the current section's keys to their defaults. */
  onResetSection?: () => void;
  /** What the sections after Data sources read and call. */
  sectionProps?: SettingsSectionProps;
}

const builtSections = {
  scan: ScanPerformanceSection,
  time: TimeWorkloadSection,
  categories: CategoriesSection,
  reporting: ReportsExportSection,
  appearance: AppearanceSection,
  data: BackupTransferSection,
} as const;

function BuiltSection({ section, props }: { section: keyof typeof builtSections; props: SettingsSectionProps }) {
  const Section = builtSections[section];
  return <Section {...props} />;
}

/** The Settings workspace: its top bar, the section bar and the cards of the chosen section. */
export function SettingsWorkspace(props: SettingsWorkspaceProps) {
  const [section, setSection] = useState<SettingsSectionId>(() => props.sectionRef?.current ?? 'source');
  const selectSection = (id: SettingsSectionId) => {
    if (props.sectionRef) props.sectionRef.current = id;
    setSection(id);
  };
  const current = settingsSections.find((entry) => entry.id === section) ?? settingsSections[0];
  return (
    <>
      <header className="top-bar">
        <div>
          <p className="eyebrow">Configuration</p>
          <h1 ref={props.headingRef} tabIndex={-1} className="view-heading">
            Settings
          </h1>
        </div>
        <div className="top-bar-actions">
          <button type="button" className="secondary" onClick={props.onResetSection ?? (() => props.onStatus(sectionResetUnavailableText))}>
            Reset this section
          </button>
          <button type="button" className="secondary" onClick={props.onBack}>
            Back to dashboard
          </button>
        </div>
      </header>
      {props.navigation}
      <div className="settings-section-bar" role="tablist" aria-label="Settings sections">
        {settingsSections.map((entry) => (
          <button
            key={entry.id}
            type="button"
            role="tab"
            className={entry.id === section ? 'settings-section is-active' : 'settings-section'}
            aria-selected={entry.id === section}
            onClick={() => selectSection(entry.id)}
          >
            {entry.label}
          </button>
        ))}
      </div>
      <div className={`settings-grid settings-view-${section}`}>
        {section === 'source' ? (
          <>
            <section className="settings-card" aria-labelledby="import-files-title">
              <h2 id="import-files-title">Import files</h2>
              <p>Add calendar (.ics) and mail (.eml, .mbox) files to the loaded data.</p>
              <label className="file-button">
                <Upload aria-hidden="true" size={16} />
                <span>Import files</span>
                <input
                  ref={props.importInputRef}
                  type="file"
                  multiple
                  accept=".ics,.mbox,.eml,text/calendar,message/rfc822"
                  disabled={props.isReading}
                  onChange={(event) => props.onImportFiles(event.target.files)}
                />
              </label>
              <button type="button" className="secondary" disabled={props.isReading} onClick={props.onLoadDemoData}>
                <FlaskConical aria-hidden="true" size={16} />
                <span>Load demo data</span>
              </button>
            </section>
            <section className="settings-card" aria-labelledby="credential-storage-title">
              <h2 id="credential-storage-title">Credential storage</h2>
              <p>{props.credentialStorageText}</p>
              {props.credentialStorageDetail ? <p className="settings-detail">Detail: {props.credentialStorageDetail}</p> : null}
            </section>
            <section className="settings-card" aria-labelledby="source-mode-title">
              <h2 id="source-mode-title">Data source mode</h2>
              {props.capabilities}
              {props.accounts ? <div className="account-blocks">{props.accounts}</div> : null}
            </section>
          </>
        ) : null}
        {props.sectionProps && Object.hasOwn(builtSections, section) ? (
          <BuiltSection section={section as keyof typeof builtSections} props={props.sectionProps} />
        ) : (
          <StatePanel
            state={{
              kind: 'empty',
              title: `${current.label} settings are not available yet`,
              detail: 'These settings keep their current values; editing them is not part of this version yet.',
            }}
          />
        )}
      </div>
    </>
  );
}
