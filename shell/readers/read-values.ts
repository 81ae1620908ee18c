// Value normalisers and folder-name tests shared by the readers.
import { parseReadTime } from './read-time';

/**
 * Keys must be lower case without spaces, underscores or hyphens, because normalizeShowAs strips
 * those before the lookup. "Out-of Office" is looked up as "outofoffice".
 */
const showAsByKey: Record<string, string> = {
  free: 'free',
  workingelsewhere: 'workingElsewhere',
  tentative: 'tentative',
  busy: 'busy',
  outofoffice: 'outOfOffice',
  oof: 'outOfOffice',
};

/**
 * Only null and undefined become empty; 0 and false turn into "0" and "false".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function normalizeShowAs(value: unknown): string {
  return showAsByKey[text(value).trim().toLowerCase().replace(/[\s_-]+/g, '')] ?? 'unknown';
}

export function normalizeImportance(value: unknown): string {
  const lower = text(value).trim().toLowerCase();
  return lower === 'low' || lower === 'normal' || lower === 'high' ? lower : 'unknown';
}

export function normalizeMeetingMode(value: unknown): string {
  // Inner separators are not removed here, so "on-site" gives "unknown".
  const lower = text(value).trim().toLowerCase();
  return lower === 'online' || lower === 'onsite' ? lower : 'unknown';
}

export function normalizeCategories(value: unknown): string[] {
  // Nested arrays are flattened and their texts still split: ['A; B', ['C']] gives A, B and C.
  // Repeated names stay.
  if (Array.isArray(value)) return value.flatMap((item) => normalizeCategories(item));
  const raw = text(value);
  if (!raw) return [];
  return raw
    .split(/[;,]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The text unchanged when it is a plausible date (years 1900 to 2100 local), else empty. */
export function normalizeOutlookDate(value: unknown): string {
  const raw = text(value);
  if (!raw) return '';
  const ms = parseReadTime(raw);
  if (Number.isNaN(ms)) return '';
  // The local year counts, so the bare date "1900-01-01", which is midnight UTC, falls in 1899
  // west of Greenwich and is rejected.
  const year = new Date(ms).getFullYear();
  return year < 1900 || year > 2100 ? '' : raw;
}

export function normalizedFolderName(value: unknown): string {
  // NFD splits "é" into a letter and a mark that can be removed, but ø, æ and ß do not decompose
  // and need their own replacements. Lower-casing first lets those cover capitals too:
  // "Søppelpost" becomes "soppelpost".
  return text(value)
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ø/g, 'o')
    .replace(/æ/g, 'ae')
    .replace(/ß/g, 'ss')
    .trim();
}

/**
 * Entries must be written as normalizedFolderName returns them; one with an accent or a capital
 * would never match.
 */
export const deletedItemsFolderNames: ReadonlySet<string> = new Set([
  'deleted items',
  'deleted messages',
  'trash',
  'bin',
  'recycle bin',
  'slettet post',
  'slettede elementer',
  'slettede emner',
  'papirkurv',
  'elements supprimes',
  'corbeille',
  'geloschte elemente',
  'papierkorb',
  'elementos eliminados',
  'papelera',
  'posta eliminata',
  'cestino',
]);

export const spamFolderNames: ReadonlySet<string> = new Set([
  'spam',
  'junk',
  'junk email',
  'junk e-mail',
  'bulk mail',
  'uonsket post',
  'uonsket mail',
  'uonsket e-mail',
  'courrier indesirable',
  'spamverdacht',
  'unerwunscht',
  'correo no deseado',
  'posta indesiderata',
  'ongewenste e-mail',
  'skrappost',
  'soppelpost',
]);

/**
 * Each path segment is compared whole, so "Trash/2023/Invoices" matches through its parent while
 * "Trash notes" does not.
 */
function pathHasFolderIn(names: ReadonlySet<string>, value: unknown): boolean {
  return text(value)
    .split(/[/\\]/)
    .some((piece) => names.has(normalizedFolderName(piece)));
}

export function looksLikeDeletedFolderName(value: unknown): boolean {
  return pathHasFolderIn(deletedItemsFolderNames, value);
}

export function looksLikeSpamFolderName(value: unknown): boolean {
  return pathHasFolderIn(spamFolderNames, value);
}

export const maxScanLimit = 50_000;

/** A scan cap as a whole number 0..50,000; anything that is not a finite number gives the fallback. */
export function scanLimit(value: unknown, fallback: number): number {
  // Blank text is caught first because Number('') is 0, which would become a cap of zero instead
  // of the fallback.
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  // The fallback is returned as given, without the clamping below.
  if (!Number.isFinite(number)) return fallback;
  return Math.min(maxScanLimit, Math.max(0, Math.trunc(number)));
}
