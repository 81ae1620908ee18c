// One account's read request on its source's bridge member (Gmail through the page's Gmail client).
import type { DesktopShell, GmailSynchronizationOutcome } from '../../model/bridgeRecords';
import type { ActivityDataset, ActivityFilters } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import type { CaldavAccount, GoogleCalendarAccount, GraphAccount, ImapAccount } from '../accounts/accountCodecs';
import { requestCaldavRead, requestGoogleCalendarRead, requestGraphRead, requestImapRead, requestLocalOutlookRead } from '../bridge/readRequests';
import { includesDeletedItems } from './accountRead';
import { synchronizeGmailAccount, type GmailSyncAccount } from './gmailSyncClient';
import type { PlanEntry } from './readPlan';

/**
 * Everything one read needs. `fields` holds values already worked out for this account, while
 * `readFilters` holds the period as requested, so the two start dates can differ.
 */
export interface AccountRequestInput {
  bridge: Partial<DesktopShell> | undefined;
  entry: PlanEntry;
  settings: AppSettings;
  readFilters: ActivityFilters;
  operationId: string;
  /** A scheduled run reads unattended: the shell never opens a browser sign-in for it. */
  scheduled: boolean;
  /** The effective start, the account's scope flags and limits. */
  fields: { start: string; calendar: boolean; mail: boolean; calendarLimit: number; mailLimit: number };
}

/**
 * Picks the request by the entry's source and passes on its promise; failures are left to the
 * caller. Gmail resolves to a synchronization outcome, the other sources to a dataset, so the
 * caller must tell the two apart. The account casts below are unchecked and rely on each entry
 * pairing its source with the matching account type.
 */
export function sendAccountRequest(input: AccountRequestInput): Promise<ActivityDataset | GmailSynchronizationOutcome> {
  const { entry, settings, readFilters, fields } = input;
  // The bridge's accountId is the plan entry's key, not the account's own id. The scheduled flag
  // is present only when true.
  const identity = { operationId: input.operationId, accountId: entry.key, ...(input.scheduled ? { scheduled: true } : {}) };
  const dateTo = readFilters.dateTo;
  // Worked out once for the local, Graph and IMAP requests, so the folder scope rule applies
  // equally to them; the other sources are not sent it.
  const deleted = includesDeletedItems(settings);
  switch (entry.source) {
    // Uses no account object: the calendars and mailboxes come from the settings texts. The
    // timeout setting is in seconds and the request takes milliseconds, so 90 becomes 90000.
    case 'local':
      return requestLocalOutlookRead(
        {
          dateFrom: fields.start,
          dateTo,
          includeCalendar: fields.calendar,
          includeMail: fields.mail,
          maxCalendarScan: fields.calendarLimit,
          maxMailScan: fields.mailLimit,
          timeoutMs: settings.outlookTimeoutSeconds * 1000,
          mailFolderScope: settings.mailFolderScope,
          calendarAccountsText: settings.calendarAccountsText,
          mailAccountsText: settings.mailAccountsText,
          includeDeletedItems: deleted,
        },
        identity,
      );
    // An empty tenant id is sent as undefined rather than as an empty string.
    case 'graph': {
      const account = entry.account as GraphAccount;
      return requestGraphRead(
        {
          dateFrom: fields.start,
          dateTo,
          includeCalendar: fields.calendar,
          includeMail: fields.mail,
          maxCalendarScan: fields.calendarLimit,
          maxMailScan: fields.mailLimit,
          mailFolderScope: settings.mailFolderScope,
          graphClientId: account.clientId,
          graphTenantId: account.tenantId || undefined,
          graphAccountKey: account.id,
          includeDeletedItems: deleted,
        },
        identity,
      );
    }
    // Carries calendar fields only; the mail flag and mail limit have no place in this request.
    case 'google': {
      const account = entry.account as GoogleCalendarAccount;
      return requestGoogleCalendarRead(
        {
          dateFrom: fields.start,
          dateTo,
          includeCalendar: fields.calendar,
          maxCalendarScan: fields.calendarLimit,
          googleClientId: account.clientId,
          googleClientSecret: account.clientSecret,
          googleAccountKey: account.id,
          googleSubject: account.verifiedSubject,
        },
        identity,
      );
    }
    // Mail only. imapUseTls is true just for the security value 'tls'; any other mode gives false
    // there, and imapSecurity carries the exact mode alongside.
    case 'imap': {
      const account = entry.account as ImapAccount;
      return requestImapRead(
        {
          dateFrom: fields.start,
          dateTo,
          includeMail: fields.mail,
          maxMailScan: fields.mailLimit,
          imapHost: account.host,
          imapPort: account.port,
          imapUser: account.user,
          imapPassword: account.password,
          imapUseTls: account.security === 'tls',
          imapFolderMode: account.folderMode,
          imapSecurity: account.security,
          imapFolderFilterText: account.folderFilterText,
          includeDeletedItems: deleted,
        },
        identity,
      );
    }
    // Neither include flag is sent, so fields.calendar and fields.mail have no effect in this
    // branch; only the calendar limit bounds the read.
    case 'caldav': {
      const account = entry.account as CaldavAccount;
      return requestCaldavRead(
        {
          dateFrom: fields.start,
          dateTo,
          maxCalendarScan: fields.calendarLimit,
          caldavUrl: account.url,
          caldavUser: account.user,
          caldavPassword: account.password,
          caldavAccountKey: account.id,
          calendarFilterText: account.calendarFilterText,
        },
        identity,
      );
    }
    // Takes dateFrom from the requested period, so a later fields.start does not shorten a Gmail
    // run. The operation id is passed directly because `identity` is not used here.
    case 'gmail':
      return synchronizeGmailAccount(input.bridge, entry.account as GmailSyncAccount, {
        operationId: input.operationId,
        maxMessages: fields.mailLimit,
        timeoutMs: settings.outlookTimeoutSeconds * 1000,
        dateFrom: readFilters.dateFrom,
        dateTo,
      });
  }
}
