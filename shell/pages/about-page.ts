// The About window's page, built by the shell itself (no bridge, no outside resources).
import { closeButtonHtml, escapeHtml, infoPageStyles } from './info-page-style';

/**
 * Each pair is a label and the inner SVG shapes, drawn in a 24 by 24 box. Both go into the page
 * unescaped, so they must remain constants written here. The style grid has four columns, so a
 * fifth tile would wrap onto a second row.
 */
const TILES: Array<[string, string]> = [
  ['Calendar', '<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4"/>'],
  ['Mail', '<rect x="3" y="5" width="18" height="14" rx="2"/><path d="m3 7 9 6 9-6"/>'],
  ['Categories', '<path d="M3 12V4h8l10 10-8 8L3 12z"/><circle cx="7.5" cy="8.5" r="1.5"/>'],
  ['Insights', '<path d="M4 20V10M10 20V4M16 20v-7M22 20H2"/>'],
];

/**
 * The version is the one value from outside and is escaped before it enters the markup.
 */
export function aboutHtml(version: string): string {
  // Icons are outlines in currentColor, so they take the colour of the .tile rule, and aria-hidden
  // leaves the label as the only spoken text. join('') keeps the commas of the array's default
  // text out of the list.
  const tiles = TILES.map(
    ([label, icon]) =>
      `<li class="tile"><svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${icon}</svg><span>${label}</span></li>`,
  ).join('');
  // The policy refuses scripts and outside resources and allows just the inline style block. The
  // Close button still works because it is a plain form, and default-src does not govern form
  // submissions.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>About Veltrane</title>
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; script-src 'none'">
<style>${infoPageStyles}
main { display: grid; place-items: center; min-height: 100vh; }
.card { width: 520px; text-align: center; }
.brand { display: grid; justify-items: center; gap: 6px; }
.tiles { display: grid; grid-template-columns: repeat(4, 1fr); gap: 10px; padding: 0; margin: 24px 0; list-style: none; }
.tile { display: grid; justify-items: center; gap: 6px; padding: 14px 6px; border: 1px solid #dde2e8; border-radius: 10px; color: #147d70; }
.tile span { color: #1f2a37; font-size: 13px; }
</style></head>
<body><main><section class="card">
<div class="brand"><div class="mark">VLT</div><h1>Veltrane</h1><p class="muted">Version ${escapeHtml(version)}</p></div>
<ul class="tiles" aria-label="Application capabilities">${tiles}</ul>
<p>Personal analytics for categorized calendar time, received and sent mail, workload trends, working-hour rules, exports, and snapshot history.</p>
<p>Use classic Outlook locally, Microsoft Graph for New Outlook, Gmail directly, IMAP, or combine configured sources and accounts.</p>
${closeButtonHtml}
</section></main></body></html>`;
}
