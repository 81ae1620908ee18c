// What an account editor does with a connection test: ask the shell, keep the result for the
// account's health record, and show a failure's guidance text without transport wrappers.
import type { AccountTestRequest, AccountTestSource, ConnectionTestResult, DesktopShell } from '../model/bridgeRecords';

export interface AccountConnectionHealth {
  durationMs: number;
  /** Seconds with one decimal, e.g. "1.4 s". */
  durationText: string;
  detail: string;
  capabilities: string[];
  counts: Record<string, number>;
}

export interface AccountConnectionOutcome {
  result: ConnectionTestResult;
  health: AccountConnectionHealth;
  /** The account name to keep: for Google the verified e-mail address. */
  accountName: string;
  googleSubject?: string;
}

const missingGoogleIdentity = 'Google did not confirm a verified account identity. Run the connection test again.';
const unavailable = 'Connection tests are available in the desktop application only.';

/** The guidance text alone: no request wrapper, no leading "Error: ". */
export function connectionTestFailureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error ?? '');
  return text.replace(/^Error invoking remote method '[^']*':\s*/, '').replace(/^(Error:\s*)+/, '');
}

export function connectionTestDurationText(durationMs: number): string {
  return `${(Math.max(0, Number(durationMs) || 0) / 1000).toFixed(1)} s`;
}

/** A Google account being added gets a key of its own before its first sign-in. */
export function googleConnectionAccountKey(accountId: string | undefined, uniqueId: () => string = () => crypto.randomUUID()): string {
  const id = String(accountId ?? '').trim();
  return id || `google:connected:${uniqueId()}`;
}

export async function runAccountConnectionTest(
  shell: Pick<DesktopShell, 'testAccountConnection'> | null | undefined,
  source: AccountTestSource,
  config: Record<string, unknown>,
): Promise<AccountConnectionOutcome> {
  if (!shell || typeof shell.testAccountConnection !== 'function') throw new Error(unavailable);
  const request: AccountTestRequest = { source, config };
  let result: ConnectionTestResult;
  try {
    result = await shell.testAccountConnection(request);
  } catch (error) {
    throw new Error(connectionTestFailureText(error));
  }
  const health: AccountConnectionHealth = {
    durationMs: result.durationMs,
    durationText: connectionTestDurationText(result.durationMs),
    detail: result.detail,
    capabilities: [...(result.capabilities ?? [])],
    counts: { ...(result.counts ?? {}) },
  };
  if (source !== 'google') return { result, health, accountName: String(result.accountName ?? '') };
  const googleSubject = String(result.googleSubject ?? '').trim();
  if (!googleSubject) throw new Error(missingGoogleIdentity);
  return { result, health, accountName: String(result.accountName ?? '').trim(), googleSubject };
}
