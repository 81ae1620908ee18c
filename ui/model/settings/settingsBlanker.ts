// The copy of the settings record that the page may store or write into files: every secret
// emptied, in the record itself and in each saved preset.

import { splitLines } from '../text';
import type { AppSettings } from './appSettings';
import { isJsonObject } from './settingsObjects';

/** Field positions (from 0) of the secrets on each account line. */
const googleClientSecretField = 2;
const googleVerifiedSubjectField = 16;
const imapPasswordField = 4;
const caldavPasswordField = 3;

/** Empties one field on every non-blank account line; every such line is rewritten with trimmed fields. */
export function blankPipeColumn(text: string, position: number): string {
  return splitLines(text)
    .map((line) => {
      if (!line.trim()) return line;
      const fields = line.split('|').map((field) => field.trim());
      if (position >= 0 && position < fields.length) fields[position] = '';
      return fields.join(' | ');
    })
    .join('\n');
}

/** A secret-bearing text of the wrong type is dropped whole rather than stored as it is. */
function blankLines(value: unknown, positions: readonly number[]): string {
  if (typeof value !== 'string') return '';
  return positions.reduce((text, position) => blankPipeColumn(text, position), value);
}

type SecretBlankers = Record<string, (value: unknown) => string>;

const secretBlankers: SecretBlankers = {
  googleClientSecret: () => '',
  imapPassword: () => '',
  googleAccountsText: (value) => blankLines(value, [googleClientSecretField, googleVerifiedSubjectField]),
  imapAccountsText: (value) => blankLines(value, [imapPasswordField]),
  caldavAccountsText: (value) => blankLines(value, [caldavPasswordField]),
};

/** Blanks the secret-bearing keys that the record holds; keys it lacks stay absent. */
function blankHeldSecrets<T extends object>(record: T): T {
  const copy = { ...record } as Record<string, unknown>;
  for (const [key, blank] of Object.entries(secretBlankers)) {
    if (Object.hasOwn(copy, key)) copy[key] = blank(copy[key]);
  }
  return copy as T;
}

export function settingsWithoutSecrets(settings: AppSettings): AppSettings {
  const blanked = blankHeldSecrets(settings);
  blanked.googleClientSecret = '';
  blanked.imapPassword = '';
  if (Array.isArray(settings.savedPresets)) {
    blanked.savedPresets = settings.savedPresets.map((preset) =>
      isJsonObject(preset) && isJsonObject(preset.settings) ? { ...preset, settings: blankHeldSecrets(preset.settings) } : preset,
    );
  }
  return blanked;
}
