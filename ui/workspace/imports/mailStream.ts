// A mail file read as bytes passing by: message boundaries are found on the bytes, each message's
// header block is kept and decoded on its own, and its body is dropped as it streams, so memory
// follows the headers kept and never the file.

/** Header bytes kept of one message; a block past this is cut and its message still counted. */
export const maxHeaderBlockBytes = 1024 * 1024;

// A line that may be blank only by a Unicode space is decoded to tell; longer ones are not blank.
const maxDecodedBlankLine = 256;
// Enough of a line spanning two chunks to tell a "From " line or a blank one.
const keptLineStart = maxDecodedBlankLine;

const LF = 0x0a;
const CR = 0x0d;
const GT = 0x3e;

const isAsciiSpace = (byte: number) => byte === 0x20 || (byte >= 0x09 && byte <= 0x0d);

const utf8AtFileStart = new TextDecoder('utf-8', { fatal: true });
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const windows1252 = new TextDecoder('windows-1252');

/**
 * Mail is UTF-8 or, from older programs, Windows-1252; decided for each message's header block.
 * A byte-order mark is no text only at the start of the file.
 */
export function decodeHeaderBytes(bytes: Uint8Array, atFileStart = false): string {
  try {
    return (atFileStart ? utf8AtFileStart : utf8).decode(bytes);
  } catch {
    return windows1252.decode(bytes);
  }
}

/** True when the bytes read as text that trims to nothing. */
function isBlank(bytes: Uint8Array, start: number, end: number): boolean {
  let unicode = false;
  for (let index = start; index < end; index += 1) {
    const byte = bytes[index];
    if (isAsciiSpace(byte)) continue;
    if (byte < 0x80) return false;
    unicode = true;
  }
  if (!unicode) return true;
  return end - start <= maxDecodedBlankLine && decodeHeaderBytes(bytes.subarray(start, end)).trim() === '';
}

/** "From " and at least one more character that is no line end. */
function isSeparator(bytes: Uint8Array, start: number, end: number): boolean {
  if (end - start < 6) return false;
  if (bytes[start] !== 0x46 || bytes[start + 1] !== 0x72 || bytes[start + 2] !== 0x6f || bytes[start + 3] !== 0x6d || bytes[start + 4] !== 0x20) return false;
  const next = bytes[start + 5];
  if (next === CR) return false;
  // U+2028 and U+2029 end a line for a pattern too.
  return !(next === 0xe2 && end - start >= 8 && bytes[start + 6] === 0x80 && (bytes[start + 7] === 0xa8 || bytes[start + 7] === 0xa9));
}

/** ">From ", behind any number of ">", is a body line escaped by the mailbox writer. */
function isEscapedFrom(bytes: Uint8Array, start: number, end: number): boolean {
  let index = start;
  while (index < end && bytes[index] === GT) index += 1;
  return index > start && end - index >= 5 && bytes[index] === 0x46 && bytes[index + 1] === 0x72 && bytes[index + 2] === 0x6f && bytes[index + 3] === 0x6d && bytes[index + 4] === 0x20;
}

/** What the reader hands over for each message that is not blank. */
export interface MailHeaderBlock {
  /** The header lines as the whole-text reader would see them, ending at the first empty line. */
  text: string;
  /** The block was longer than the bound and only its first part was kept. */
  cut: boolean;
}

/**
 * Splits a stream of mail bytes into messages and keeps each message's header block.
 * A mailbox is cut at "From " lines at its start or after a blank line; any other mail file is one
 * message. Chunks may end anywhere, inside a line, a line end or a character.
 */
export class MailByteReader {
  private readonly mailbox: boolean;
  private readonly headerLimit: number;
  private readonly onMessage: (block: MailHeaderBlock) => void;

  // The first bytes of a mailbox, until they tell whether a byte-order mark comes first.
  private opening: Uint8Array | null;
  private firstMessage = true;
  private previousBlank = true;
  private messageOpen = false;
  private messageHasText = false;
  private collecting = false;
  private cut = false;
  private header = new Uint8Array(4096);
  private headerLength = 0;

  // The start of a line that runs past the end of a chunk, and whether the part not kept is blank.
  private line = new Uint8Array(keptLineStart);
  private lineLength = 0;
  private lineSpilled = false;
  private spillBlank = true;

  constructor(options: { mailbox: boolean; onMessage: (block: MailHeaderBlock) => void; headerLimit?: number }) {
    this.mailbox = options.mailbox;
    this.onMessage = options.onMessage;
    this.headerLimit = options.headerLimit ?? maxHeaderBlockBytes;
    this.opening = this.mailbox ? new Uint8Array(0) : null;
    if (!this.mailbox) this.openMessage();
  }

  push(chunk: Uint8Array): void {
    if (this.opening) {
      const joined = new Uint8Array(this.opening.length + chunk.length);
      joined.set(this.opening);
      joined.set(chunk, this.opening.length);
      if (joined.length < 3) {
        this.opening = joined;
        return;
      }
      this.opening = null;
      // A mailbox starts with its first "From " line; a byte-order mark in front of it is no text.
      this.scan(joined[0] === 0xef && joined[1] === 0xbb && joined[2] === 0xbf ? joined.subarray(3) : joined);
      return;
    }
    this.scan(chunk);
  }

  /** The last line, which has no line end, and the last message. */
  finish(): void {
    if (this.opening) {
      const opening = this.opening;
      this.opening = null;
      this.scan(opening);
    }
    this.takeKeptLine();
    this.closeMessage();
  }

  private scan(chunk: Uint8Array): void {
    let start = 0;
    for (;;) {
      const end = chunk.indexOf(LF, start);
      if (end < 0) {
        this.keepPartial(chunk, start, chunk.length);
        return;
      }
      if (this.lineLength > 0 || this.lineSpilled) {
        this.keepPartial(chunk, start, end);
        this.takeKeptLine();
      } else this.takeLine(chunk, start, end, false, true);
      start = end + 1;
    }
  }

  private keepPartial(chunk: Uint8Array, start: number, end: number): void {
    const room = this.collecting ? this.headerLimit + 2 : keptLineStart;
    const kept = Math.max(0, Math.min(end - start, room - this.lineLength));
    if (kept > 0) {
      if (this.lineLength + kept > this.line.length) {
        const grown = new Uint8Array(Math.min(room, Math.max(this.line.length * 2, this.lineLength + kept)));
        grown.set(this.line.subarray(0, this.lineLength));
        this.line = grown;
      }
      this.line.set(chunk.subarray(start, start + kept), this.lineLength);
      this.lineLength += kept;
    }
    if (kept < end - start) {
      this.lineSpilled = true;
      if (this.spillBlank && !isBlank(chunk, start + kept, end)) this.spillBlank = false;
    }
  }

  private takeKeptLine(): void {
    if (this.lineLength === 0 && !this.lineSpilled) return;
    this.takeLine(this.line, 0, this.lineLength, this.lineSpilled, this.spillBlank);
    this.lineLength = 0;
    this.lineSpilled = false;
    this.spillBlank = true;
  }

  /** One line without its line feed; a spilled line has only its start here. */
  private takeLine(bytes: Uint8Array, start: number, rawEnd: number, spilled: boolean, spillBlank: boolean): void {
    // A carriage return before the line feed is part of the line end.
    const end = !spilled && rawEnd > start && bytes[rawEnd - 1] === CR ? rawEnd - 1 : rawEnd;
    if (this.mailbox) {
      if (this.previousBlank && isSeparator(bytes, start, end)) {
        this.closeMessage();
        this.openMessage();
        this.previousBlank = false;
        return;
      }
      if (!this.messageOpen) this.openMessage();
    }
    const blank = spilled ? spillBlank && isBlank(bytes, start, end) : isBlank(bytes, start, end);
    if (!blank) this.messageHasText = true;
    if (this.collecting) {
      if (spilled) this.cutHeader();
      else if (this.mailbox) this.collect(bytes, isEscapedFrom(bytes, start, end) ? start + 1 : start, end);
      else this.collect(bytes, start, rawEnd);
    }
    this.previousBlank = blank;
  }

  private collect(bytes: Uint8Array, start: number, end: number): void {
    const length = end - start;
    if (this.headerLength + length + 1 > this.headerLimit) {
      this.cutHeader();
      return;
    }
    if (this.headerLength + length + 1 > this.header.length) {
      const grown = new Uint8Array(Math.min(this.headerLimit, Math.max(this.header.length * 2, this.headerLength + length + 1)));
      grown.set(this.header.subarray(0, this.headerLength));
      this.header = grown;
    }
    this.header.set(bytes.subarray(start, end), this.headerLength);
    this.headerLength += length;
    this.header[this.headerLength] = LF;
    this.headerLength += 1;
    if (this.endsHeader(bytes, start, end)) this.collecting = false;
  }

  /**
   * The empty line that ends the header block as the header reader finds it: spaces and tabs only,
   * once the header reader has taken one more carriage return before the line feed.
   */
  private endsHeader(bytes: Uint8Array, start: number, end: number): boolean {
    const last = end > start && bytes[end - 1] === CR ? end - 1 : end;
    for (let index = start; index < last; index += 1) if (bytes[index] !== 0x20 && bytes[index] !== 0x09) return false;
    return true;
  }

  private cutHeader(): void {
    this.collecting = false;
    this.cut = true;
  }

  private openMessage(): void {
    this.messageOpen = true;
    this.messageHasText = false;
    this.collecting = true;
    this.cut = false;
    this.headerLength = 0;
  }

  private closeMessage(): void {
    if (!this.messageOpen) return;
    this.messageOpen = false;
    this.collecting = false;
    if (this.messageHasText) this.onMessage({ text: decodeHeaderBytes(this.header.subarray(0, this.headerLength), this.firstMessage && !this.mailbox), cut: this.cut });
    this.firstMessage = false;
    // A large block is not kept for the next message.
    if (this.header.length > 65_536) this.header = new Uint8Array(4096);
  }
}
