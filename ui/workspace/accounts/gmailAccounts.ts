// Page-side helpers for the Gmail accounts of the secure core: their shown name and their health after a new set-up.
import type { AccountHealthRecord } from '../readData/syncRecords';

const placeholderNames = new Set(['gmail', 'gmail account', 'new gmail account']);

export function gmailAccountLabel(displayName: unknown, email: unknown): string {
  const name = typeof displayName === 'string' ? displayName.trim() : '';
  if (name && !placeholderNames.has(name.toLowerCase())) return name;
  const address = typeof email === 'string' ? email.trim() : '';
  return address || 'Gmail';
}

const activatedDetail = 'Gmail credentials were validated and activated. Synchronization has not yet been verified.';

/** After a set-up the new App Password is unproven rather than failed: authentication failures become untested. */
export function resetGmailAuthenticationStatuses<M extends Record<string, AccountHealthRecord>>(health: M, accounts: readonly { id: string }[]): M {
  let next: M | undefined;
  for (const account of accounts) {
    const key = `gmail:${account.id}`;
    const record = Object.prototype.hasOwnProperty.call(health, key) ? health[key] : undefined;
    if (record?.status !== 'authentication-failed') continue;
    const { error: _error, ...kept } = record;
    next ??= { ...health };
    (next as Record<string, AccountHealthRecord>)[key] = Object.freeze({ ...kept, status: 'untested', detail: activatedDetail });
  }
  return next ?? health;
}
