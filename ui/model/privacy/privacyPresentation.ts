// Masks for sharing the screen: subjects, people, accounts, folders and clock times can be hidden in
// what is displayed or exported. The data, the analytics and the evidence keys never change.
import { formatDisplayDate, formatDisplayDateTime } from '../dateDisplay';
import { localDateKey, parseDateTime } from '../records';
import type { AppSettings } from '../settings/appSettings';
import { personLabel } from '../summaries';

export type PrivacySettings = Pick<
  AppSettings,
  | 'privacyPresentationMode'
  | 'privacyMaskSubjects'
  | 'privacyMaskPeople'
  | 'privacyMaskAccounts'
  | 'privacyMaskFolders'
  | 'privacyMaskTimestamps'
  | 'dateDisplayFormat'
>;

export type PrivacyMaskKind = 'subjects' | 'people' | 'accounts' | 'folders' | 'timestamps';

export const PRIVATE_ITEM = 'Private item';
export const PRIVATE_PERSON = 'Private person';
export const PRIVATE_ACCOUNT = 'Private account';
export const PRIVATE_FOLDER = 'Private folder';

const MASK_SETTING: Readonly<Record<PrivacyMaskKind, keyof PrivacySettings>> = {
  subjects: 'privacyMaskSubjects',
  people: 'privacyMaskPeople',
  accounts: 'privacyMaskAccounts',
  folders: 'privacyMaskFolders',
  timestamps: 'privacyMaskTimestamps',
};

export function isMasked(settings: Partial<PrivacySettings>, kind: PrivacyMaskKind): boolean {
  return settings.privacyPresentationMode === true || settings[MASK_SETTING[kind]] === true;
}

function plain(text: string | null | undefined): string {
  return typeof text === 'string' ? text : '';
}

export function maskSubject(text: string | null | undefined, settings: Partial<PrivacySettings>): string {
  return isMasked(settings, 'subjects') ? PRIVATE_ITEM : plain(text);
}

export function maskPerson(text: string | null | undefined, settings: Partial<PrivacySettings>): string {
  return isMasked(settings, 'people') ? PRIVATE_PERSON : plain(text);
}

export function maskAccount(text: string | null | undefined, settings: Partial<PrivacySettings>): string {
  return isMasked(settings, 'accounts') ? PRIVATE_ACCOUNT : plain(text);
}

export function maskFolder(text: string | null | undefined, settings: Partial<PrivacySettings>): string {
  return isMasked(settings, 'folders') ? PRIVATE_FOLDER : plain(text);
}

/** For a workbook cell: the day text when times are masked, else a date value (the text when it does not parse). */
export function maskTimestamp(text: string | null | undefined, settings: Partial<PrivacySettings>): string | Date {
  const value = plain(text);
  if (isMasked(settings, 'timestamps')) return value.slice(0, 10);
  const time = parseDateTime(value);
  return Number.isNaN(time) ? value : new Date(time);
}

/**
 * A row title made of a source label and an account name ("IMAP: Work", or the name alone), with the
 * name through the account mask so the source stays readable.
 */
export function displayAccountLabel(label: string, accountName: string | undefined, displayAccount: (text: string) => string): string {
  const name = accountName?.trim() ?? '';
  if (!name) return label;
  const shown = displayAccount(name);
  if (shown === name) return label;
  // A title that does not end in the name is masked whole rather than shown in clear.
  return label.endsWith(name) ? `${label.slice(0, label.length - name.length)}${shown}` : shown;
}

export interface PrivacyDisplay {
  displaySubject(text: string | null | undefined): string;
  displayPerson(text: string | null | undefined): string;
  displayPersonLabel(text: string | null | undefined): string;
  displayAccount(text: string | null | undefined): string;
  displayFolder(text: string | null | undefined): string;
  displayDateTime(text: string | null | undefined): string;
}

/** The display functions the workspace hands to its views. */
export function createPrivacyDisplay(settings: Partial<PrivacySettings>, locale?: string): PrivacyDisplay {
  const format = settings.dateDisplayFormat ?? 'system';
  return {
    displaySubject: (text) => maskSubject(text, settings),
    displayPerson: (text) => maskPerson(text, settings),
    displayPersonLabel: (text) => (isMasked(settings, 'people') ? PRIVATE_PERSON : personLabel(text ?? undefined)),
    displayAccount: (text) => maskAccount(text, settings),
    displayFolder: (text) => maskFolder(text, settings),
    displayDateTime: (text) => {
      const value = plain(text);
      if (!isMasked(settings, 'timestamps')) return formatDisplayDateTime(value, format, locale);
      const time = parseDateTime(value);
      // An unreadable text is cut to its date part so that no clock time can show through.
      return Number.isNaN(time) ? value.slice(0, 10) : formatDisplayDate(localDateKey(time), format, locale);
    },
  };
}
