// Reads the vendor's update manifest and tells whether a newer version exists. Nothing is
// downloaded or installed.
import type { UpdateCheckResult } from '../../ui/model/bridgeRecords';

export const VENDOR_SITE_URL = 'https://veltrane.app/';
export const UPDATE_CHECK_TIMEOUT_MS = 8_000;
export const MAX_MANIFEST_BYTES = 64 * 1024;
const MAX_NOTES = 50;
const MAX_NOTE_LENGTH = 2_000;
const MAX_MARKUP_PASSES = 8;

export const UPDATE_CHECK_TIMED_OUT = 'The update server did not answer in time.';
export const UPDATE_MANIFEST_TOO_LARGE = 'The update manifest is too large.';

/** 1, -1 or 0: dotted numbers compared part by part, a missing or non-numeric part counting as 0. */
export function compareVersions(left: unknown, right: unknown): number {
  const parts = (value: unknown) => String(value ?? '0').split('.').map((part) => (/^\d+$/.test(part.trim()) ? Number(part.trim()) : 0));
  const a = parts(left);
  const b = parts(right);
  for (let index = 0; index < Math.max(a.length, b.length); index += 1) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return difference > 0 ? 1 : -1;
  }
  return 0;
}

/** Only an https address without credentials may reach the page as the download link. */
function safeDownloadUrl(value: unknown, siteRoot: string): string {
  if (typeof value !== 'string') return siteRoot;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && !url.username && !url.password ? url.href : siteRoot;
  } catch {
    return siteRoot;
  }
}

// A tag up to the next ">": "<" and a name, "</" and a name, or "<!" (comments and declarations).
// A "<" or ">" standing as text, as in "a < b > c", is not markup.
const MARKUP = /<(?:\/?[a-z]|!)[^>]*>/gi;

function withoutMarkup(text: string): string {
  // Nothing after the last ">" can be markup; leaving it out spares a rescan to the end from every "<".
  const end = text.lastIndexOf('>') + 1;
  return text.slice(0, end).replace(MARKUP, '') + text.slice(end);
}

// Release notes are shown as text: markup and control characters are removed, lengths capped.
function plainNote(value: unknown): string {
  const text = typeof value === 'string' ? value : value === null || value === undefined ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
  // Control characters go first, so that one between "<" and a name cannot hide a tag.
  // eslint-disable-next-line no-control-regex
  let plain = text.replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '');
  // Again until nothing changes, so that removing a tag never leaves another one made of the text around it ("<<b>i>").
  // The passes are bounded: deeper nesting than any real note only keeps a little markup as text, while an
  // unbounded loop over a crafted manifest would hold the shell's main thread for seconds.
  for (let previous = '', pass = 0; previous !== plain && pass < MAX_MARKUP_PASSES; pass += 1) {
    previous = plain;
    plain = withoutMarkup(plain);
  }
  return plain.slice(0, MAX_NOTE_LENGTH);
}

async function readCappedBody(response: Response): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > MAX_MANIFEST_BYTES) {
    // Release the connection instead of leaving the unread body to hold it.
    await response.body?.cancel().catch(() => undefined);
    throw new Error(UPDATE_MANIFEST_TOO_LARGE);
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_MANIFEST_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw new Error(UPDATE_MANIFEST_TOO_LARGE);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export interface UpdateCheckOptions {
  currentVersion: string;
  siteUrl?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export async function checkForApplicationUpdate(options: UpdateCheckOptions): Promise<UpdateCheckResult> {
  const siteRoot = new URL('/', options.siteUrl ?? VENDOR_SITE_URL).href;
  const controller = new AbortController();
  // The time-out covers the whole exchange, reading the body included.
  const timer = setTimeout(() => controller.abort(new Error(UPDATE_CHECK_TIMED_OUT)), options.timeoutMs ?? UPDATE_CHECK_TIMEOUT_MS);
  try {
    const response = await (options.fetch ?? fetch)(new URL('latest.json', siteRoot), {
      cache: 'no-store',
      headers: { 'cache-control': 'no-cache', accept: 'application/json' },
      signal: controller.signal,
    });
    if (!response.ok) throw new Error(`Update server returned ${response.status}.`);
    const manifest: unknown = JSON.parse(await readCappedBody(response));
    const record = manifest && typeof manifest === 'object' && !Array.isArray(manifest) ? (manifest as Record<string, unknown>) : {};
    const latestVersion = record.version === undefined || record.version === null ? options.currentVersion : String(record.version);
    return {
      currentVersion: options.currentVersion,
      latestVersion,
      updateAvailable: compareVersions(latestVersion, options.currentVersion) > 0,
      downloadUrl: safeDownloadUrl(record.downloadUrl, siteRoot),
      notes: Array.isArray(record.notes) ? record.notes.slice(0, MAX_NOTES).map(plainNote) : [],
    };
  } catch (error) {
    if (controller.signal.aborted) throw new Error(UPDATE_CHECK_TIMED_OUT);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
