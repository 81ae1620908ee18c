/*
 * Checks both directions of the backup file: what is written from settings, filters, snapshots and
 * timesheets, and what is taken back from text. The export cases plant marked secrets and search
 * the finished text for them. The restore cases pass the current settings and filters along with
 * the text, since some values come from there. They separate two outcomes: a file that is no
 * backup throws BackupRestoreError, while an unusable member or entry is left out and the rest is
 * restored.
 */
import { defaultFilters, emptyDataset, type ActivityFilters } from '../../model/records';
import { createDefaultSettings, type AppSettings } from '../../model/settings/appSettings';
import { settingsWithoutSecrets } from '../../model/settings/settingsBlanker';
import { BackupRestoreError, backupFileName, backupRestoreFailedText, backupText, buildBackupFile, readBackupText, type BackupSnapshot } from './backupFile';

/**
 * One marker is part of each planted secret, so a single search of the exported text reveals a
 * leak from whichever field it came.
 */
const CANARY = 'CANARY-51c2';
/**
 * The secret sits in two of the 17 fields, at zero-based positions 2 and 16, so blanking just one
 * of them still leaves the marker in the text.
 */
const googleLine = (secret: string) => `Work | client | ${secret} | f3 | f4 | f5 | f6 | f7 | f8 | f9 | f10 | f11 | f12 | f13 | f14 | f15 | ${secret}-sub`;

function secretSettings(): AppSettings {
  const secrets = {
    googleClientSecret: `${CANARY}-cs`,
    imapPassword: `${CANARY}-pw`,
    googleAccountsText: googleLine(`${CANARY}-g`),
    imapAccountsText: `Mail | imap.example.com | 993 | ana | ${CANARY}-imap | true`,
    caldavAccountsText: `Cal | https://dav.example.com | ana | ${CANARY}-dav`,
  };
  // The same secrets are also put into a preset's settings, because clearing the top-level fields
  // would leave that nested copy in the file.
  return {
    ...createDefaultSettings(),
    ...secrets,
    savedPresets: [{ id: '1', name: 'With secrets', createdAt: '2026-01-01T00:00:00.000Z', filters: defaultFilters(), settings: { ...secrets } }],
  };
}

const filters: ActivityFilters = { ...defaultFilters(), dateFrom: '2026-03-01', dateTo: '2026-03-31', summaryGrouping: 'weekly' };

/**
 * Usable as it stands; the restore cases spread it and spoil one part to see that entry dropped.
 */
const snapshot = (id: string): BackupSnapshot => ({ id, name: 'Data read', createdAt: '2026-03-14T08:00:00.000Z', filters, data: emptyDataset() });

const current = { settings: secretSettings(), filters };

/**
 * Goes through JSON text as a real file would. Input with a __proto__ key has to be written as raw
 * text instead.
 */
const restore = (value: unknown) => readBackupText(JSON.stringify(value), current);

describe('backup export', () => {
  it('writes the members in order, named after the period', () => {
    const file = buildBackupFile({ settings: secretSettings(), filters, snapshots: [snapshot('1')], timesheetRecords: {}, externalTimesheetBatches: [] }, new Date('2026-03-31T12:00:00.000Z'));
    // Object.keys returns these names in insertion order, so this fixes the order of the members
    // in the file too.
    expect(Object.keys(file)).toEqual(['schema', 'version', 'exportedAt', 'settings', 'filters', 'snapshots', 'timesheetRecords', 'externalTimesheetBatches']);
    expect(file).toMatchObject({ schema: 'Veltrane-backup', version: '5.21.1', exportedAt: '2026-03-31T12:00:00.000Z' });
    expect(backupFileName(filters)).toBe('Veltrane-backup-2026-03-01-to-2026-03-31.json');
  });

  it('carries no secret, in the settings or in any preset', () => {
    const text = backupText({ settings: secretSettings(), filters, snapshots: [], timesheetRecords: {}, externalTimesheetBatches: [] });
    expect(text).not.toContain(CANARY);
    // The opening characters pin both the schema coming first and the two-space indent.
    expect(text.startsWith('{\n  "schema": "Veltrane-backup"')).toBe(true);
  });

  it('never writes a key of the Gmail core', () => {
    // The cast lets the extra keys into the settings. The pattern is run over the whole text, so a
    // copy at a deeper level would be found as well.
    const settings = { ...secretSettings(), googleAccountModelV2: { x: 1 }, gmailSecurityMetadataV1: {} } as AppSettings;
    expect(backupText({ settings, filters, snapshots: [], timesheetRecords: {}, externalTimesheetBatches: [] })).not.toMatch(/googleAccountModelV2|gmailSecurityMetadataV1/);
  });
});

describe('backup restore', () => {
  it('restores a settings export as settings only', () => {
    const result = restore({ ...settingsWithoutSecrets(createDefaultSettings()), calendarPrepMinutes: 9 });
    expect(result.settings.calendarPrepMinutes).toBe(9);
    // Comparing the keys is stricter than looking for undefined: the other members must not be
    // present at all, so a caller can tell that the file said nothing about them.
    expect(Object.keys(result)).toEqual(['settings']);
  });

  // These values are valid JSON but no backup. The profile row has good settings under a foreign
  // schema, and the last row has the right schema with unusable settings, so neither one is enough
  // alone.
  it.each([
    ['a JSON null', null],
    ['a list', [1, 2]],
    ['a text', 'backup'],
    ['an unrelated object', { hello: 'world' }],
    ['another file kind', { schema: 'veltrane-dashboard-profile', settings: createDefaultSettings() }],
    ['a backup whose settings are not a record', { schema: 'Veltrane-backup', settings: 5 }],
  ])('refuses %s', (_label, value) => {
    expect(() => restore(value)).toThrow(BackupRestoreError);
    expect(() => restore(value)).toThrow(backupRestoreFailedText);
  });

  // An absent schema is tolerated when a settings record is there, unlike the foreign schema
  // refused above.
  it('takes an older backup without a schema member', () => {
    const result = restore({ settings: { calendarPrepMinutes: 4 }, timesheetRecords: { '2026-03-02': { status: 'submitted' } } });
    expect(result.settings.calendarPrepMinutes).toBe(4);
    expect(Object.keys(result.timesheetRecords ?? {})).toEqual(['2026-03-02']);
  });

  // A parse failure has to surface as the same error class as a wrong file, so callers handle one
  // kind of error.
  it('refuses text that is not JSON', () => {
    expect(() => readBackupText('{"schema":', current)).toThrow(BackupRestoreError);
  });

  it('restores filters with "total" when the grouping is missing, and passes over bad days', () => {
    const base = { schema: 'Veltrane-backup', settings: createDefaultSettings() };
    // Takes grouping and account out of otherwise good filters. The grouping then becomes total,
    // although the current filters say weekly.
    const { summaryGrouping: _grouping, account: _account, ...partial } = { ...filters, dateFrom: '2026-02-01', dateTo: '2026-02-28' };
    expect(restore({ ...base, filters: partial }).filters).toMatchObject({ dateFrom: '2026-02-01', summaryGrouping: 'total', account: 'All accounts' });
    // A day that does not exist discards the filters as a whole, and so does a start of 1 April
    // after an end of 31 March. A bad grouping or scan limit replaces just that field.
    expect(restore({ ...base, filters: { ...filters, dateFrom: '2026-02-30' } }).filters).toBeUndefined();
    expect(restore({ ...base, filters: { ...filters, dateFrom: '2026-04-01' } }).filters).toBeUndefined();
    expect(restore({ ...base, filters: { ...filters, summaryGrouping: 'yearly', maxMailScan: 'many' } }).filters).toMatchObject({ summaryGrouping: 'total', maxMailScan: filters.maxMailScan });
  });

  // The call must return rather than throw: a record where a list belongs, or the reverse, costs
  // that member alone.
  it('passes over members of the wrong kind', () => {
    const result = restore({ schema: 'Veltrane-backup', settings: createDefaultSettings(), snapshots: { a: 1 }, timesheetRecords: [], externalTimesheetBatches: 'x' });
    expect(result.snapshots).toBeUndefined();
    expect(result.timesheetRecords).toBeUndefined();
    expect(result.externalTimesheetBatches).toBeUndefined();
  });

  it('keeps only usable snapshots, each id once, at most twelve', () => {
    // The second 1 is a duplicate, 2 has text for events, 3 an unreadable time and 4 a month 13.
    // Entry 5 stays without its null event. With 1 and 5 kept, ten of the fifteen generated ids
    // fit under the limit of twelve, 100 to 109.
    const list = [
      snapshot('1'),
      snapshot('1'),
      { ...snapshot('2'), data: { events: 'none', messages: [] } },
      { ...snapshot('3'), createdAt: 'yesterday' },
      { ...snapshot('4'), filters: { ...filters, dateTo: '2026-13-01' } },
      { ...snapshot('5'), data: { events: [null, { id: 'e1' }], messages: [] } },
      ...Array.from({ length: 15 }, (_, index) => snapshot(String(100 + index))),
    ];
    const result = restore({ schema: 'Veltrane-backup', settings: createDefaultSettings(), snapshots: list });
    expect(result.snapshots?.map((entry) => entry.id)).toEqual(['1', '5', '100', '101', '102', '103', '104', '105', '106', '107', '108', '109']);
    expect(result.snapshots?.[1].data.events).toEqual([{ id: 'e1' }]);
    // Entry 5 came with events and messages alone, so the restore has to fill in the other lists
    // of the dataset.
    expect(result.snapshots?.[1].data.categories).toEqual([]);
  });

  it('keeps timesheet days on real days with a known status, and batches with rows', () => {
    // Two days survive. The one without a day takes it from its key; the others fail on an
    // impossible date, an unknown status, a day that contradicts the key, or a value that is no
    // record. Batches need a rows list, from which the 7 is removed.
    const result = restore({
      schema: 'Veltrane-backup',
      settings: createDefaultSettings(),
      timesheetRecords: {
        '2026-03-02': { day: '2026-03-02', status: 'locked', frozenEntries: [] },
        '2026-03-03': { status: 'reviewed' },
        '2026-02-30': { day: '2026-02-30', status: 'reviewed' },
        '2026-03-04': { day: '2026-03-04', status: 'approved' },
        '2026-03-05': { day: '2026-03-06', status: 'reviewed' },
        '2026-03-07': 'reviewed',
      },
      externalTimesheetBatches: [{ id: 'b1', rows: [{ day: '2026-03-02' }, 7] }, { id: 'b2' }, null],
    });
    expect(Object.keys(result.timesheetRecords ?? {})).toEqual(['2026-03-02', '2026-03-03']);
    expect(result.timesheetRecords?.['2026-03-03']).toEqual({ status: 'reviewed', day: '2026-03-03' });
    expect(result.externalTimesheetBatches).toEqual([{ id: 'b1', rows: [{ day: '2026-03-02' }] }]);
  });

  it('strips prototype names and the Gmail core keys, and keeps the current older registry', () => {
    // Written as text because JSON.parse makes __proto__ an ordinary own key, whereas in an object
    // literal it would set the prototype and be lost when serialized.
    const text = `{
      "schema": "Veltrane-backup",
      "settings": { "settingsSchemaVersion": 14, "__proto__": { "polluted": true }, "constructor": 1, "googleAccountModelV2": { "a": 1 },
        "gmailCredentialRecoveryV1": {}, "gmailSecurityMetadataV1": {}, "structuredAccountsV1": { "from": "file" },
        "savedPresets": [{ "id": "1", "name": "P", "createdAt": "2026-01-01T00:00:00.000Z", "filters": {}, "settings": { "googleAccountModelV2": 1, "__proto__": { "x": 1 } } }] },
      "timesheetRecords": { "2026-03-02": { "status": "reviewed", "prototype": { "y": 1 } } }
    }`;
    const withRegistry = { ...current, settings: { ...current.settings, structuredAccountsV1: { from: 'computer' } } as AppSettings };
    const result = readBackupText(text, withRegistry);
    const settings = result.settings as unknown as Record<string, unknown>;
    // A fresh object is probed, since a polluted Object.prototype would show up on it.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    for (const key of ['googleAccountModelV2', 'gmailCredentialRecoveryV1', 'gmailSecurityMetadataV1']) expect(Object.hasOwn(settings, key)).toBe(false);
    // Needs hasOwn, because a plain read finds the constructor that objects inherit.
    expect(Object.hasOwn(settings, 'constructor')).toBe(false);
    expect(settings.structuredAccountsV1).toEqual({ from: 'computer' });
    expect(result.settings.savedPresets[0].settings).toEqual({});
    expect(result.timesheetRecords).toEqual({ '2026-03-02': { status: 'reviewed', day: '2026-03-02' } });
    // Without a registry in the current settings, the one from the file is still not taken over.
    expect(Object.hasOwn(readBackupText(text, current).settings, 'structuredAccountsV1')).toBe(false);
  });
});
