import './settings.css';
import { Fragment, createContext, useContext, useReducer, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { StatePanel } from '../views/shared/StatePanel';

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
  /** The content of the Data sources card. */
  dataSources: ReactNode;
  onBack: () => void;
  onStatus: (text: string) => void;
  /** The section the workspace opens on; the root remembers the last one chosen. */
  sectionRef?: { current: SettingsSectionId };
}

const CurrentSection = createContext<SettingsSectionId>('source');

/** One card of the settings grid; it is displayed only while its section is the current one, wherever it stands. */
export function SettingsCard({ section, labelledBy, className, children }: { section: SettingsSectionId; labelledBy?: string; className?: string; children: ReactNode }) {
  const current = useContext(CurrentSection);
  return (
    <section className={className ? `settings-card ${className}` : 'settings-card'} data-settings-section={section} aria-labelledby={labelledBy} hidden={section !== current}>
      {children}
    </section>
  );
}

const tabId = (id: SettingsSectionId) => `settings-section-${id}`;

/**
 * The cards of every section but Data sources. Each section's cards go here, keyed by its id, as
 * `SettingsCard`s of that section; a section without its own cards yet keeps one card saying so.
 */
function renderSectionCards(sectionId: Exclude<SettingsSectionId, 'source'>, label: string, _props: SettingsWorkspaceProps): ReactNode {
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
          <button type="button" className="secondary" onClick={() => props.onStatus(sectionResetUnavailableText)}>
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
