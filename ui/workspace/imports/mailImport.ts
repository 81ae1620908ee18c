// Mail message (.eml) and mailbox (.mbox) files to messages: headers only, never bodies.
import { decodeWords } from 'postal-mime';
import type { ActivityDataset, DatasetCategory, MailDirection, MailMessage } from '../../model/records';

/** Header names in lower case mapped to their unfolded values; a later header replaces an earlier one. */
export function parseMailHeaders(message: string): Map<string, string> {
  const text = message.replace(/\r\n/g, '\n');
  const blank = text.search(/\n[ \t]*\n|^[ \t]*\n/);
  const head = (blank < 0 ? text : text.slice(0, blank)).replace(/\n[ \t]+/g, ' ');
  const headers = new Map<string, string>();
  for (const line of head.split('\n')) {
    const colon = line.indexOf(':');
    if (colon < 1) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    if (!name || /\s/.test(name)) continue;
    headers.set(name, line.slice(colon + 1).trim());
  }
  return headers;
}

/**
 * The messages of a mailbox file: separated by "From " lines at the start of the file or after
 * a blank line; body lines that were escaped as ">From " (any depth) lose one ">".
 */
export function splitMailbox(text: string): string[] {
  const lines = text.replace(/\r\n/g, '\n').split('\n');
  const pieces: string[][] = [];
  let current: string[] | null = null;
  let previousBlank = true;
  for (const line of lines) {
    if (previousBlank && /^From .+/.test(line)) {
      current = [];
      pieces.push(current);
      previousBlank = false;
      continue;
    }
    if (!current) {
      current = [];
      pieces.push(current);
    }
    current.push(/^>+From /.test(line) ? line.slice(1) : line);
    previousBlank = line.trim() === '';
  }
  return pieces.map((piece) => piece.join('\n')).filter((piece) => piece.trim() !== '');
}

function decoded(value: string | undefined): string {
  if (!value) return '';
  try {
    return decodeWords(value).trim();
  } catch {
    return value.trim();
  }
}

function nameWords(fileName: string): string[] {
  return fileName
    .replace(/\.(mbox|eml)$/i, '')
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

/** "sent" or "outbox" as a whole word of the file name marks sent mail ("Presentation.eml" is not). */
export function mailFileDirection(fileName: string): MailDirection {
  const words = nameWords(fileName);
  return words.includes('sent') || words.includes('outbox') ? 'sent' : 'received';
}

function importance(headers: Map<string, string>): string {
  const value = (headers.get('importance') ?? headers.get('x-priority') ?? '').toLowerCase();
  if (!value) return 'unknown';
  if (/high|1|2/.test(value)) return 'high';
  if (/low|4|5/.test(value)) return 'low';
  return 'unknown';
}

function splitList(value: string): string[] {
  return value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

function firstHeader(headers: Map<string, string>, names: string[]): string | undefined {
  for (const name of names) {
    if (headers.has(name)) return headers.get(name);
  }
  return undefined;
}

function receivedTime(value: string | undefined, importTime: number): string {
  const time = value ? Date.parse(value) : Number.NaN;
  return new Date(Number.isNaN(time) ? importTime : time).toISOString();
}

export const noHeadersReason = 'The file holds no mail headers.';
export const invalidMailReason = 'The file is not a valid mail file.';

/**
 * Messages of one mail file; a .mbox file is split into its messages, any other file is one message.
 * Throws with a reason a user can read; what a library said goes to the console only.
 */
export function parseMailArchive(text: string, fileName = 'Imported mail', importTime: number = Date.now()): ActivityDataset {
  let dataset: ActivityDataset | null;
  try {
    dataset = readMailFile(text, fileName, importTime);
  } catch (error) {
    console.warn(`The mail file "${fileName}" could not be parsed:`, error);
    throw new Error(invalidMailReason, { cause: error });
  }
  if (!dataset) throw new Error(noHeadersReason);
  return dataset;
}

/** The dataset of a mail file, or null when the file holds no headers. */
function readMailFile(text: string, fileName: string, importTime: number): ActivityDataset | null {
  const pieces = /\.mbox$/i.test(fileName) ? splitMailbox(text) : text.trim() ? [text] : [];
  const headerBlocks = pieces.map(parseMailHeaders);
  if (headerBlocks.every((headers) => headers.size === 0)) return null;
  const direction = mailFileDirection(fileName);
  const messages: MailMessage[] = headerBlocks.map((headers, position) => {
    const messageId = headers.get('message-id');
    const conversation = firstHeader(headers, ['thread-index', 'references', 'in-reply-to', 'message-id']);
    const categories = firstHeader(headers, ['x-categories', 'categories', 'x-gmail-labels']);
    return {
      id: messageId ? `mail-import:${messageId}` : `mail-import:${fileName}:${position}`,
      subject: decoded(headers.get('subject')) || 'Imported mail',
      receivedDateTime: receivedTime(headers.get('date'), importTime),
      from: decoded(headers.get('from')) || 'Non-valid-mail',
      to: decoded(headers.get('to')) || 'Non-valid-mail',
      direction,
      accountName: fileName,
      accountId: `import:${fileName}`,
      sourceName: /\.eml$/i.test(fileName) ? 'EML import' : 'MBOX import',
      folderName: fileName.replace(/\.(mbox|eml)$/i, ''),
      folderPath: fileName,
      ...(conversation ? { conversationKey: conversation } : {}),
      importance: importance(headers),
      storageAccuracy: 'unavailable',
      categories: categories === undefined ? ['Imported mail'] : splitList(decoded(categories)),
    };
  });
  const names = [...new Set(messages.flatMap((message) => message.categories))];
  return {
    categories: names.map((name): DatasetCategory => ({ id: name, displayName: name })),
    events: [],
    messages,
    diagnostics: { outlookMode: 'mail-archive-import', importedFiles: '1', mailMessagesMatched: String(messages.length) },
  };
}
