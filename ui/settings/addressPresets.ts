// The built-in server settings of the simple IMAP and CalDAV set-up, looked up by the address's domain only.
import type { ImapSecurity } from '../workspace/accounts/accountCodecs';

export interface ImapAddressPreset {
  host: string;
  port: number;
  security: ImapSecurity;
  providerName: string;
}

export interface CaldavAddressPreset {
  url: string;
  providerName: string;
}

/**
 * The presets are frozen because several domains point to the same object; a change through one
 * would reach the others.
 */
const icloudImap: ImapAddressPreset = Object.freeze({ host: 'imap.mail.me.com', port: 993, security: 'tls', providerName: 'iCloud Mail' });
const fastmailImap: ImapAddressPreset = Object.freeze({ host: 'imap.fastmail.com', port: 993, security: 'tls', providerName: 'Fastmail' });
const icloudCaldav: CaldavAddressPreset = Object.freeze({ url: 'https://caldav.icloud.com/', providerName: 'iCloud Calendar' });
const fastmailCaldav: CaldavAddressPreset = Object.freeze({ url: 'https://caldav.fastmail.com/', providerName: 'Fastmail Calendar' });

/**
 * Keys must be lower case and complete: the lookup lower-cases the address and compares whole
 * domains, so "mail.icloud.com" finds nothing.
 */
export const imapAddressPresets: Readonly<Record<string, ImapAddressPreset>> = Object.freeze({
  'icloud.com': icloudImap,
  'me.com': icloudImap,
  'mac.com': icloudImap,
  'fastmail.com': fastmailImap,
  'fastmail.fm': fastmailImap,
});

export const caldavAddressPresets: Readonly<Record<string, CaldavAddressPreset>> = Object.freeze({
  'icloud.com': icloudCaldav,
  'me.com': icloudCaldav,
  'mac.com': icloudCaldav,
  'fastmail.com': fastmailCaldav,
  'fastmail.fm': fastmailCaldav,
});

/** The domain after the last "@", lower-cased; null unless it is letters, digits, dots and hyphens, with no dot at either end. */
export function emailAddressDomain(address: unknown): string | null {
  const text = (typeof address === 'string' ? address : '').trim().toLowerCase();
  const at = text.lastIndexOf('@');
  // An index of -1 means no "@" and 0 means nothing before it; an "@" in the last place leaves no
  // domain.
  if (at <= 0 || at === text.length - 1) return null;
  const domain = text.slice(at + 1);
  if (!/^[a-z0-9.-]+$/.test(domain) || domain.startsWith('.') || domain.endsWith('.')) return null;
  return domain;
}

/**
 * Returns null both for an invalid address and for an unlisted domain. The own-key check is needed
 * because "me@constructor" yields the valid domain "constructor", and a plain index would return
 * the function inherited from Object.prototype instead of a preset.
 */
function presetFor<T>(table: Readonly<Record<string, T>>, address: unknown): T | null {
  const domain = emailAddressDomain(address);
  return domain !== null && Object.prototype.hasOwnProperty.call(table, domain) ? table[domain] : null;
}

export function imapPresetForAddress(address: unknown): ImapAddressPreset | null {
  return presetFor(imapAddressPresets, address);
}

export function caldavPresetForAddress(address: unknown): CaldavAddressPreset | null {
  return presetFor(caldavAddressPresets, address);
}
