/*
 * Checks the privacy masks along two paths: the display object, which takes the settings once when
 * it is built, and the export functions, which take them on each call. Both paths get their
 * settings from one helper, so a case names only the switches it changes. The display cases
 * compare a whole sample against an unmasked baseline, so a mask that spills into another field
 * fails too. The remaining cases cover absent values, date formats and texts that do not parse.
 */
import { createDefaultSettings } from '../settings/appSettings';
import type { AppSettings } from '../settings/appSettings';
import { createPrivacyDisplay, maskAccount, maskFolder, maskPerson, maskSubject, maskTimestamp } from './privacyPresentation';

/**
 * The date format is pinned so that expected texts do not hang on the default; `overrides` is
 * spread last so that a case can still replace it.
 */
const settingsWith = (overrides: Partial<AppSettings> = {}): AppSettings => ({ ...createDefaultSettings(), dateDisplayFormat: 'dmy', ...overrides });
/**
 * Without a zone the text is read as local time, so 14:35 on 9 March holds in whichever time zone
 * the tests run.
 */
const INSTANT = '2026-03-09T14:35:00';

type Sample = { subject: string; person: string; personLabel: string; account: string; folder: string; dateTime: string };
const shown = (overrides: Partial<AppSettings>): Sample => {
  const display = createPrivacyDisplay(settingsWith(overrides));
  return {
    subject: display.displaySubject('Budget review'),
    person: display.displayPerson('ana@corp.example'),
    personLabel: display.displayPersonLabel('ana@corp.example'),
    account: display.displayAccount('Work'),
    folder: display.displayFolder('Inbox'),
    dateTime: display.displayDateTime(INSTANT),
  };
};
const plain: Sample = {
  subject: 'Budget review', person: 'ana@corp.example', personLabel: 'ana@corp.example', account: 'Work', folder: 'Inbox', dateTime: '09-03-2026 14:35',
};

describe('privacy presentation', () => {
  it.each<[string, Partial<AppSettings>, Partial<Sample>]>([
    ['no mask', {}, {}],
    ['subjects', { privacyMaskSubjects: true }, { subject: 'Private item' }],
    ['people', { privacyMaskPeople: true }, { person: 'Private person', personLabel: 'Private person' }],
    ['accounts', { privacyMaskAccounts: true }, { account: 'Private account' }],
    ['folders', { privacyMaskFolders: true }, { folder: 'Private folder' }],
    ['timestamps keep the day', { privacyMaskTimestamps: true }, { dateTime: '09-03-2026' }],
    [
      'presentation mode with every single mask off',
      { privacyPresentationMode: true },
      { subject: 'Private item', person: 'Private person', personLabel: 'Private person', account: 'Private account', folder: 'Private folder', dateTime: '09-03-2026' },
    ],
  ])('%s', (_label, overrides, masked) => {
    // Rows list only the fields that change: masked folders give `plain` with `folder` replaced,
    // and the other five must stay as they were.
    expect(shown(overrides)).toEqual({ ...plain, ...masked });
  });

  it('shows absent values as empty texts, and an absent person label as "Non-valid-mail"', () => {
    const display = createPrivacyDisplay(settingsWith());
    expect([display.displaySubject(undefined), display.displayPerson(undefined), display.displayAccount(null), display.displayFolder(undefined)]).toEqual(['', '', '', '']);
    expect(display.displayPersonLabel(undefined)).toBe('Non-valid-mail');
  });

  it.each([
    ['ymd', false, '2026-03-09 14:35'],
    ['mdy', true, '03/09/2026'],
  ])('follows the date display format %s (masked %s)', (format, masked, expected) => {
    // A masked time still goes through the chosen format: the day key 2026-03-09 comes out as
    // 03/09/2026 under "mdy".
    const display = createPrivacyDisplay(settingsWith({ dateDisplayFormat: format as AppSettings['dateDisplayFormat'], privacyMaskTimestamps: masked }));
    expect(display.displayDateTime(INSTANT)).toBe(expected);
  });

  it('never lets a clock time through a masked text that does not parse', () => {
    const display = createPrivacyDisplay(settingsWith({ privacyMaskTimestamps: true }));
    // February 2026 has 28 days, so parsing gives NaN and the fallback keeps the first ten
    // characters, which drops " 14:35".
    expect(display.displayDateTime('2026-02-30 14:35')).toBe('2026-02-30');
  });

  it.each<[string, Partial<AppSettings>, string[]]>([
    ['unmasked', {}, ['Budget review', 'ana@corp.example', 'Work', 'Inbox']],
    ['presentation mode', { privacyPresentationMode: true }, ['Private item', 'Private person', 'Private account', 'Private folder']],
    ['people only', { privacyMaskPeople: true }, ['Budget review', 'Private person', 'Work', 'Inbox']],
  ])('export masks: %s', (_label, overrides, expected) => {
    const settings = settingsWith(overrides);
    expect([
      maskSubject('Budget review', settings), maskPerson('ana@corp.example', settings), maskAccount('Work', settings), maskFolder('Inbox', settings),
    ]).toEqual(expected);
  });

  // The masked export cuts the text without converting zones: 23:30Z stays 2026-03-09 even where
  // the local day is already the 10th. In the unmasked row the month 2 is March, as `Date` counts
  // months from zero.
  it.each<[string, string, Partial<AppSettings>, string | Date]>([
    ['a date value when unmasked', INSTANT, {}, new Date(2026, 2, 9, 14, 35)],
    ['the text when it does not parse', 'soon', {}, 'soon'],
    ['the day part when masked', INSTANT, { privacyMaskTimestamps: true }, '2026-03-09'],
    ['the day part in presentation mode', '2026-03-09T23:30:00Z', { privacyPresentationMode: true }, '2026-03-09'],
  ])('maskTimestamp gives %s', (_label, text, overrides, expected) => {
    expect(maskTimestamp(text, settingsWith(overrides))).toEqual(expected);
  });
});
