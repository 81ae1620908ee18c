import './settings.css';
import { Fragment, useReducer, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { StatePanel } from '../widgets/shared/StatePanel';
import { AppearanceSection } from './sections/AppearanceSection';
import { BackupTransferSection } from './sections/BackupTransferSection';
import { CategoriesSection } from './sections/CategoriesSection';
import { ReportsExportSection } from './sections/ReportsExportSection';
import { ScanPerformanceSection } from './sections/ScanPerformanceSection';
import { TimeWorkloadSection } from './sections/TimeWorkloadSection';
import type { SettingsSectionProps } from './sections/types';
import { CurrentSection, OwnSection, SettingsCard, settingsSections, type SettingsSectionId } from './settingsGrid';

export { settingsSections, SettingsCard, type SettingsSectionId } from './settingsGrid';

export interface SettingsWorkspaceProps {
  navigation: ReactNode;
  headingRef: RefObject<HTMLHeadingElement | null>;
  /** The content of the Data sources card. */
  dataSources: ReactNode;
  onBack: () => void;
  /** The section the workspace opens on; the root remembers the last one chosen. */
  sectionRef?: { current: SettingsSectionId };
  /** Restores the current section's keys to their defaults. */
  onResetSection: () => void;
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

const tabId = (id: SettingsSectionId) => `settings-section-${id}`;

/**
 * The cards of every section but Data sources. Each section's cards go here, keyed by its id, as
 * `SettingsCard`s of that section; a section without its own cards yet keeps one card saying so.
 */
function renderSectionCards(sectionId: Exclude<SettingsSectionId, 'source'>, label: string, props: SettingsWorkspaceProps): ReactNode {
  if (props.sectionProps) {
    return (
      <OwnSection.Provider value={sectionId}>
        <BuiltSection section={sectionId} props={props.sectionProps} />
      </OwnSection.Provider>
    );
  }
  switch (sectionId) {
    default:
      return (
        <SettingsCard section={sectionId} labelledBy={`settings-card-${sectionId}`}>
          <h2 id={`settings-card-${sectionId}`}>{label}</h2>
          <StatePanel
            state={{
              kind: 'empty',
              title: `${label} settings are not available yet`,
              detail: 'These settings keep their current values; editing them is not part of this version yet.',
            }}
          />
        </SettingsCard>
      );
  }
}

/** The Settings workspace: its top bar, the section bar and one grid with the cards of every section. */
export function SettingsWorkspace(props: SettingsWorkspaceProps) {
  // The choice lives in the root's reference (read on every draw, so the setup guide can set it), and
  // choosing re-draws only this view.
  const [ownSection, setOwnSection] = useState<SettingsSectionId>('source');
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const section = props.sectionRef?.current ?? ownSection;
  const selectSettingsSection = (id: SettingsSectionId) => {
    if (props.sectionRef) props.sectionRef.current = id;
    setOwnSection(id);
    redraw();
  };
  const onBarKey = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const last = settingsSections.length - 1;
    const target = { ArrowRight: index === last ? 0 : index + 1, ArrowLeft: index === 0 ? last : index - 1, Home: 0, End: last }[event.key];
    if (target === undefined) return;
    event.preventDefault();
    const id = settingsSections[target].id;
    selectSettingsSection(id);
    document.getElementById(tabId(id))?.focus();
  };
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
          <button type="button" className="secondary" onClick={props.onResetSection}>
            Reset this section
          </button>
          <button type="button" className="secondary" onClick={props.onBack}>
            Back to dashboard
          </button>
        </div>
      </header>
      {props.navigation}
      <div className="settings-section-bar" role="tablist" aria-label="Settings sections">
        {settingsSections.map((entry, index) => (
          <button
            key={entry.id}
            id={tabId(entry.id)}
            type="button"
            role="tab"
            className={entry.id === section ? 'settings-section is-active' : 'settings-section'}
            aria-selected={entry.id === section}
            aria-controls="settings-grid"
            tabIndex={entry.id === section ? 0 : -1}
            onClick={() => selectSettingsSection(entry.id)}
            onKeyDown={(event) => onBarKey(event, index)}
          >
            {entry.label}
          </button>
        ))}
      </div>
      <CurrentSection.Provider value={section}>
        <div id="settings-grid" role="tabpanel" aria-labelledby={tabId(section)} className={`settings-grid settings-view-${section}`}>
          <SettingsCard section="source" labelledBy="source-mode-title" className="data-sources-card">
            {props.dataSources}
          </SettingsCard>
          {settingsSections.map((entry) => (entry.id === 'source' ? null : <Fragment key={entry.id}>{renderSectionCards(entry.id, entry.label, props)}</Fragment>))}
        </div>
      </CurrentSection.Provider>
    </>
  );
}
