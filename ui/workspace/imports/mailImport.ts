// Mail message (.eml) and mailbox (.mbox) files to messages: headers only, never bodies.
import { decodeWords } from 'postal-mime';
import type { ActivityDataset, DatasetCategory, MailDirection, MailMessage } from '../../model/records';
import { MailByteReader, maxHeaderBlockBytes, type MailHeaderBlock } from './mailStream';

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

export function cutHeadersText(count: number): string {
  const limit = `${maxHeaderBlockBytes / (1024 * 1024)} MB`;
  return count === 1
    ? `1 message has a header block larger than ${limit}; only its first ${limit} was read.`
    : `${count} messages have header blocks larger than ${limit}; only the first ${limit} of each was read.`;
}

/** A mailbox is split into its messages; any other mail file is one message. */
export const isMailbox = (fileName: string) => /\.mbox$/i.test(fileName);

/**
 * A copy of a text that holds nothing else: a part cut from a header block would keep the whole
 * block alive for as long as the message is kept.
 */
const own = (text: string): string => (text.length < 13 ? text : ` ${text}`.slice(1));

// Senders, recipients, subjects and labels repeat across a mailbox; one copy of each serves all.
const maxSharedTexts = 100_000;

// Two and a half times five years of a heavy user's mail: a file of millions of tiny messages
// would otherwise fill memory however the file is read.
export const maxMessagesPerFile = 500_000;

export function messageCapText(cap: number): string {
  return `The file holds more than ${cap} messages; only the first ${cap} were imported.`;
}

/** The messages of one mail file, built as the reader hands over each header block. */
class MailArchiveBuilder {
  private readonly direction: MailDirection;
  private readonly accountId: string;
  private readonly sourceName: string;
  private readonly folderName: string;
  private readonly messages: MailMessage[] = [];
  private readonly shared = new Map<string, string>();
  private anyHeaders = false;
  private cutBlocks = 0;
  /** A message past the cap came: the rest of the file need not be read. */
  full = false;

  constructor(
    private readonly fileName: string,
    private readonly importTime: number,
    private readonly maxMessages: number = maxMessagesPerFile,
  ) {
    this.direction = mailFileDirection(fileName);
    this.accountId = `import:${fileName}`;
    this.sourceName = /\.eml$/i.test(fileName) ? 'EML import' : 'MBOX import';
    this.folderName = fileName.replace(/\.(mbox|eml)$/i, '');
  }

  readonly add = (block: MailHeaderBlock): void => {
    if (this.messages.length >= this.maxMessages) {
      this.full = true;
      return;
    }
    const headers = parseMailHeaders(block.text);
    if (headers.size > 0) this.anyHeaders = true;
    if (block.cut) this.cutBlocks += 1;
    this.messages.push(this.messageOf(headers, this.messages.length));
  };

  private share(text: string): string {
    const known = this.shared.get(text);
    if (known !== undefined) return known;
    const copy = own(text);
    if (this.shared.size < maxSharedTexts) this.shared.set(copy, copy);
    return copy;
  }

  private messageOf(headers: Map<string, string>, position: number): MailMessage {
    const { fileName } = this;
    const messageId = headers.get('message-id');
    const conversation = firstHeader(headers, ['thread-index', 'references', 'in-reply-to', 'message-id']);
    const categories = firstHeader(headers, ['x-categories', 'categories', 'x-gmail-labels']);
    return {
      id: own(messageId ? `mail-import:${messageId}` : `mail-import:${fileName}:${position}`),
      subject: this.share(decoded(headers.get('subject')) || 'Imported mail'),
      receivedDateTime: receivedTime(headers.get('date'), this.importTime),
      from: this.share(decoded(headers.get('from')) || 'Non-valid-mail'),
      to: this.share(decoded(headers.get('to')) || 'Non-valid-mail'),
      direction: this.direction,
      accountName: fileName,
      accountId: this.accountId,
      sourceName: this.sourceName,
      folderName: this.folderName,
      folderPath: fileName,
      ...(conversation ? { conversationKey: own(conversation) } : {}),
      importance: importance(headers),
      storageAccuracy: 'unavailable',
      categories: categories === undefined ? ['Imported mail'] : splitList(decoded(categories)).map((name) => this.share(name)),
    };
  }

  private warnings(): string[] {
    return [...(this.cutBlocks > 0 ? [cutHeadersText(this.cutBlocks)] : []), ...(this.full ? [messageCapText(this.maxMessages)] : [])];
  }

  /** The dataset of the file; throws when the file holds no headers. */
  dataset(): ActivityDataset {
    if (!this.anyHeaders) throw new Error(noHeadersReason);
    const { messages } = this;
    const names = [...new Set(messages.flatMap((message) => message.categories))];
    return {
      categories: names.map((name): DatasetCategory => ({ id: name, displayName: name })),
      events: [],
      messages,
      ...(this.cutBlocks > 0 || this.full ? { errors: this.warnings() } : {}),
      diagnostics: { outlookMode: 'mail-archive-import', importedFiles: '1', mailMessagesMatched: String(messages.length) },
    };
  }
}

/** A reason a user can read for what went wrong; what a library said goes to the console only. */
function readableFailure(error: unknown, fileName: string): Error {
  if (error instanceof Error && error.message === noHeadersReason) return error;
  console.warn(`The mail file "${fileName}" could not be parsed:`, error);
  return new Error(invalidMailReason, { cause: error });
}

/** Messages of one mail file given as text. Throws with a reason a user can read. */
export function parseMailArchive(text: string, fileName = 'Imported mail', importTime: number = Date.now()): ActivityDataset {
  try {
    const builder = new MailArchiveBuilder(fileName, importTime);
    const reader = new MailByteReader({ mailbox: isMailbox(fileName), onMessage: builder.add });
    reader.push(new TextEncoder().encode(text));
    reader.finish();
    return builder.dataset();
  } catch (error) {
    throw readableFailure(error, fileName);
  }
}

export interface ByteProgress {
  bytesRead: number;
  byteCount: number;
}

/** Bytes of a file, one slice at a time; the next slice is read while this one is scanned. */
export interface ByteSource {
  size: number;
  slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

export const mailReadChunkBytes = 8 * 1024 * 1024;

export interface MailReadOptions {
  onProgress?: (progress: ByteProgress) => void;
  chunkBytes?: number;
  maxMessages?: number;
}

/**
 * Messages of one mail file read as a stream of slices, so a file of any size holds in memory only
 * its headers. Throws with a reason a user can read.
 */
export async function readMailFile(source: ByteSource, fileName = 'Imported mail', importTime: number = Date.now(), options: MailReadOptions = {}): Promise<ActivityDataset> {
  const { onProgress, chunkBytes = mailReadChunkBytes, maxMessages = maxMessagesPerFile } = options;
  const builder = new MailArchiveBuilder(fileName, importTime, maxMessages);
  const reader = new MailByteReader({ mailbox: isMailbox(fileName), onMessage: builder.add });
  const byteCount = source.size;
  // The browser's own text names no file and no next step.
  const sliceAt = (start: number): Promise<ArrayBuffer | null> =>
    Promise.resolve()
      .then(() => source.slice(start, Math.min(byteCount, start + chunkBytes)).arrayBuffer())
      .catch(() => null);
  let next: Promise<ArrayBuffer | null> | null = byteCount > 0 ? sliceAt(0) : null;
  let bytesRead = 0;
  while (next && !builder.full) {
    const chunk = await next;
    // A file that shrinks while it is read ends too early.
    if (!chunk || chunk.byteLength === 0) throw new Error(unreadableMailReason);
    bytesRead += chunk.byteLength;
    next = bytesRead < byteCount ? sliceAt(bytesRead) : null;
    try {
      reader.push(new Uint8Array(chunk));
    } catch (error) {
      throw readableFailure(error, fileName);
    }
    onProgress?.({ bytesRead: builder.full ? byteCount : bytesRead, byteCount });
  }
  try {
    reader.finish();
    return builder.dataset();
  } catch (error) {
    throw readableFailure(error, fileName);
  }
}

export const unreadableMailReason = 'The file could not be read.';
