/*
 * Defines the workspace notice and brings it into one shape before display. Normalizing trims the
 * texts and leaves blank optional ones out, while the kind alone decides the accessibility role
 * and the icon.
 */
import { Ban, CircleAlert, Database, FilterX, Inbox, TriangleAlert, type LucideIcon } from 'lucide-react';

export type NoticeKind = 'empty' | 'no-match' | 'partial' | 'cached' | 'cancelled' | 'error';

/** The workspace's one current notice, shown by the state panel. */
export interface Notice {
  kind: NoticeKind;
  title: string;
  detail: string;
  scope?: string;
  freshness?: string;
  retainedData?: string;
  focusKey?: string;
}

/**
 * Gives undefined for anything that is not a string and for blank text, so "  " counts as absent
 * and " Mail " becomes "Mail".
 */
function optionalText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text === '' ? undefined : text;
}

/**
 * Builds a new object and leaves the given notice unchanged. A null or undefined title or detail
 * becomes "".
 */
export function normalizeNotice(notice: Notice): Notice {
  const normalized: Notice = {
    kind: notice.kind,
    title: String(notice.title ?? '').trim(),
    detail: String(notice.detail ?? '').trim(),
  };
  const scope = optionalText(notice.scope);
  const freshness = optionalText(notice.freshness);
  const retainedData = optionalText(notice.retainedData);
  if (scope) normalized.scope = scope;
  if (freshness) normalized.freshness = freshness;
  if (retainedData) normalized.retainedData = retainedData;
  // Copied untrimmed, and kept even when it is "", unlike the optional texts above.
  if (notice.focusKey !== undefined) normalized.focusKey = notice.focusKey;
  return normalized;
}

export function noticeRole(kind: NoticeKind): 'alert' | 'status' {
  return kind === 'error' ? 'alert' : 'status';
}

/**
 * The Record type makes a new kind a compile error until it has an icon here.
 */
export const noticeIcons: Readonly<Record<NoticeKind, LucideIcon>> = Object.freeze({
  empty: Inbox,
  'no-match': FilterX,
  partial: TriangleAlert,
  cached: Database,
  cancelled: Ban,
  error: CircleAlert,
});
