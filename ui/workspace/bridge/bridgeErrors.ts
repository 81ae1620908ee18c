// Failure texts that come back over the bridge, cleaned of the messaging layer's prefixes,
// and the tests that read them.
import type { ActivityDataset } from '../../model/records';

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null && typeof (failure as { message?: unknown }).message === 'string') {
    return (failure as { message: string }).message;
  }
  return String(failure ?? '');
}

/** The shell's own words: without "Error invoking remote method '<channel>': " and a leading "Error:". */
export function cleanBridgeErrorText(failure: unknown): string {
  return messageOf(failure)
    .replace(/^error invoking remote method '[^']*':\s*/i, '')
    .replace(/^error:\s*/i, '');
}

/** Removes the values of secret-looking fields from an account test's failure. */
export function redactAccountTestText(text: string): string {
  return text.replace(/\b(token|password|secret|credential)\b(\s*[=:]\s*)("[^"]*"|'[^']*'|[^\s,;&]+)/gi, 'sensitive detail removed');
}

export function isCancellationText(failure: unknown): boolean {
  const text = typeof failure === 'string' ? failure : messageOf(failure);
  return /(data read|operation|request|sign-in|authentication) (cancelled|canceled)/i.test(text);
}

export function isAuthenticationErrorText(text: unknown): boolean {
  return typeof text === 'string' && /authentication|sign-in|consent|oauth|client_secret|redirect uri|redirect_uri|client id|token/i.test(text);
}

export function isUsableAccountName(name: unknown): name is string {
  if (typeof name !== 'string') return false;
  const trimmed = name.trim();
  return trimmed !== '' && trimmed.length <= 80 && !/^[0-9a-f]{41,}$/i.test(trimmed);
}

/** The distinct usable account names of a dataset's events and messages, sorted. */
export function datasetAccountChoices(dataset: Pick<ActivityDataset, 'events' | 'messages'>): string[] {
  const names = new Set<string>();
  for (const item of [...(dataset?.events ?? []), ...(dataset?.messages ?? [])]) {
    if (isUsableAccountName(item.accountName)) names.add(item.accountName.trim());
  }
  return [...names].sort((a, b) => a.localeCompare(b));
}
