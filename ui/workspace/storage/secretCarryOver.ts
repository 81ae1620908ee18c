// A record whose secrets were blanked (an imported settings file, the page's stored copy) must never
// wipe the secrets the shell keeps: before a protected save every blank secret is filled from the
// last record the shell is known to hold, matched by the account line's identity fields.
import type { AppSettings } from '../../model/settings/appSettings';
import { splitLines } from '../../model/text';

interface AccountLineSecrets {
  key: 'googleAccountsText' | 'imapAccountsText' | 'caldavAccountsText';
  identity: readonly number[];
  secrets: readonly number[];
}

const accountLineSecrets: readonly AccountLineSecrets[] = [
  { key: 'googleAccountsText', identity: [0, 1], secrets: [2, 16] },
  { key: 'imapAccountsText', identity: [1, 3], secrets: [4] },
  { key: 'caldavAccountsText', identity: [1, 2], secrets: [3] },
];

const fieldsOf = (line: string) => line.split('|').map((field) => field.trim());

function identityOf(fields: readonly string[], positions: readonly number[]): string {
  return positions.map((position) => (fields[position] ?? '').toLowerCase()).join('\u0000');
}

function carryLineSecrets(text: string, stored: string, spec: AccountLineSecrets): string {
  const storedByIdentity = new Map<string, string[]>();
  for (const line of splitLines(stored)) {
    if (!line.trim()) continue;
    const fields = fieldsOf(line);
    storedByIdentity.set(identityOf(fields, spec.identity), fields);
  }
  let changed = false;
  const lines = splitLines(text).map((line) => {
    if (!line.trim()) return line;
    const fields = fieldsOf(line);
    const previous = storedByIdentity.get(identityOf(fields, spec.identity));
    if (!previous) return line;
    let filled = false;
    for (const position of spec.secrets) {
      if (position < fields.length && fields[position] === '' && (previous[position] ?? '') !== '') {
        fields[position] = previous[position];
        filled = true;
      }
    }
    if (!filled) return line;
    changed = true;
    return fields.join(' | ');
  });
  return changed ? lines.join('\n') : text;
}

/** The record to send to the shell: the page's record with every blank secret taken from `stored`. */
export function withStoredSecrets(record: AppSettings, stored: AppSettings | undefined): AppSettings {
  if (!stored) return record;
  const next = { ...record };
  if (next.googleClientSecret === '' && stored.googleClientSecret) next.googleClientSecret = stored.googleClientSecret;
  if (next.imapPassword === '' && stored.imapPassword) next.imapPassword = stored.imapPassword;
  for (const spec of accountLineSecrets) {
    const text = next[spec.key];
    const previous = stored[spec.key];
    if (typeof text === 'string' && typeof previous === 'string' && previous !== '') next[spec.key] = carryLineSecrets(text, previous, spec);
  }
  return next;
}
