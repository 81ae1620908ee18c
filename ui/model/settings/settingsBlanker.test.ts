/*
 * Checks that secrets leave the settings record while the other fields survive. The first suite
 * exercises the blanking of one field in pipe-separated text; the second runs the whole record
 * through settingsWithoutSecrets, including the settings held inside saved presets. Both also pin
 * the side effects a caller sees: touched lines are re-spaced, and the input record is left
 * unchanged.
 */
import { createDefaultSettings } from './appSettings';
import type { AppSettings, SavedPreset } from './appSettings';
import { blankPipeColumn, settingsWithoutSecrets } from './settingsBlanker';
import { defaultFilters } from '../records';

/**
 * Builds an 18-field line f1 to f18. Positions count from 0, so the secret replaces f3 and the
 * subject replaces f17, while f4 stays at index 3 as a neighbour that must survive.
 */
function googleLine(secret: string, subject: string): string {
  const fields = Array.from({ length: 18 }, (_, index) => `f${index + 1}`);
  fields[2] = secret;
  fields[16] = subject;
  return fields.join('|');
}

describe('blankPipeColumn', () => {
  // The number is the field position from 0. Position 2 lies outside the two-field line, so
  // nothing is emptied there, yet its fields are still trimmed and rejoined.
  it.each([
    ['a four-field Google line', 'Work|id|s3cret|active', 2, 'Work | id |  | active'],
    ['a line with too few fields, only re-spaced', ' Work |id ', 2, 'Work | id'],
    ['a blank line, kept as it is', '   ', 2, '   '],
    ['carriage returns before line feeds', 'a|b|c\r\n\r\nd|e|f', 1, 'a |  | c\n\nd |  | f'],
  ])('blanks %s', (_name, text, position, expected) => {
    expect(blankPipeColumn(text, position)).toBe(expected);
  });
});

describe('settingsWithoutSecrets', () => {
  const settings: AppSettings = {
    ...createDefaultSettings(),
    googleClientSecret: 'g-secret',
    imapPassword: 'i-secret',
    googleAccountsText: `${googleLine('cs1', 'sub1')}\n${googleLine('cs2', 'sub2')}`,
    imapAccountsText: 'Mail|host|993|user|pw1|true\nOther|h2|143|u2|pw2',
    caldavAccountsText: 'Cal|https://dav.example.test|user|pw3',
    graphAccountsText: 'Graph|client|tenant',
  };

  it('empties every secret of the record and leaves the rest', () => {
    const blanked = settingsWithoutSecrets(settings);
    expect(blanked.googleClientSecret).toBe('');
    expect(blanked.imapPassword).toBe('');
    // Splitting on the spaced separator works because blanked lines are rejoined with it; an
    // emptied field then comes back as an empty string.
    const googleFields = blanked.googleAccountsText.split('\n').map((line) => line.split(' | '));
    expect(googleFields.map((fields) => [fields[2], fields[16], fields[3]])).toEqual([
      ['', '', 'f4'],
      ['', '', 'f4'],
    ]);
    // On the second line the password is the last field, so the text ends with the separator and
    // its trailing space.
    expect(blanked.imapAccountsText).toBe('Mail | host | 993 | user |  | true\nOther | h2 | 143 | u2 | ');
    expect(blanked.caldavAccountsText).toBe('Cal | https://dav.example.test | user | ');
    // This text has no secret column and is not rewritten, so it keeps its tight separators.
    expect(blanked.graphAccountsText).toBe('Graph|client|tenant');
    // Searching the serialised record catches a secret left under any key. The pattern is
    // case-sensitive, so the key name googleClientSecret does not match it.
    expect(JSON.stringify(blanked)).not.toMatch(/secret|pw\d|cs\d|sub\d/);
    expect(settings.imapPassword).toBe('i-secret');
  });

  it('blanks the secrets a saved preset holds and leaves absent keys absent', () => {
    const withSecrets: SavedPreset = {
      id: '1',
      name: 'Old',
      filters: defaultFilters(),
      createdAt: '2026-01-01T00:00:00.000Z',
      settings: { imapPassword: 'p', caldavAccountsText: 'Cal|url|u|pw', displayDayHours: 7 },
    };
    const withoutSettings = { id: '2', name: 'Bare', filters: defaultFilters(), createdAt: '2026-01-01T00:00:00.000Z' };
    const blanked = settingsWithoutSecrets({ ...settings, savedPresets: [withSecrets, withoutSettings] });
    // The preset holds only some keys: the two secret-bearing ones are blanked, and
    // googleClientSecret is not added.
    expect(blanked.savedPresets[0].settings).toEqual({ imapPassword: '', caldavAccountsText: 'Cal | url | u | ', displayDayHours: 7 });
    expect(blanked.savedPresets[1]).toEqual(withoutSettings);
    expect(withSecrets.settings?.imapPassword).toBe('p');
  });
});
