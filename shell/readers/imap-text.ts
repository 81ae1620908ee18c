// Text tools for what an IMAP server answers: mailbox lists and message header fields.
import { parseImapValues, type ImapLogicalLine } from './imap-response';

export interface ImapMailboxEntry {
  /** The name as the user reads it (decoded from the wire's modified UTF-7). */
  name: string;
  /** The name as the server spells it, for SELECT. */
  wireName: string;
  flags: string[];
}

/** Decodes the modified UTF-7 of IMAP mailbox names ("&AOk-" is "é", "&-" is "&"). */
export function decodeModifiedUtf7(name: string): string {
  return name.replace(/&([A-Za-z0-9+,]*)-/g, (whole, encoded: string) => {
    if (encoded === '') return '&';
    const bytes = Buffer.from(encoded.replace(/,/g, '/'), 'base64');
    let text = '';
    for (let index = 0; index + 1 < bytes.length; index += 2) text += String.fromCharCode((bytes[index] << 8) | bytes[index + 1]);
    return text || whole;
  });
}

function listLines(input: string | readonly ImapLogicalLine[]): ImapLogicalLine[] {
  if (typeof input !== 'string') return [...input];
  return input
    .split(/\r?\n/)
    .filter(Boolean)
    .map((text) => ({ text, literals: [] }));
}

/**
 * The mailboxes of LIST answer lines. Names come as atoms, quoted strings (unescaped) or, from
 * answer lines with literals, as literals; a NIL-delimiter line, an empty name and "[Gmail]" are skipped.
 */
export function parseListMailboxEntries(input: string | readonly ImapLogicalLine[]): ImapMailboxEntry[] {
  const entries = new Map<string, ImapMailboxEntry>();
  for (const line of listLines(input)) {
    const head = /^\*\s+LIST\s+/i.exec(line.text);
    if (!head) continue;
    const values = parseImapValues(line, head[0].length);
    if (values.length !== 3 || !Array.isArray(values[0])) continue;
    const [attributes, delimiter, rawName] = values;
    if (typeof delimiter !== 'string') continue;
    const wireName =
      typeof rawName === 'string' ? rawName : rawName && !Array.isArray(rawName) ? rawName.literal.toString('utf8') : '';
    if (!wireName || wireName.toLowerCase() === '[gmail]') continue;
    const flags = (attributes as unknown[]).filter((flag): flag is string => typeof flag === 'string');
    const previous = entries.get(wireName);
    if (previous) previous.flags = flags;
    else entries.set(wireName, { name: decodeModifiedUtf7(wireName), wireName, flags });
  }
  return [...entries.values()];
}

export function parseListMailboxes(input: string | readonly ImapLogicalLine[]): string[] {
  return parseListMailboxEntries(input).map((entry) => entry.name);
}

function charsetDecoder(charset: string): TextDecoder {
  try {
    return new TextDecoder(charset.replace(/\*.*$/, '').trim() || 'utf-8');
  } catch {
    return new TextDecoder('utf-8');
  }
}

const encodedWord = /=\?([^?\s]+)\?([BbQq])\?([^?\s]*)\?=/g;

/** Decodes RFC 2047 encoded words in the declared charset; space between adjacent words is dropped. */
export function decodeMimeWords(value: string): string {
  const text = String(value ?? '').replace(/(\?=)\s+(?==\?[^?\s]+\?[BbQq]\?)/g, '$1');
  return text.replace(encodedWord, (_whole, charset: string, encoding: string, payload: string) => {
    let bytes: Uint8Array;
    if (encoding.toUpperCase() === 'B') {
      bytes = Buffer.from(payload, 'base64');
    } else {
      const out: number[] = [];
      for (let index = 0; index < payload.length; index += 1) {
        const char = payload[index];
        const hex = payload.slice(index + 1, index + 3);
        if (char === '_') out.push(0x20);
        else if (char === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
          out.push(parseInt(hex, 16));
          index += 2;
        } else out.push(char.charCodeAt(0) & 0xff);
      }
      bytes = Uint8Array.from(out);
    }
    return charsetDecoder(charset).decode(bytes);
  });
}

/** One header field of a header block: folded lines joined, first match, encoded words decoded. */
export function parseImapHeader(text: string, name: string): string {
  const unfolded = String(text ?? '').replace(/\r?\n[ \t]+/g, ' ');
  const prefix = `${name.toLowerCase()}:`;
  for (const line of unfolded.split(/\r?\n/)) {
    if (line.toLowerCase().startsWith(prefix)) return decodeMimeWords(line.slice(prefix.length).trim());
  }
  return '';
}

function holdsStandalone(text: string, digits: string): boolean {
  return new RegExp(`(^|\\s)[${digits}](?=\\s|$)`).test(text);
}

/** "high", "low", "normal" or "unknown" from the Importance, X-Priority and Priority headers. */
export function imapImportance(text: string): 'high' | 'low' | 'normal' | 'unknown' {
  const importance = parseImapHeader(text, 'Importance').toLowerCase();
  const priorities = `${parseImapHeader(text, 'X-Priority')} ${parseImapHeader(text, 'Priority')}`.toLowerCase().trim();
  const urgent = priorities.replace(/non-urgent/g, '').includes('urgent');
  if (importance.includes('high') || holdsStandalone(priorities, '12') || urgent) return 'high';
  if (importance.includes('low') || holdsStandalone(priorities, '45') || priorities.includes('non-urgent')) return 'low';
  if (importance.includes('normal') || holdsStandalone(priorities, '3')) return 'normal';
  return 'unknown';
}

/** The address inside the first "<…>", else the whole value, trimmed. */
export function gmailAddress(value: string): string {
  const match = /<([^>]*)>/.exec(value);
  return (match ? match[1] : value).trim();
}
