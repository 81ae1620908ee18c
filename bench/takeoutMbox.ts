// A mailbox export as a large provider hands it out: one .mbox of whole messages, each with a text part and a
// base64 attachment, CRLF line ends. Written as a stream, so a file of several GB never sits in memory.
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { seededRandom } from './activityFiles';

export interface TakeoutSize {
  /** The file's size to reach, in bytes; the last message may pass it a little. */
  bytes: number;
  /** Base64 characters of each message's attachment. */
  attachmentChars: number;
  startYear: number;
  years: number;
  seed: number;
}

export const takeoutDefaults = { attachmentChars: 30 * 1024, startYear: 2022, years: 5, seed: 35 } as const;

const DAY_MS = 86_400_000;
const topics = ['Budget review', 'Weekly status', 'Contract draft', 'Release plan', 'Invoice', 'Roadmap', 'Scanned receipt', 'Photos', 'Quarterly numbers'];

/** The attachment's base64 lines (76 characters each), the same for every message: only the headers vary. */
function attachmentBody(chars: number, random: () => number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let text = '';
  while (text.length < chars) text += alphabet[Math.floor(random() * 64)];
  const lines: string[] = [];
  for (let at = 0; at < text.length; at += 76) lines.push(text.slice(at, at + 76));
  return lines.join('\r\n');
}

/** One message of the export, ending in the blank line that separates it from the next "From " line. */
export function takeoutMessage(index: number, time: number, attachment: string, random: () => number): string {
  const other = `person${Math.floor(random() * 600)}@example${index % 7}.test`;
  const sent = random() < 0.25;
  const date = new Date(time).toUTCString().replace('GMT', '+0000');
  const topic = topics[index % topics.length];
  const boundary = `----=_Part_${index}_${Math.floor(random() * 1e9)}`;
  return [
    `From 1700${String(index).padStart(12, '0')}@xxx ${new Date(time).toUTCString()}`,
    `X-GM-THRID: ${1700000000000 + Math.floor(index / 4)}`,
    `X-Gmail-Labels: ${sent ? 'Sent' : 'Inbox'},Opened`,
    `Message-ID: <takeout-${index}@example.test>`,
    `Date: ${date}`,
    `From: ${sent ? 'Ann Example <ann@example.test>' : `Person <${other}>`}`,
    `To: ${sent ? `Person <${other}>` : 'Ann Example <ann@example.test>'}`,
    `Subject: ${topic} ${index % 500}`,
    'MIME-Version: 1.0',
    `Content-Type: multipart/mixed; boundary="${boundary}"`,
    '',
    `--${boundary}`,
    'Content-Type: text/plain; charset="UTF-8"',
    'Content-Transfer-Encoding: 7bit',
    '',
    `Hello, here is the ${topic.toLowerCase()} we spoke about.`,
    '> From the earlier message: a quoted line.',
    '',
    `--${boundary}`,
    `Content-Type: application/pdf; name="document-${index}.pdf"`,
    `Content-Disposition: attachment; filename="document-${index}.pdf"`,
    'Content-Transfer-Encoding: base64',
    '',
    attachment,
    `--${boundary}--`,
    '',
    '',
  ].join('\r\n');
}

/** Writes the export to `target`; resolves to its message count and size. */
export async function writeTakeoutMbox(target: string, size: TakeoutSize): Promise<{ messages: number; bytes: number }> {
  const random = seededRandom(size.seed);
  const attachment = attachmentBody(size.attachmentChars, random);
  const out = createWriteStream(target, { highWaterMark: 4 * 1024 * 1024 });
  const start = Date.UTC(size.startYear, 0, 1);
  const spanMs = Date.UTC(size.startYear + size.years, 0, 1) - start - DAY_MS;
  const perMessage = Buffer.byteLength(takeoutMessage(0, start, attachment, seededRandom(1)));
  const estimate = Math.max(1, Math.ceil(size.bytes / perMessage));
  let bytes = 0;
  let messages = 0;
  let chunk: string[] = [];
  let chunkBytes = 0;
  while (bytes + chunkBytes < size.bytes) {
    // Messages in time order over the covered years, as an archive holds them.
    const text = takeoutMessage(messages, start + Math.floor((messages / estimate) * spanMs), attachment, random);
    chunk.push(text);
    chunkBytes += text.length;
    messages += 1;
    if (chunkBytes >= 4 * 1024 * 1024) {
      bytes += chunkBytes;
      if (!out.write(chunk.join(''))) await once(out, 'drain');
      chunk = [];
      chunkBytes = 0;
    }
  }
  bytes += chunkBytes;
  out.end(chunk.join(''));
  await once(out, 'finish');
  return { messages, bytes };
}
