// The pinned and hidden insight lists as My Insights changes them.
import { normalizeInsightIdList } from '../../model/settings/settingsNormalizers';

/** How many ids a stored list keeps; the normaliser cuts at the same size. */
export const insightListLimit = 500;

/**
 * The list with `id` appended. A full list drops its oldest entries, so the id the user just chose is
 * kept rather than cut away by the normaliser when the settings are next loaded.
 */
export function withInsightId(list: readonly unknown[], id: string): string[] {
  const current = normalizeInsightIdList(list).filter((entry) => entry !== id);
  return [...current, id].slice(-insightListLimit);
}

export function withoutInsightIds(list: readonly unknown[], ids: readonly string[]): string[] {
  const removed = new Set(ids);
  return normalizeInsightIdList(list).filter((entry) => !removed.has(entry));
}

/** A limitation already told by a coverage warning is not repeated. */
export function limitationIsRepeated(limitation: string, warnings: readonly string[]): boolean {
  const lower = limitation.toLowerCase();
  const warned = (words: string) => warnings.some((warning) => warning.toLowerCase().includes(words));
  if (lower.includes('previous equivalent period') && warned('equivalent previous period')) return true;
  if (lower.includes('coverage may be incomplete') && (warned('scan limit') || warned('reader warning'))) return true;
  return false;
}
