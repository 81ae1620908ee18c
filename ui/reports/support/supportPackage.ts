// The support package: what the application knows about its last read, its configuration and its
// accounts, without mail or calendar content and without secrets, as a small ZIP of text files.
import { ALL_ACCOUNTS, localDateKey, type ActivityDataset, type ActivityFilters } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import { settingsWithoutSecrets } from '../../model/settings/settingsBlanker';
import type { AccountHealthRecord } from '../../workspace/readData/syncRecords';
import { redactCredentials, redactSupportText } from './redaction';
import { ZipLimitError, zipArchiveBytes, type ZipEntry } from './zipArchive';

export const supportApplicationName = 'Veltrane';
export const supportPackageVersion = '5.21.1';
export const anonymizedPackageText = 'An anonymized support package was created.';
export const plainPackageText = 'A support package was created.';
export const supportPackageFailedPrefix = 'Unable to create the support package. ';

const readmeText = [
  'Veltrane support package',
  '',
  'This package contains diagnostics and redacted configuration only. It contains no mail, calendar subjects, message bodies, passwords or OAuth tokens.',
  '',
].join('\n');

export interface SupportPackageInput {
  settings: AppSettings;
  filters: ActivityFilters;
  dataset: Pick<ActivityDataset, 'categories' | 'events' | 'messages' | 'errors' | 'diagnostics'>;
  lastReadAt?: string | null;
  snapshotCount: number;
  timesheetDayCount: number;
  accountHealth: Readonly<Record<string, AccountHealthRecord>>;
  statusMessage: string;
  platform: string;
}

const nonEmpty = (value: unknown) => (typeof value === 'string' ? value !== '' : value !== undefined && value !== null);

/** The settings as the package shows them: secrets blank, account and rule texts replaced by markers. */
export function redactedSupportSettings(settings: AppSettings): Record<string, unknown> {
  const record = settingsWithoutSecrets(settings) as unknown as Record<string, unknown>;
  const marker = (keys: readonly string[], text: string) => {
    for (const key of keys) record[key] = nonEmpty(record[key]) ? text : '';
  };
  marker(['graphClientId', 'googleClientId', 'imapHost', 'imapUser'], '[configured]');
  marker(['graphAccountsText', 'googleAccountsText', 'imapAccountsText', 'caldavAccountsText'], '[configured accounts]');
  marker(['calendarAccountsText', 'mailAccountsText'], '[configured account filters]');
  marker(['categoryRulesText', 'ignoreRulesText'], '[configured rules]');
  record.ruleTesterText = '';
  record.manualEventMinutes = {};
  record.manualMailMinutes = {};
  record.savedPresets = [];
  return record;
}

function listLength(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

export function supportPackageFileName(now: Date): string {
  return `Veltrane-support-${localDateKey(now)}.zip`;
}

/** The six entries of the package, in their fixed order. */
export function supportPackageEntries(input: SupportPackageInput, now: Date = new Date()): ZipEntry[] {
  const anonymize = input.settings.anonymizeSupportPackages !== false;
  const redact = anonymize ? redactSupportText : redactCredentials;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const json = (value: unknown) => JSON.stringify(value, null, 2);

  const summary = {
    application: supportApplicationName,
    version: supportPackageVersion,
    exportedAt: now.toISOString(),
    platform: input.platform || 'Web',
    period: { from: input.filters.dateFrom, to: input.filters.dateTo },
    filters: {
      category: input.filters.category,
      account: input.filters.account === ALL_ACCOUNTS ? ALL_ACCOUNTS : '[selected account]',
      includeCalendar: input.filters.includeCalendar,
      includeMail: input.filters.includeMail,
      mailDirection: input.filters.mailDirection,
    },
    counts: {
      categories: listLength(input.dataset.categories),
      events: listLength(input.dataset.events),
      messages: listLength(input.dataset.messages),
      snapshots: input.snapshotCount,
      timesheetDays: input.timesheetDayCount,
    },
    lastReadAt: input.lastReadAt ?? null,
    status: redact(text(input.statusMessage)),
  };

  const health = Object.values(input.accountHealth)
    .filter((record): record is AccountHealthRecord => typeof record === 'object' && record !== null)
    .map((record) => ({
      source: record.source,
      accountName: anonymize ? '[account]' : record.accountName,
      status: record.status,
      lastTestAt: record.lastTestAt,
      lastSuccessAt: record.lastSuccessAt,
      durationMs: record.durationMs,
      detail: text(record.detail),
      error: text(record.error),
      capabilities: record.capabilities,
      counts: record.counts,
    }));

  const diagnostics = input.dataset.diagnostics && typeof input.dataset.diagnostics === 'object' ? input.dataset.diagnostics : {};
  const errors = Array.isArray(input.dataset.errors) ? input.dataset.errors.map((entry) => String(entry)) : [];
  const warnings = errors.length > 0 ? errors.join('\n') : 'No reader warnings recorded.\n';

  return [
    { name: 'README.txt', content: readmeText },
    { name: 'summary.json', content: json(summary) },
    { name: 'diagnostics.json', content: redact(json(diagnostics)) },
    { name: 'settings-redacted.json', content: redact(json(redactedSupportSettings(input.settings))) },
    { name: 'account-health.json', content: redact(json(health)) },
    { name: 'reader-warnings.txt', content: redact(warnings) },
  ];
}

export interface SupportPackageFile {
  fileName: string;
  bytes: Uint8Array;
  statusText: string;
}

export function buildSupportPackage(input: SupportPackageInput, now: Date = new Date()): SupportPackageFile {
  const bytes = zipArchiveBytes(supportPackageEntries(input, now), now);
  return {
    fileName: supportPackageFileName(now),
    bytes,
    statusText: input.settings.anonymizeSupportPackages !== false ? anonymizedPackageText : plainPackageText,
  };
}

/** Builds and offers the package; any failure becomes a status line with its reason, never a half file. */
export function downloadSupportPackage(
  input: SupportPackageInput,
  host: { download: (fileName: string, content: Blob, type: string) => void; setStatusMessage: (text: string) => void },
  now: Date = new Date(),
): void {
  let file: SupportPackageFile;
  try {
    file = buildSupportPackage(input, now);
  } catch (error) {
    const reason = error instanceof ZipLimitError ? error.message : 'The diagnostics could not be packed.';
    host.setStatusMessage(`${supportPackageFailedPrefix}${reason}`);
    return;
  }
  host.download(file.fileName, new Blob([file.bytes as BlobPart], { type: 'application/zip' }), 'application/zip');
  host.setStatusMessage(file.statusText);
}
