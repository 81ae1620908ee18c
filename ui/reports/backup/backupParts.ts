// The backup's JSON text written in pieces: byte for byte what `JSON.stringify(file, null, 2)` gives, but
// the outer lists and records are walked member by member, so no single string of the whole file (which
// at a few years of mail passes what one string may hold) is ever made.

/** Pieces of about this many characters. */
const pieceCharacters = 1 << 20;

/** Lists and records down to this depth are walked; deeper values (one item each) are written whole. */
const walkedDepth = 5;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

const isWalkedList = (value: unknown): value is unknown[] => Array.isArray(value) && typeof (value as { toJSON?: unknown }).toJSON !== 'function';

/** One value as `JSON.stringify` writes it at this indent; undefined where it writes nothing. */
function wholeText(value: unknown, indent: string): string | undefined {
  const text = JSON.stringify(value, null, 2) as string | undefined;
  // A JSON text holds a line break only between its own lines: strings have theirs escaped.
  return text === undefined || indent === '' ? text : text.replace(/\n/g, `\n${indent}`);
}

export class JsonPieces {
  readonly pieces: string[] = [];
  private piece = '';

  write(text: string): void {
    this.piece += text;
    if (this.piece.length >= pieceCharacters) {
      this.pieces.push(this.piece);
      this.piece = '';
    }
  }

  finish(): string[] {
    if (this.piece) this.pieces.push(this.piece);
    this.piece = '';
    return this.pieces;
  }
}

const walked = (value: unknown, depth: number) => depth < walkedDepth && (isWalkedList(value) || isPlainRecord(value));

/** Writes a list or record that `walked` accepts, as `JSON.stringify(value, null, 2)` would at this depth. */
function writeWalked(out: JsonPieces, value: unknown[] | Record<string, unknown>, depth: number): void {
  const indent = '  '.repeat(depth);
  const inner = `${indent}  `;
  if (Array.isArray(value)) {
    if (value.length === 0) return out.write('[]');
    out.write('[');
    for (let index = 0; index < value.length; index += 1) {
      out.write(index === 0 ? `\n${inner}` : `,\n${inner}`);
      const item = value[index];
      if (walked(item, depth + 1)) writeWalked(out, item as Record<string, unknown>, depth + 1);
      // What JSON cannot write stands as null in a list.
      else out.write(wholeText(item, inner) ?? 'null');
    }
    return out.write(`\n${indent}]`);
  }
  let first = true;
  for (const key of Object.keys(value)) {
    const member = value[key];
    const isWalked = walked(member, depth + 1);
    const text = isWalked ? '' : wholeText(member, inner);
    // A member JSON cannot write is left out of a record.
    if (text === undefined) continue;
    out.write(`${first ? '{' : ','}\n${inner}${JSON.stringify(key)}: `);
    first = false;
    if (isWalked) writeWalked(out, member as Record<string, unknown>, depth + 1);
    else out.write(text);
  }
  out.write(first ? '{}' : `\n${indent}}`);
}

/** The JSON text of `value`, indented by two spaces, as pieces. */
export function jsonTextPieces(value: unknown): string[] {
  const out = new JsonPieces();
  if (walked(value, 0)) writeWalked(out, value as Record<string, unknown>, 0);
  else out.write(wholeText(value, '') ?? '');
  return out.finish();
}
