/*
 * Checks how settings are written to a file and taken back from one. Export must blank the
 * secrets, parsing must turn away files that are not settings, and import must merge the parsed
 * record with the current one, which supplies the secrets the file lacks. The tests share one
 * exported text, made from a record with a marker in its secret fields, so a leak or a lost secret
 * shows up as that marker being present or absent.
 */
import { createDefaultSettings } from '../model/settings/appSettings';
import { normalizeSettings } from '../model/settings/normalizeSettings';
import { maxSettingsFileBytes, parseSettingsFile, readSettingsFile, settingsExportText, withImportedSettings } from './settingsTransfer';

/**
 * One marker stands in all the secret places, so a single search of the exported text covers them
 * all.
 */
const canary = 'canary-Pa55word';
const withAccounts = () =>
  normalizeSettings({
    ...createDefaultSettings(),
    imapPassword: canary,
    googleClientSecret: canary,
    imapAccountsText: `Work | imap.example.test | 993 | me@example.test | ${canary} | tls | inbox-sent | active | true | 250 | | 0 | -1 | -1 | true`,
    caldavAccountsText: `Cal | https://dav.example.test/ | ann | ${canary} | active`,
  });

describe('settings export', () => {
  it('writes the record indented by two spaces with every secret blanked', () => {
    const text = settingsExportText(withAccounts());
    expect(text).not.toContain(canary);
    // The line after the opening brace must hold the schema version, which fixes both the indent
    // and the first key.
    expect(text.split('\n')[1]).toMatch(/^ {2}"settingsSchemaVersion": 14,$/);
    const written = JSON.parse(text);
    expect(written).toMatchObject({ imapPassword: '', googleClientSecret: '' });
    // Counting from 0, column 4 of the line is the password after name, host, port and user. It is
    // emptied but its separators stay, so later columns keep their places.
    expect(written.imapAccountsText.split('|')[4].trim()).toBe('');
  });
});

describe('settings import', () => {
  // Built while the tests are being collected, because the it.each table below needs it before any
  // test runs.
  const exported = settingsExportText(withAccounts());

  // The backup and dashboard rows contain keys a settings record has too, so one familiar key is
  // not enough to accept them. The oversized row has a valid version and fails on length.
  it.each([
    ['a JSON list', '[1, 2]'],
    ['a backup file', JSON.stringify({ schema: 'Veltrane-backup', version: 1, settings: {}, settingsSchemaVersion: 14 })],
    ['a dashboard profile file', JSON.stringify({ type: 'veltrane-dashboard', version: 1, profile: { widgetOrder: [] }, accentColor: '#000000' })],
    ['a record of unknown keys', JSON.stringify({ hello: 'world' })],
    ['an empty record', '{}'],
    ['text that is not JSON', '{"accentColor":'],
    ['null', 'null'],
    ['a number', '14'],
    ['a text longer than the limit', JSON.stringify({ settingsSchemaVersion: 14, pad: 'x'.repeat(maxSettingsFileBytes) })],
  ])('refuses %s', (_name, text) => {
    expect(parseSettingsFile(text)).toBeNull();
  });

  it.each([
    ['a real export', exported],
    ['a record with only a schema version', JSON.stringify({ settingsSchemaVersion: 9 })],
    ['a record with one known key', JSON.stringify({ durationDisplayMode: 'hours' })],
  ])('accepts %s', (_name, text) => {
    // Parsing brings the record up to the current schema: version 9 and a record without a version
    // both come out as 14.
    expect(parseSettingsFile(text)?.settingsSchemaVersion).toBe(14);
  });

  it('drops prototype and shell-reserved keys, and keeps the current older account registry', () => {
    // Written as raw text because __proto__ in an object literal would set the prototype, whereas
    // JSON.parse makes it an ordinary key.
    const text = '{"settingsSchemaVersion": 14, "__proto__": {"polluted": true}, "googleAccountModelV2": {"x": 1}, "structuredAccountsV1": "from-file", "accentColor": "#112233"}';
    const imported = parseSettingsFile(text)!;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.hasOwn(imported, 'googleAccountModelV2')).toBe(false);
    expect(imported.accentColor).toBe('#112233');
    const current = { ...createDefaultSettings(), structuredAccountsV1: 'current' } as ReturnType<typeof createDefaultSettings>;
    // The registry is taken from the current record only: "from-file" never gets in, and without a
    // current one the key is absent.
    expect((withImportedSettings(imported, current) as unknown as Record<string, unknown>).structuredAccountsV1).toBe('current');
    expect(Object.hasOwn(withImportedSettings(imported, createDefaultSettings()), 'structuredAccountsV1')).toBe(false);
  });

  it('replaces every setting, missing keys take defaults, and the secrets of matching account lines stay', () => {
    const current = { ...withAccounts(), accentColor: '#abcdef', exportPreset: 'mail' as const };
    const next = withImportedSettings(parseSettingsFile(exported)!, current);
    // The file's secrets are blank, so the marker can only have come from the current record.
    expect(next.imapPassword).toBe(canary);
    expect(next.imapAccountsText).toContain(canary);
    expect(next.caldavAccountsText).toContain(canary);
    expect(next.accentColor).toBe(createDefaultSettings().accentColor);
    expect(next.exportPreset).toBe('full');
  });

  it('refuses an oversized file without reading it', async () => {
    const text = vi.fn(async () => exported);
    expect(await readSettingsFile({ size: maxSettingsFileBytes + 1, text })).toBeNull();
    // The size is compared first, so the text function of an oversized file is never called.
    expect(text).not.toHaveBeenCalled();
    // A failed read gives null like a refused file, not a rejected promise.
    expect(await readSettingsFile({ size: 10, text: async () => Promise.reject(new Error('gone')) })).toBeNull();
  });
});
