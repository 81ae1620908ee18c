// The Help window's page: how to read, filter and export, and where Outlook's own help lives.
import { closeButtonHtml, escapeHtml, infoPageStyles } from './info-page-style';

/**
 * Both fields are plain text that helpHtml escapes, so write "&" in an address as it is and not as
 * an entity.
 */
export interface HelpArticleLink {
  label: string;
  url: string;
}

// Support articles of the mail vendor; searches keep working when an article moves.
export const outlookHelpArticles: readonly HelpArticleLink[] = Object.freeze([
  { label: 'Create and assign color categories in Outlook', url: 'https://support.microsoft.com/search/results?query=Create+and+assign+color+categories+in+Outlook' },
  { label: 'Manage email messages by using rules in Outlook for Windows', url: 'https://support.microsoft.com/search/results?query=Manage+email+messages+by+using+rules+in+Outlook' },
  { label: 'Create a rule in Outlook for Mac', url: 'https://support.microsoft.com/search/results?query=Create+a+rule+in+Outlook+for+Mac' },
]);

/**
 * The width is used directly as a CSS class name. "full" has a rule that spans the whole grid row;
 * "half" has none and simply fills one of the two columns.
 */
interface HelpCard {
  title: string;
  width: 'half' | 'full';
  highlighted?: boolean;
  points: string[];
}

/**
 * Array order is page order. Half cards pair up in rows, Windows beside macOS for example, so a
 * single half card ahead of a full one would leave an empty cell. The texts are escaped when
 * rendered, so markup written in them would show up as literal characters.
 */
const CARDS: HelpCard[] = [
  {
    title: 'Windows',
    width: 'half',
    points: [
      'Use the classic desktop Outlook; the new Outlook is read through Microsoft Graph instead.',
      'Keep Outlook open and signed in to the mailbox you want to read.',
      'Run Outlook and Veltrane at the same privilege level (both normal, or both as administrator).',
      'Choose the date range and filters first, then press Read Data.',
      'Automation on Windows is fast, so larger scan limits work well.',
    ],
  },
  {
    title: 'macOS',
    width: 'half',
    points: [
      'Use the legacy Outlook for Mac; the new Outlook for Mac offers no automation.',
      'Keep Outlook open and signed in while reading.',
      'Allow automation access when macOS asks whether Veltrane may control Outlook.',
      'Turn on the performance mode and lower the scan caps in Settings.',
      'When reads are slow, read calendar and mail separately.',
    ],
  },
  {
    title: 'macOS performance note',
    width: 'full',
    highlighted: true,
    points: [
      'Reads on macOS are considerably slower than on Windows.',
      'Outlook for Mac answers automation requests one item at a time, so every event and message costs a round trip.',
      'Start with one week of calendar only, then widen the range once that works.',
    ],
  },
  {
    title: 'Categorization matters',
    width: 'full',
    points: [
      'Veltrane groups time by the categories your events and messages carry, so give them meaningful categories in the source.',
      'Use mail rules to categorize incoming messages automatically.',
      'Give recurring meetings a category once; every occurrence inherits it.',
      'Category aliases and groups in Settings merge names that mean the same thing.',
      'Keyword rules in Settings add categories to items that have none.',
      'Read the data again after changing categories in the source.',
    ],
  },
  {
    title: 'Reading and filtering',
    width: 'half',
    points: [
      'The From and To fields set the reporting period of every view.',
      'Summary grouping shows the totals per day, week or month.',
      'The Category filter narrows every view to the chosen categories.',
      'The Diagnostics tab shows what each read found and where it stopped.',
    ],
  },
  {
    title: 'Categories and exports',
    width: 'half',
    points: [
      'Settings holds the aliases, keyword rules, working hours, preparation time and mail minutes.',
      'Turn on privacy masking before you share a screen or an export.',
      'Use View in the summary table to see the items behind a number.',
      'Export writes the current figures to an Excel workbook.',
    ],
  },
];

/**
 * Builds one card from its record. Title and points are escaped, while the class names come
 * straight from the typed width and the highlighted flag.
 */
function cardHtml(card: HelpCard): string {
  const items = card.points.map((point) => `<li>${escapeHtml(point)}</li>`).join('');
  // The Windows card gets the classes "card half" and the macOS performance note gets "card full
  // highlighted". The leading space inside ' highlighted' separates it from the width; without it
  // the class would read "fullhighlighted" and match no rule.
  return `<section class="card ${card.width}${card.highlighted ? ' highlighted' : ''}"><h2>${escapeHtml(card.title)}</h2><ul>${items}</ul></section>`;
}

/**
 * Puts the fixed cards first and the article links in a last full-width card. The links can be
 * replaced through the parameter; an empty array still leaves that card with its heading and an
 * empty list.
 */
export function helpHtml(articles: readonly HelpArticleLink[] = outlookHelpArticles): string {
  // The address is escaped because it sits inside a quoted attribute: a raw double quote would end
  // the href early. The browser turns "&amp;" back into "&" when it reads the attribute, so the
  // query still arrives intact. The noreferrer relation withholds the referrer and also gives the
  // opened page no handle on this window.
  const links = articles.map((link) => `<li><a href="${escapeHtml(link.url)}" target="_blank" rel="noreferrer">${escapeHtml(link.label)}</a></li>`).join('');
  // The shared styles come first in the style block, so page rules of equal weight win:
  // .highlighted replaces the white background and grey border set by .card. At 760 pixels or less
  // the grid drops to one column, so half and full cards become equally wide. Scripts are refused,
  // which leaves links and the Close form as the page's working controls.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Help - Veltrane</title>
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; script-src 'none'">
<style>${infoPageStyles}
main { max-width: 940px; margin: 0 auto; padding: 24px; }
header { display: flex; gap: 14px; align-items: center; margin-bottom: 18px; }
.grid { display: grid; grid-template-columns: 1fr 1fr; gap: 14px; }
.full { grid-column: 1 / -1; }
.highlighted { background: #eef7f5; border-color: #147d70; }
ul { margin: 0; padding-left: 20px; }
li + li { margin-top: 4px; }
@media (max-width: 760px) { .grid { grid-template-columns: 1fr; } }
</style></head>
<body><main>
<header><div class="mark">VLT</div><div><h1>How to use Veltrane</h1>
<p class="muted">Read your calendar and mail data, filter it by date and category, analyse where your time and volume go, and export the result to a workbook.</p></div></header>
<div class="grid">${CARDS.map(cardHtml).join('')}
<section class="card full"><h2>Microsoft Outlook help</h2><ul>${links}</ul></section></div>
${closeButtonHtml}
</main></body></html>`;
}
