import { createContext, useContext, type ReactNode } from 'react';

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

/** The section the grid shows now. */
export const CurrentSection = createContext<SettingsSectionId>('source');
/** The section whose cards are being drawn, for cards that do not name their own. */
export const OwnSection = createContext<SettingsSectionId>('source');

/** Whether a card of `section` (else of the section being drawn) is hidden in the grid now. */
export function useSectionHidden(section?: SettingsSectionId): { own: SettingsSectionId; hidden: boolean } {
  const current = useContext(CurrentSection);
  const drawn = useContext(OwnSection);
  const own = section ?? drawn;
  return { own, hidden: own !== current };
}

/** One card of the settings grid; it is displayed only while its section is the current one, wherever it stands. */
export function SettingsCard({ section, labelledBy, className, children }: { section?: SettingsSectionId; labelledBy?: string; className?: string; children: ReactNode }) {
  const { own, hidden } = useSectionHidden(section);
  return (
    <section className={className ? `settings-card ${className}` : 'settings-card'} data-settings-section={own} aria-labelledby={labelledBy} hidden={hidden}>
      {children}
    </section>
  );
}
