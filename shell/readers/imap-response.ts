// Reading IMAP answers by bytes: literal lengths count octets, so text is decoded only once a
// whole logical line (with its literals) has arrived.

/** One server line with its literals cut out; `text` keeps the "{n}" markers in place. */
export interface ImapLogicalLine {
  text: string;
  literals: Buffer[];
}

export interface ImapAnswer {
  /** The untagged lines and the tagged line, literals included, as UTF-8 text. */
  text: string;
  lines: ImapLogicalLine[];
  status: 'OK' | 'NO' | 'BAD';
}

const literalMarker = /\{(\d{1,10})\+?\}$/;

/** Grows by doubling so that a long answer is not copied once per chunk. */
export class ByteQueue {
  private buffer = Buffer.alloc(0);
  private used = 0;

  get length(): number {
    return this.used;
  }

  append(chunk: Buffer): void {
    if (this.used + chunk.length > this.buffer.length) {
      const grown = Buffer.alloc(Math.max(this.buffer.length * 2, this.used + chunk.length, 4096));
      this.buffer.copy(grown, 0, 0, this.used);
      this.buffer = grown;
    }
    chunk.copy(this.buffer, this.used);
    this.used += chunk.length;
  }

  view(): Buffer {
    return this.buffer.subarray(0, this.used);
  }

  clear(): void {
    this.buffer = Buffer.alloc(0);
    this.used = 0;
  }
}

/**
 * Splits what arrived into logical lines as it comes. A line that ends in a literal marker
 * continues after the literal's octets, which are never searched for tags or line breaks.
 */
export class ImapLineScanner {
  private readonly queue = new ByteQueue();
  private scanFrom = 0;
  private literalEnd = -1;
  private segments: string[] = [];
  private literals: Buffer[] = [];

  get size(): number {
    return this.queue.length;
  }

  /** Feeds a chunk; returns every logical line it completed, with its end offset. */
  push(chunk: Buffer): Array<{ line: ImapLogicalLine; end: number }> {
    this.queue.append(chunk);
    const data = this.queue.view();
    const completed: Array<{ line: ImapLogicalLine; end: number }> = [];
    for (;;) {
      if (this.literalEnd >= 0) {
        if (data.length < this.literalEnd) break;
        this.literals.push(Buffer.from(data.subarray(this.scanFrom, this.literalEnd)));
        this.scanFrom = this.literalEnd;
        this.literalEnd = -1;
      }
      const lineFeed = data.indexOf(10, this.scanFrom);
      if (lineFeed < 0) break;
      const segmentEnd = lineFeed > this.scanFrom && data[lineFeed - 1] === 13 ? lineFeed - 1 : lineFeed;
      const segment = data.toString('utf8', this.scanFrom, segmentEnd);
      this.segments.push(segment);
      const marker = literalMarker.exec(segment);
      if (marker) {
        this.scanFrom = lineFeed + 1;
        this.literalEnd = this.scanFrom + Number(marker[1]);
        continue;
      }
      completed.push({ line: { text: this.segments.join('\r\n'), literals: this.literals }, end: lineFeed + 1 });
      this.segments = [];
      this.literals = [];
      this.scanFrom = lineFeed + 1;
    }
    return completed;
  }

  /** The raw bytes up to `end` as text (the whole answer, literals included). */
  textUpTo(end: number): string {
    return this.queue.view().toString('utf8', 0, end);
  }

  reset(): void {
    this.queue.clear();
    this.scanFrom = 0;
    this.literalEnd = -1;
    this.segments = [];
    this.literals = [];
  }
}

/** OK, NO or BAD when the logical line is the tagged completion of `tag`. */
export function taggedStatus(lineText: string, tag: string): 'OK' | 'NO' | 'BAD' | null {
  if (lineText.length < tag.length + 3) return null;
  if (lineText.slice(0, tag.length).toUpperCase() !== tag.toUpperCase() || lineText[tag.length] !== ' ') return null;
  const match = /^(OK|NO|BAD)(?=$|[\s[])/i.exec(lineText.slice(tag.length + 1));
  return match ? (match[1].toUpperCase() as 'OK' | 'NO' | 'BAD') : null;
}

// ---- Structured reading of one logical line (FETCH items, LIST lines) ----

export type ImapValue = string | null | ImapValue[] | { literal: Buffer };

/** Tokenises an IMAP data line: atoms (with [sections]), quoted strings, literals, NIL and lists. */
export function parseImapValues(line: ImapLogicalLine, from = 0): ImapValue[] {
  const text = line.text;
  let position = from;
  let literalIndex = 0;
  const stack: ImapValue[][] = [[]];
  while (position < text.length) {
    const char = text[position];
    const top = stack[stack.length - 1];
    if (char === ' ' || char === '\r' || char === '\n') {
      position += 1;
    } else if (char === '(') {
      const list: ImapValue[] = [];
      top.push(list);
      stack.push(list);
      position += 1;
    } else if (char === ')') {
      if (stack.length > 1) stack.pop();
      position += 1;
    } else if (char === '"') {
      let value = '';
      position += 1;
      while (position < text.length && text[position] !== '"') {
        if (text[position] === '\\' && position + 1 < text.length) position += 1;
        value += text[position];
        position += 1;
      }
      position += 1;
      top.push(value);
    } else if (char === '{') {
      const close = text.indexOf('}', position);
      const literal = line.literals[literalIndex];
      literalIndex += 1;
      top.push({ literal: literal ?? Buffer.alloc(0) });
      position = close < 0 ? text.length : close + 1;
    } else {
      let atom = '';
      let depth = 0;
      while (position < text.length) {
        const next = text[position];
        if (next === '[') depth += 1;
        else if (next === ']') depth = Math.max(0, depth - 1);
        else if (depth === 0 && (next === ' ' || next === '(' || next === ')' || next === '\r' || next === '\n')) break;
        atom += next;
        position += 1;
      }
      top.push(atom.toUpperCase() === 'NIL' ? null : atom);
    }
  }
  return stack[0];
}

export function imapValueText(value: ImapValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(imapValueText).join(' ');
  return value.literal.toString('utf8');
}

export interface FetchedMessage {
  sequence: number;
  items: Map<string, ImapValue>;
}

/** The "* n FETCH (...)" lines of an answer, each as a map of upper-cased item names. */
export function parseFetchResponses(lines: readonly ImapLogicalLine[]): FetchedMessage[] {
  const messages: FetchedMessage[] = [];
  for (const line of lines) {
    const head = /^\*\s+(\d+)\s+FETCH\s+/i.exec(line.text);
    if (!head) continue;
    const [list] = parseImapValues(line, head[0].length);
    if (!Array.isArray(list)) continue;
    const items = new Map<string, ImapValue>();
    for (let index = 0; index + 1 < list.length; index += 2) {
      const key = list[index];
      if (typeof key === 'string') items.set(key.toUpperCase(), list[index + 1]);
    }
    messages.push({ sequence: Number(head[1]), items });
  }
  return messages;
}
