import { QUIET_BRIEFING_HEADLINE, type Briefing } from '../../model/analytics/briefing';

/** Whether the briefing tells of some activity, rather than that none is visible. */
export function briefingShowsActivity(briefing: Pick<Briefing, 'headline'>): boolean {
  return briefing.headline !== QUIET_BRIEFING_HEADLINE;
}

/** The briefing as plain text: headline, highlights and next actions, one per line. */
export function briefingText(briefing: Pick<Briefing, 'headline' | 'highlights' | 'actions'>): string {
  return [briefing.headline, '', 'Highlights', ...briefing.highlights.map((text) => `- ${text}`), '', 'Next actions', ...briefing.actions.map((text) => `- ${text}`)].join('\n');
}

/** Plain text to the system clipboard; a page without clipboard access refuses like a denied write. */
export async function writeClipboardText(text: string): Promise<void> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!clipboard?.writeText) throw new Error('Clipboard unavailable');
  await clipboard.writeText(text);
}
