// The request of an account connection test and the texts around it: what each source sends to
// "account:test", and a failure as the shell's own words.
import type { AccountTestRequest, ConnectionTestResult, DesktopShell } from '../model/bridgeRecords';
import type { CaldavAccount, GoogleCalendarAccount, GraphAccount, ImapAccount } from '../workspace/accounts/accountCodecs';
import { cleanBridgeErrorText } from '../workspace/bridge/bridgeErrors';

export type TestedAccount =
  | { source: 'graph'; account: GraphAccount }
  | { source: 'google'; account: GoogleCalendarAccount }
  | { source: 'imap'; account: ImapAccount }
  | { source: 'caldav'; account: CaldavAccount };

/** The `config` of an account test request for a configured or a new account. */
export function accountTestConfig(tested: TestedAccount): Record<string, unknown> {
  switch (tested.source) {
    case 'graph':
      return { graphClientId: tested.account.clientId, graphTenantId: tested.account.tenantId, graphAccountKey: tested.account.id };
    case 'google':
      return {
        googleClientId: tested.account.clientId,
        googleClientSecret: tested.account.clientSecret,
        googleAccountKey: tested.account.id,
        googleExpectedSubject: tested.account.verifiedSubject ?? '',
      };
    case 'imap':
      return {
        imapHost: tested.account.host,
        imapPort: tested.account.port,
        imapUser: tested.account.user,
        imapPassword: tested.account.password,
        imapUseTls: tested.account.security === 'tls',
        imapSecurity: tested.account.security,
      };
    case 'caldav':
      return { caldavUrl: tested.account.url, caldavUser: tested.account.user, caldavPassword: tested.account.password };
  }
}

/** Seconds with one decimal, as the status line and the health row show them ("1.2"). */
export function connectionTestSeconds(durationMs: unknown): string {
  const value = typeof durationMs === 'number' && Number.isFinite(durationMs) ? Math.max(0, durationMs) : 0;
  return (value / 1000).toFixed(1);
}

/** A failed test as a plain error whose message is the shell's text without the bridge's wrappers. */
export class ConnectionTestFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConnectionTestFailure';
  }
}

export async function requestConnectionTest(shell: Pick<DesktopShell, 'testAccountConnection'>, request: AccountTestRequest): Promise<ConnectionTestResult> {
  try {
    return await shell.testAccountConnection(request);
  } catch (error) {
    throw new ConnectionTestFailure(cleanBridgeErrorText(error));
  }
}

export function testWarnings(result: ConnectionTestResult): string[] {
  return Array.isArray(result.warnings) ? result.warnings.filter((warning): warning is string => typeof warning === 'string' && warning !== '') : [];
}
