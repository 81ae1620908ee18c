// Connection tests of configured accounts, and Microsoft Graph, IMAP and CalDAV accounts added only
// after a passing test. Nothing here throws: every outcome ends in the status line, a health record
// or the returned result, and every failure text shown or kept is redacted first.
import type { ConnectionTestResult } from '../../model/bridgeRecords';
import { sourceLabels } from '../../model/readSources';
import {
  AccountFieldError,
  accountReadPolicy,
  formatCaldavAccounts,
  formatGraphAccounts,
  formatImapAccounts,
  parseCaldavAccounts,
  parseGraphAccounts,
  parseImapAccounts,
  type CaldavAccount,
  type GoogleCalendarAccount,
  type GraphAccount,
  type ImapAccount,
  type ImapSecurity,
} from '../../workspace/accounts/accountCodecs';
import { bindGoogleSubject } from '../../workspace/accounts/googleIdentity';
import { cleanBridgeErrorText, isCancellationText, redactAccountTestText } from '../../workspace/bridge/bridgeErrors';
import type { AccountHealthRecord } from '../../workspace/readData/syncRecords';
import { accountTestConfig, connectionTestSeconds, requestConnectionTest, testWarnings, type TestedAccount } from '../accountConnectionTest';
import { accountHealthKey, type AccountHealthMap } from '../accountHealth';
import { accountListsOf, afterSettingsLoad, type AccountOperationsContext } from './accountContext';

/**
 * In this file a failure carries only `ok` and `message`; `status` and `accountName` are filled in
 * only after a passing test.
 */
export interface AccountConnectionResult {
  ok: boolean;
  message: string;
  status?: 'connected' | 'warning' | 'configured';
  accountName?: string;
}

export const testingUnavailableText = 'Account connection testing is available in the desktop app.';
export const addTestingUnavailableText = 'Connection testing is available in the Windows and macOS desktop applications.';
export const missingGoogleIdentityText = 'Google Calendar did not return a verified account identity.';

/**
 * Keys are the `field` values an AccountFieldError can carry, so a label is found only while both
 * spellings agree.
 */
const fieldLabels: Record<string, string> = {
  name: 'Account name',
  host: 'IMAP server',
  user: 'Username',
  password: 'Password',
  url: 'CalDAV URL',
  clientId: 'Client ID',
  tenantId: 'Tenant',
  clientSecret: 'Client Secret',
  itemFilterText: 'Filter',
  folderFilterText: 'Folder filter',
  calendarFilterText: 'Calendar filter',
};

/** An account line cannot hold "|" or a line break; the message names the field, never its value. */
export function accountFieldMessage(error: AccountFieldError): string {
  // A field without a label is shown under its raw name. For example, `host` gives “IMAP server”,
  // while an unlisted `port` would read “port”.
  return `The field “${fieldLabels[error.field] ?? error.field}” cannot contain "|" or a line break.`;
}

/** The failure text of a bridge call as it may be shown and stored: without wrappers, secret values removed. */
export function shownFailureText(error: unknown): string {
  // The wrappers come off first, so redaction sees the text in the form that is finally displayed.
  // Use this for text that goes to the status line, a record or a result, so that none of them
  // holds the raw error.
  return redactAccountTestText(cleanBridgeErrorText(error));
}

type HealthSource = TestedAccount['source'];

/**
 * Overwrites the whole record, so earlier times and counts under this key are gone. The updater
 * form builds on the newest map, which keeps entries written by other tests running at the same
 * time.
 */
function replaceRecord(context: AccountOperationsContext, key: string, record: AccountHealthRecord): void {
  context.setAccountHealth((health) => ({ ...health, [key]: record }));
}

/**
 * `change` receives the record as it is when the update is applied, not as it was when the test
 * began. The own-property check keeps a key inherited from Object.prototype from passing for a
 * stored record.
 */
function updateRecord(context: AccountOperationsContext, key: string, change: (previous: AccountHealthRecord | undefined) => AccountHealthRecord): void {
  context.setAccountHealth((health) => ({ ...health, [key]: change(Object.prototype.hasOwnProperty.call(health, key) ? health[key] : undefined) }));
}

/**
 * Drops the old error but keeps the rest, such as `lastSuccessAt`. The badge prefers `error` over
 * `detail`, so a leftover error would hide the new detail while a test runs. A missing record
 * gives an empty object, which can be spread.
 */
function withoutError(record: AccountHealthRecord | undefined): Partial<AccountHealthRecord> {
  if (!record) return {};
  const { error: _error, ...rest } = record;
  return rest;
}

/**
 * A test that passed with warnings still counts as a success: `lastSuccessAt` moves forward and
 * only `status` becomes 'warning'. Capabilities and counts are copied, and missing ones become an
 * empty list or object, so the record shares neither with the reply.
 */
function successRecord(id: string, source: HealthSource, accountName: string, result: ConnectionTestResult, now: string): AccountHealthRecord {
  const warnings = testWarnings(result);
  const record: AccountHealthRecord = {
    id,
    source,
    accountName,
    status: warnings.length > 0 ? 'warning' : 'healthy',
    lastTestAt: now,
    lastSuccessAt: now,
    durationMs: result.durationMs,
    detail: result.detail,
    capabilities: [...(result.capabilities ?? [])],
    counts: { ...(result.counts ?? {}) },
  };
  // Warnings travel in the `error` field, because that is what the badge shows as its title. Two
  // warnings “A” and “B” become “A | B”.
  if (warnings.length > 0) record.error = redactAccountTestText(warnings.join(' | '));
  return record;
}

/** Tests a configured account and keeps the outcome in its health record. */
export async function runAccountConnectionTest(context: AccountOperationsContext, tested: TestedAccount): Promise<void> {
  const shell = context.shell;
  // The shell is a partial object, so its presence does not prove that it can run tests. Leaving
  // here writes no health record.
  if (!shell || typeof shell.testAccountConnection !== 'function') {
    context.setStatusMessage(testingUnavailableText);
    return;
  }
  const { source, account } = tested;
  // A Google account without a verified subject is about to be tied to whichever identity the
  // browser returns, so the user must agree first. Declining leaves the list, the health record
  // and the status line as they were.
  if (source === 'google' && !account.verifiedSubject) {
    const agreed = await context.confirm(
      `Reconnect “${account.name}” with Google Calendar?\n\nVLT will bind this existing account to the verified Google identity selected in the browser and preserve its account ID and historical activity.`,
    );
    if (!agreed) return;
  }
  // A Google test rewrites the account list, which a protected record loaded later would replace.
  if (source === 'google') await afterSettingsLoad(context);
  const label = `${sourceLabels[source]}:${account.name}`;
  const key = accountHealthKey(source, account.id);
  const started = Date.now();
  // The earlier record is carried along, so the last success stays known while the test runs and
  // also if it fails afterwards.
  updateRecord(context, key, (previous) => ({ ...withoutError(previous), id: account.id, source, accountName: account.name, status: 'testing', detail: 'Testing connection...' }));
  context.setStatusMessage(`Testing ${label}...`);
  try {
    // The method is passed inside a new object, so it is bound to the shell to keep its own
    // `this`.
    const result = await requestConnectionTest({ testAccountConnection: shell.testAccountConnection.bind(shell) }, { source, config: accountTestConfig(tested) });
    if (source === 'google') {
      const subject = typeof result.googleSubject === 'string' ? result.googleSubject : '';
      // A blank subject counts as missing. The throw lands in the catch below, so a reply without
      // identity ends as a failed test and the account list is not written.
      if (!subject.trim()) throw new Error(missingGoogleIdentityText);
      const bound = bindGoogleSubject(account, subject);
      const verifiedName = typeof result.accountName === 'string' ? result.accountName.trim() : '';
      // A name in the reply replaces both `name` and `verifiedEmail`; a blank one leaves the bound
      // account's own values.
      const updated: GoogleCalendarAccount = verifiedName ? { ...bound, name: verifiedName, verifiedEmail: verifiedName } : bound;
      // The list is read again after the wait, so changes made to other accounts during the test
      // survive. Only the entry with the tested id is swapped, and the order stays the same.
      const list = accountListsOf(context.settings()).google.map((entry) => (entry.id === account.id ? updated : entry));
      context.saveGoogleAccounts(list);
    }
    const now = context.now().toISOString();
    const record = successRecord(account.id, source, account.name, result, now);
    replaceRecord(context, key, record);
    // The duration in this text is the one reported in the reply, not the time measured by the
    // page.
    context.setStatusMessage(`${label} connection succeeded in ${connectionTestSeconds(result.durationMs)}s.`);
  } catch (error) {
    const text = shownFailureText(error);
    // Closing the Google sign-in is not a failure: the record returns to 'untested', for which the
    // badge says “Not connected”, and `lastTestAt` is not moved. For other sources a cancellation
    // text is recorded as a failure.
    if (source === 'google' && isCancellationText(text)) {
      updateRecord(context, key, (previous) => ({
        ...withoutError(previous),
        id: account.id,
        source,
        accountName: account.name,
        status: 'untested',
        detail: 'Google Calendar connection was cancelled.',
      }));
      context.setStatusMessage(`${label}: connection cancelled. You can retry or configure Gmail.`);
      return;
    }
    const now = context.now().toISOString();
    // No reply exists here to supply a duration, so the time since `started` is used. Spreading
    // the previous record first lets the new fields win while `lastSuccessAt` survives.
    updateRecord(context, key, (previous) => ({
      ...withoutError(previous),
      id: account.id,
      source,
      accountName: account.name,
      status: 'failed',
      lastTestAt: now,
      durationMs: Date.now() - started,
      detail: 'Connection test failed.',
      error: text,
    }));
    context.setStatusMessage(`${label}: ${text}`);
  }
}

/**
 * Google is left out because its accounts are bound to a verified identity, which this path does
 * not do. The union ties each source to its own account type.
 */
type NewAccount = { source: 'graph'; account: GraphAccount } | { source: 'imap'; account: ImapAccount } | { source: 'caldav'; account: CaldavAccount };

/**
 * Tests a new account and adds it only when the test passes. `add` writes the list and answers the
 * id under which the list now shows the account; the health record moves there.
 */
export async function testThenAddAccount(context: AccountOperationsContext, tested: NewAccount, add: () => string | undefined): Promise<AccountConnectionResult> {
  const shell = context.shell;
  // Unlike a test of a listed account, this refusal is only returned and does not touch the status
  // line.
  if (!shell || typeof shell.testAccountConnection !== 'function') return { ok: false, message: addTestingUnavailableText };
  const { source, account } = tested;
  const key = accountHealthKey(source, account.id);
  const started = Date.now();
  // The id was generated just now, so there is no earlier record worth merging and a plain
  // replacement is enough.
  replaceRecord(context, key, { id: account.id, source, accountName: account.name, status: 'testing', detail: 'Testing connection...' });
  // Declared outside the try because the steps after it need the reply. The catch returns, so
  // those steps run only with `result` assigned.
  let result: ConnectionTestResult;
  try {
    result = await requestConnectionTest({ testAccountConnection: shell.testAccountConnection.bind(shell) }, { source, config: accountTestConfig(tested) });
  } catch (error) {
    const text = shownFailureText(error);
    replaceRecord(context, key, {
      id: account.id,
      source,
      accountName: account.name,
      status: 'failed',
      lastTestAt: context.now().toISOString(),
      durationMs: Date.now() - started,
      detail: 'Connection test failed.',
    });
    const message = `The connection could not be verified. ${text}`;
    context.setStatusMessage(message);
    return { ok: false, message };
  }
  // Runs only after the test has passed, so a refused login never reaches the account list.
  const listedId = add();
  const now = context.now().toISOString();
  const warnings = testWarnings(result);
  const record = successRecord(listedId ?? account.id, source, account.name, result, now);
  // Removing the old key and writing the new one happen in one update, so no render sees the
  // account under both ids or under neither.
  context.setAccountHealth((health) => {
    const next: AccountHealthMap = { ...health };
    // The generated id names no listed account once the list is written; the record goes where the account is.
    if (listedId && listedId !== account.id) delete next[key];
    next[accountHealthKey(source, listedId ?? account.id)] = record;
    return next;
  });
  const message = warnings.length > 0 ? `${account.name} was added, but needs attention before use.` : `${account.name} was connected and added.`;
  context.setStatusMessage(message);
  return { ok: true, message, status: warnings.length > 0 ? 'warning' : 'connected', accountName: result.accountName };
}

export interface GraphAccountForm {
  name: string;
  clientId: string;
  tenantId: string;
}

/**
 * The port may arrive as typed text or as a number; `clampPort` accepts both.
 */
export interface ImapAccountForm {
  name: string;
  host: string;
  port: number | string;
  user: string;
  password: string;
  security: ImapSecurity;
}

export interface CaldavAccountForm {
  name: string;
  url: string;
  user: string;
  password: string;
}

/**
 * Anything that is not a string becomes an empty string, so the `||` fallbacks in the add
 * functions cover missing values as well as blank ones.
 */
const trim = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * Fractions are cut off before the zero test. Empty text, “abc” and 0.5 all give 993, 70000 gives
 * 65535, -5 gives 1, and 143.9 gives 143.
 */
function clampPort(value: unknown): number {
  const number = Math.trunc(Number(value));
  if (!Number.isFinite(number) || number === 0) return 993;
  return Math.min(65535, Math.max(1, number));
}

/** The list text with the new account, or the field message when a value cannot be written. */
function checkedText(format: () => string): { text: string } | { problem: string } {
  try {
    return { text: format() };
  } catch (error) {
    // Only a value that does not fit an account line is turned into a message for the user. Other
    // errors are passed on unchanged.
    if (error instanceof AccountFieldError) return { problem: accountFieldMessage(error) };
    throw error;
  }
}

/**
 * The id can change when the list is written as text and read back, so the account is found by
 * place, not by id. It was appended last: with two accounts listed before, its position is 2. A
 * position past the end gives undefined.
 */
function listedIdOf<T extends { id: string }>(parsed: readonly T[], position: number): string | undefined {
  return parsed[position]?.id;
}

export async function addGraphAccount(context: AccountOperationsContext, form: GraphAccountForm): Promise<AccountConnectionResult> {
  // Waiting comes before reading the settings, since the list and scan limits taken earlier could
  // belong to a record that the protected load then replaces.
  await afterSettingsLoad(context);
  const settings = context.settings();
  const list = accountListsOf(settings).graph;
  const account: GraphAccount = {
    id: `graph:${context.randomId()}`,
    name: trim(form.name) || `Microsoft ${list.length + 1}`,
    clientId: trim(form.clientId),
    tenantId: trim(form.tenantId) || 'common',
    active: true,
    ...accountReadPolicy('true', 'true', String(settings.initialCalendarScan), String(settings.initialMailScan)),
  };
  const next = [...list, account];
  // Formatting happens before the test, so a value with “|” or a line break is refused without
  // contacting the server or creating a health record.
  const checked = checkedText(() => formatGraphAccounts(next));
  if ('problem' in checked) return { ok: false, message: checked.problem };
  // Parsing the same text that was checked shows which id the account has once it is read back
  // from the list.
  return testThenAddAccount(context, { source: 'graph', account }, () =>
    context.saveGraphAccounts(next) ? listedIdOf(parseGraphAccounts(checked.text, context.settings().graphTenantId), list.length) : undefined,
  );
}

/**
 * Follows the same order as `addGraphAccount`: wait, build, check the text, test, then save. A
 * blank name falls back to the trimmed user name.
 */
export async function addImapAccount(context: AccountOperationsContext, form: ImapAccountForm): Promise<AccountConnectionResult> {
  await afterSettingsLoad(context);
  const settings = context.settings();
  const list = accountListsOf(settings).imap;
  const user = trim(form.user);
  const account: ImapAccount = {
    id: `imap:${context.randomId()}`,
    name: trim(form.name) || user,
    host: trim(form.host),
    port: clampPort(form.port),
    user,
    password: form.password,
    security: form.security,
    folderMode: 'inbox-sent',
    active: true,
    folderFilterText: '',
    ...accountReadPolicy('false', 'true', '0', String(settings.initialMailScan)),
  };
  const next = [...list, account];
  const checked = checkedText(() => formatImapAccounts(next));
  if ('problem' in checked) return { ok: false, message: checked.problem };
  return testThenAddAccount(context, { source: 'imap', account }, () => (context.saveImapAccounts(next) ? listedIdOf(parseImapAccounts(checked.text), list.length) : undefined));
}

/**
 * A CalDAV account reads calendars only, so its mail switch is 'false' and its mail limit '0', the
 * mirror image of the IMAP policy. The other steps match `addImapAccount`, including the untrimmed
 * password.
 */
export async function addCaldavAccount(context: AccountOperationsContext, form: CaldavAccountForm): Promise<AccountConnectionResult> {
  await afterSettingsLoad(context);
  const settings = context.settings();
  const list = accountListsOf(settings).caldav;
  const user = trim(form.user);
  const account: CaldavAccount = {
    id: `caldav:${context.randomId()}`,
    name: trim(form.name) || user,
    url: trim(form.url),
    user,
    password: form.password,
    active: true,
    calendarFilterText: '',
    ...accountReadPolicy('true', 'false', String(settings.initialCalendarScan), '0'),
  };
  const next = [...list, account];
  const checked = checkedText(() => formatCaldavAccounts(next));
  if ('problem' in checked) return { ok: false, message: checked.problem };
  return testThenAddAccount(context, { source: 'caldav', account }, () => (context.saveCaldavAccounts(next) ? listedIdOf(parseCaldavAccounts(checked.text), list.length) : undefined));
}
