// Mail storage figures over the filtered messages: sizes, attachments, groups per account and folder,
// size bands and the largest and smallest messages.
import { roundHalfUp } from '../analytics/numbers';
import type { MailMessage } from '../records';

/**
 * Running sums for one account or folder, also used for the grand totals. Bytes and largest cover
 * only messages with a known size, so an average must divide by measured, not by messages; exact
 * and estimated always add up to measured.
 */
export interface StorageGroupRow {
  key: string;
  label: string;
  /**
   * The source name on account rows, and account and path on folder rows.
   */
  detail: string;
  messages: number;
  bytes: number;
  measured: number;
  largest: number;
  exact: number;
  estimated: number;
  attachmentMessages: number;
  attachmentCount: number;
  attachmentBytes: number;
}

export interface StorageSizeBand {
  label: string;
  count: number;
  bytes: number;
}

export interface StorageInsights {
  totalBytes: number;
  averageBytes: number;
  measuredCount: number;
  coveragePercent: number;
  exactCount: number;
  estimatedCount: number;
  attachmentMessages: number;
  attachmentCount: number;
  /**
   * Percentage of messages whose attachment count is known; a known count of 0 is included.
   */
  attachmentCountCoverage: number;
  attachmentBytes: number;
  accounts: StorageGroupRow[];
  folders: StorageGroupRow[];
  sizeBands: StorageSizeBand[];
  /**
   * At most 100 messages here and 5 in the smallest list, both drawn from messages with a known
   * size.
   */
  largest: MailMessage[];
  smallest: MailMessage[];
}

const KB = 1024;
const MB = 1024 * KB;
/**
 * Must stay in ascending order, because the first limit above a size decides its band. Limits are
 * exclusive, and the infinite last one catches any finite size.
 */
const SIZE_BANDS: readonly { label: string; below: number }[] = [
  { label: 'Under 100 KB', below: 100 * KB },
  { label: '100 KB to 1 MB', below: MB },
  { label: '1 MB to 5 MB', below: 5 * MB },
  { label: '5 MB to 25 MB', below: 25 * MB },
  { label: '25 MB and above', below: Number.POSITIVE_INFINITY },
];

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * A text of blanks trims to nothing and takes the fallback, just like a missing one.
 */
const text = (value: string | undefined, fallback: string) => String(value ?? '').trim() || fallback;

function emptyGroup(key: string, label: string, detail: string): StorageGroupRow {
  return { key, label, detail, messages: 0, bytes: 0, measured: 0, largest: 0, exact: 0, estimated: 0, attachmentMessages: 0, attachmentCount: 0, attachmentBytes: 0 };
}

/**
 * A message without a finite size still raises the message count but leaves the size fields alone.
 * A negative size counts as measured with 0 bytes, and a size not marked as estimated counts as
 * exact.
 */
function addToGroup(group: StorageGroupRow, message: MailMessage): void {
  group.messages += 1;
  if (isFiniteNumber(message.messageSizeBytes)) {
    const size = Math.max(0, message.messageSizeBytes);
    group.bytes += size;
    group.measured += 1;
    group.largest = Math.max(group.largest, size);
    if (message.storageAccuracy === 'estimated') group.estimated += 1;
    else group.exact += 1;
  }
  if (message.hasAttachments === true) group.attachmentMessages += 1;
  if (isFiniteNumber(message.attachmentCount)) group.attachmentCount += Math.max(0, message.attachmentCount);
  if (isFiniteNumber(message.attachmentSizeBytes)) group.attachmentBytes += Math.max(0, message.attachmentSizeBytes);
}

/**
 * Groups with equal bytes, such as several unmeasured ones at 0, are ordered by their number of
 * messages.
 */
const byBytes = (left: StorageGroupRow, right: StorageGroupRow) => right.bytes - left.bytes || right.messages - left.messages;

export function sizeBandLabel(bytes: number): string {
  // The fallback serves NaN and Infinity, which are below no limit and so end in the last band.
  return (SIZE_BANDS.find((band) => bytes < band.below) ?? SIZE_BANDS[SIZE_BANDS.length - 1]).label;
}

/**
 * Returns the stored inner map, creating it on first use. Undefined is a valid key of its own
 * here, so a missing text can be cached like any other.
 */
function childOf<K, V>(map: Map<K, Map<string | undefined, V>>, key: K): Map<string | undefined, V> {
  let child = map.get(key);
  if (!child) {
    child = new Map();
    map.set(key, child);
  }
  return child;
}

export function storageInsights(messages: readonly MailMessage[]): StorageInsights {
  const totals = emptyGroup('', '', '');
  const accounts = new Map<string, StorageGroupRow>();
  const folders = new Map<string, StorageGroupRow>();
  const bands = SIZE_BANDS.map((band) => ({ label: band.label, count: 0, bytes: 0 }));
  const measured: MailMessage[] = [];
  let countedAttachments = 0;
  // The same few source, account and folder texts recur over every message: each combination is keyed once.
  const known = new Map<string | undefined, Map<string | undefined, Map<string | undefined, Map<string | undefined, StorageGroupRow[]>>>>();
  // The cache is keyed by the raw texts and the groups by the trimmed ones. "Work" and " Work "
  // therefore take two cache entries that lead to the same two rows.
  const groupsOf = (message: MailMessage): StorageGroupRow[] => {
    const byAccount = childOf(known, message.sourceName);
    const byFolderName = childOf(byAccount, message.accountName);
    const byPath = childOf(byFolderName, message.folderName);
    let groups = byPath.get(message.folderPath);
    if (!groups) {
      const source = text(message.sourceName, 'Unknown source');
      const account = text(message.accountName, 'Unknown account');
      const folderName = text(message.folderName, 'Unknown folder');
      const path = String(message.folderPath ?? '').trim() || folderName;
      const accountKey = `${source}:${account}`;
      const folderKey = `${source}:${account}:${path}`;
      // An account usually turns up again with another folder; its existing row must be kept, or
      // the sums gathered so far would be lost.
      if (!accounts.has(accountKey)) accounts.set(accountKey, emptyGroup(accountKey, account, source));
      if (!folders.has(folderKey)) folders.set(folderKey, emptyGroup(folderKey, folderName, `${account} · ${path}`));
      groups = [accounts.get(accountKey) as StorageGroupRow, folders.get(folderKey) as StorageGroupRow];
      byPath.set(message.folderPath, groups);
    }
    return groups;
  };
  for (const message of messages) {
    addToGroup(totals, message);
    if (isFiniteNumber(message.attachmentCount)) countedAttachments += 1;
    const [account, folder] = groupsOf(message);
    addToGroup(account, message);
    addToGroup(folder, message);
    if (isFiniteNumber(message.messageSizeBytes)) {
      measured.push(message);
      const size = Math.max(0, message.messageSizeBytes);
      // The search always succeeds because the size is finite, and its index fits because the
      // bands were built from the same list in the same order.
      const band = bands[SIZE_BANDS.findIndex((entry) => size < entry.below)];
      band.count += 1;
      band.bytes += size;
    }
  }
  const size = (message: MailMessage) => Math.max(0, message.messageSizeBytes as number);
  // Sorting works in place, so a copy keeps the messages in input order for the smallest list;
  // equal sizes then keep that order in both lists.
  const bySize = [...measured].sort((left, right) => size(right) - size(left));
  const all = messages.length;
  return {
    totalBytes: totals.bytes,
    averageBytes: totals.measured > 0 ? totals.bytes / totals.measured : 0,
    measuredCount: totals.measured,
    coveragePercent: all > 0 ? roundHalfUp((totals.measured / all) * 100) : 0,
    exactCount: totals.exact,
    estimatedCount: totals.estimated,
    attachmentMessages: totals.attachmentMessages,
    attachmentCount: totals.attachmentCount,
    attachmentCountCoverage: all > 0 ? roundHalfUp((countedAttachments / all) * 100) : 0,
    attachmentBytes: totals.attachmentBytes,
    accounts: [...accounts.values()].sort(byBytes),
    folders: [...folders.values()].sort(byBytes),
    sizeBands: bands,
    largest: bySize.slice(0, 100),
    smallest: [...measured].sort((left, right) => size(left) - size(right)).slice(0, 5),
  };
}
