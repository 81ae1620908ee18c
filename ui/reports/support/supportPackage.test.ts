import { defaultFilters, emptyDataset } from '../../model/records';
import { createDefaultSettings, type AppSettings } from '../../model/settings/appSettings';
import type { AccountHealthRecord } from '../../workspace/readData/syncRecords';
import {
  anonymizedPackageText,
  buildSupportPackage,
  downloadSupportPackage,
  plainPackageText,
  supportPackageEntries,
  supportPackageFailedPrefix,
  type SupportPackageInput,
} from './supportPackage';

const CANARY = 'CANARY-7f3e';
const googleLine = `Work | client-id | ${CANARY}-g | f3 | f4 | f5 | f6 | f7 | f8 | f9 | f10 | f11 | f12 | f13 | f14 | f15 | ${CANARY}-sub`;

function settings(overrides: Partial<AppSettings> = {}): AppSettings {
  return {
    ...createDefaultSettings(),
    googleClientSecret: `${CANARY}-cs`,
    imapPassword: `${CANARY}-pw`,
    imapHost: 'imap.example.com',
    imapUser: 'ana@example.com',
    googleAccountsText: googleLine,
    imapAccountsText: `Mail | imap.example.com | 993 | ana | ${CANARY}-imap | true`,
    caldavAccountsText: `Cal | https://dav.example.com | ana | ${CANARY}-dav`,
    categoryRulesText: 'Client A = acme',
    ruleTesterText: 'Weekly with Acme',
    manualEventMinutes: { e1: 30 },
    savedPresets: [{ id: '1', name: 'P', createdAt: '2026-01-01T00:00:00.000Z', filters: defaultFilters(), settings: { imapPassword: `${CANARY}-preset` } }],
    ...overrides,
  } as AppSettings;
}

const health: Record<string, AccountHealthRecord> = {
  'imap:imap:0:Work': {
    id: 'imap:0:Work',
    source: 'imap',
    accountName: 'ana@example.com',
    status: 'failed',
    detail: 'Login for ana@example.com failed',
    error: 'password=hunter2 rejected',
    capabilities: ['mail'],
    counts: { folders: 2 },
  },
};

function input(overrides: Partial<SupportPackageInput> = {}): SupportPackageInput {
  return {
    settings: settings(),
    filters: defaultFilters(),
    dataset: {
      ...emptyDataset(),
      diagnostics: { pstPath: 'C:\\Users\\ana\\Documents\\mail.pst', tokenCache: 'access-token=abc123', calendarId: '0123456789abcdef0123456789abcdef' },
      errors: ['Calendar of ana@example.com at C:\\Users\\ana\\cal.ics could not be read', 'Second warning'],
    },
    lastReadAt: '2026-08-31T10:00:00.000Z',
    snapshotCount: 3,
    timesheetDayCount: 4,
    accountHealth: health,
    statusMessage: 'Read finished for ana@example.com',
    platform: 'win32',
    ...overrides,
  };
}

const entryMap = (packageInput: SupportPackageInput) => Object.fromEntries(supportPackageEntries(packageInput, new Date(2026, 7, 31, 12)).map((entry) => [entry.name, entry.content]));

describe('supportPackageEntries', () => {
  it('writes the six entries in order, every JSON entry valid', () => {
    const entries = supportPackageEntries(input());
    expect(entries.map((entry) => entry.name)).toEqual(['README.txt', 'summary.json', 'diagnostics.json', 'settings-redacted.json', 'account-health.json', 'reader-warnings.txt']);
    expect(entries[0].content.split('\n')[0]).toBe('Veltrane support package');
    expect(entries[0].content.endsWith('\n')).toBe(true);
    for (const entry of entries.filter((item) => item.name.endsWith('.json'))) expect(() => JSON.parse(entry.content)).not.toThrow();
  });

  it.each([true, false])('never carries a secret (anonymising %s)', (anonymize) => {
    const all = supportPackageEntries(input({ settings: settings({ anonymizeSupportPackages: anonymize }) }))
      .map((entry) => entry.content)
      .join('\n');
    expect(all).not.toContain(CANARY);
    expect(all).not.toContain('hunter2');
    expect(all).not.toContain('abc123');
  });

  it('masks identities when anonymising', () => {
    const files = entryMap(input());
    expect(files['reader-warnings.txt']).toBe('Calendar of [email] at C:\\Users\\[user]\\cal.ics could not be read\nSecond warning');
    const diagnostics = JSON.parse(files['diagnostics.json']);
    expect(diagnostics).toEqual({ pstPath: 'C:\\Users\\[user]\\Documents\\mail.pst', tokenCache: 'access-token=[redacted]', calendarId: '[identifier]' });
    const [record] = JSON.parse(files['account-health.json']);
    expect(record).toEqual({
      source: 'imap',
      accountName: '[account]',
      status: 'failed',
      detail: 'Login for [email] failed',
      error: 'password=[redacted] rejected',
      capabilities: ['mail'],
      counts: { folders: 2 },
    });
    expect(JSON.parse(files['summary.json']).status).toBe('Read finished for [email]');
  });

  it('keeps account names without anonymising, but the settings markers still apply', () => {
    const files = entryMap(input({ settings: settings({ anonymizeSupportPackages: false }) }));
    expect(JSON.parse(files['account-health.json'])[0].accountName).toBe('ana@example.com');
    const record = JSON.parse(files['settings-redacted.json']);
    expect(record).toMatchObject({
      googleClientSecret: '',
      imapPassword: '',
      imapHost: '[configured]',
      imapUser: '[configured]',
      graphClientId: '',
      googleAccountsText: '[configured accounts]',
      graphAccountsText: '',
      categoryRulesText: '[configured rules]',
      ignoreRulesText: '',
      ruleTesterText: '',
      manualEventMinutes: {},
      manualMailMinutes: {},
      savedPresets: [],
    });
    expect(files['reader-warnings.txt']).toContain('ana@example.com');
  });

  it('describes a workspace without a read', () => {
    const files = entryMap(input({ dataset: emptyDataset(), lastReadAt: undefined }));
    expect(files['diagnostics.json']).toBe('{}');
    expect(files['reader-warnings.txt']).toBe('No reader warnings recorded.\n');
    expect(JSON.parse(files['summary.json']).lastReadAt).toBeNull();
  });

  it('writes the summary members in order and hides a selected account', () => {
    const summary = JSON.parse(entryMap(input({ filters: { ...defaultFilters(), account: 'Work' }, settings: settings({ anonymizeSupportPackages: false }) }))['summary.json']);
    expect(Object.keys(summary)).toEqual(['application', 'version', 'exportedAt', 'platform', 'period', 'filters', 'counts', 'lastReadAt', 'status']);
    expect(summary).toMatchObject({
      application: 'Veltrane',
      version: '5.21.1',
      platform: 'win32',
      period: { from: '2026-08-01', to: '2026-08-31' },
      filters: { account: '[selected account]' },
      counts: { categories: 0, events: 0, messages: 0, snapshots: 3, timesheetDays: 4 },
    });
  });
});

describe('downloadSupportPackage', () => {
  it('offers the ZIP under the day of the moment and reports the mode', () => {
    const downloads: { name: string; type: string }[] = [];
    const status: string[] = [];
    const host = { download: (name: string, _content: Blob, type: string) => downloads.push({ name, type }), setStatusMessage: (text: string) => status.push(text) };
    downloadSupportPackage(input(), host, new Date(2026, 7, 31, 23, 30));
    downloadSupportPackage(input({ settings: settings({ anonymizeSupportPackages: false }) }), host, new Date(2026, 8, 1, 0, 10));
    expect(downloads).toEqual([
      { name: 'Veltrane-support-2026-08-31.zip', type: 'application/zip' },
      { name: 'Veltrane-support-2026-09-01.zip', type: 'application/zip' },
    ]);
    expect(status).toEqual([anonymizedPackageText, plainPackageText]);
  });

  it('reports a failure instead of offering a file', () => {
    const downloads: string[] = [];
    const status: string[] = [];
    const broken = input({ dataset: { ...emptyDataset(), diagnostics: { size: 1n as unknown as string } } });
    downloadSupportPackage(broken, { download: (name) => downloads.push(name), setStatusMessage: (text) => status.push(text) });
    expect(downloads).toEqual([]);
    expect(status).toEqual([`${supportPackageFailedPrefix}The diagnostics could not be packed.`]);
  });

  it('builds bytes that start with a local header', () => {
    const file = buildSupportPackage(input());
    expect(Array.from(file.bytes.subarray(0, 4))).toEqual([0x50, 0x4b, 0x03, 0x04]);
  });
});
