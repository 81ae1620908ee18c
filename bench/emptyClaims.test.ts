// @vitest-environment happy-dom
import { claimOutcome, claimTexts, type ClaimRecord, type ClaimSample } from './emptyClaims';

/**
 * Each call replaces the whole body, so no markup from an earlier case is left to be read.
 */
const mainWith = (html: string) => {
  document.body.innerHTML = `<main>${html}</main>`;
  return document.querySelector('main')!;
};

describe('the claims of nothing read from a view', () => {
  // In the caption row, each "0" alone in its `strong` is no claim, since a word must follow the
  // zero. `strong` is inline, so the paragraph around it is read too, and only once for both
  // counts. The table row passes because its cell spans three columns.
  it.each([
    ['a state panel title and detail', '<section class="state-panel"><h3>No people match the filters</h3><p>Change the filters to see people.</p></section>', ['No people match the filters']],
    ['a counter beside a heading', '<div><h2>Folders</h2><span class="view-counter">0 folders</span></div>', ['0 folders']],
    ['a count in its own element within its caption', '<p class="caption"><strong>0</strong> event · <strong>0</strong> mail contributions</p>', ['0 event · 0 mail contributions']],
    ['an empty count of a list', '<p>Showing 0 of 0 items</p>', ['Showing 0 of 0 items']],
    ['an empty table in one cell across the row', '<table><tbody><tr><td colspan="3">No rows match the filters</td></tr></tbody></table>', ['No rows match the filters']],
  ])('finds %s', (_, html, claims) => {
    expect(claimTexts(mainWith(html))).toEqual(claims);
  });

  // Each row is left out by a different rule: "10 folders" does not start with "0", the walker
  // rejects hidden subtrees and controls whole, and "No change" shares its row with a second cell.
  it.each([
    ['figures that are not zero', '<span class="view-counter">10 folders</span><p>3 of 40 items</p>'],
    ['a hidden view', '<section data-view="mail" hidden><h3>No mail folders</h3></section>'],
    ['a control', '<button>No previous view</button><select><option>No grouping</option></select>'],
    ['a row value in a table', '<table><tbody><tr><td>No change</td><td>0 h</td></tr></tbody></table>'],
    ['a chart axis', '<svg><text>0 h</text></svg>'],
    ['a placeholder while the figures are worked out', '<p class="working-out">Working out the mail folders…</p>'],
  ])('leaves out %s', (_, html) => {
    expect(claimTexts(mainWith(html))).toEqual([]);
  });
});

/**
 * The defaults describe a reading that counts, so a test spells out only what differs.
 */
const sample = (at: number, claims: string[], busy = false, heading = 'Mail', reacted = true): ClaimSample => ({ at, heading, busy, reacted, claims });
const record = (samples: ClaimSample[], settled: ClaimSample, start = 50): ClaimRecord => ({ start, samples, settled });

describe('the time a claim of nothing was on screen', () => {
  it('counts each reading with a claim the settled view no longer shows until the next reading', () => {
    // The reading at 200 shows two vanished claims but adds its 100 ms once. The last busy
    // reading, at 300, lasts until 400, which is 350 ms after the start at 50.
    const outcome = claimOutcome(
      record([sample(0, ['0 folders']), sample(100, ['0 folders'], true), sample(200, ['0 folders', 'No mail folders'], true), sample(300, [], true), sample(400, [])], sample(460, [])),
      'Mail',
    );
    // The reading at 0 came before the change (at 50) and counts not; those at 100 and 200 count up to 300.
    expect(outcome).toMatchObject({ claimMs: 200, firstClaim: { text: '0 folders', atMs: 50 }, notBusyMs: 350, everBusy: true });
  });

  it('counts no claim the settled view still shows', () => {
    const truly = 'No mail conversations are included by the current filters.';
    // The settled view repeats the same text, so it is no false claim even while busy. Busy ends
    // at the reading at 200, hence 150.
    const outcome = claimOutcome(record([sample(100, [truly], true), sample(200, [truly])], sample(300, [truly])), 'Mail');
    expect(outcome).toMatchObject({ claimMs: 0, firstClaim: null, notBusyMs: 150 });
  });

  // Both claims are missing from the settled reading, so only the heading or the `reacted` flag
  // keeps them out.
  it.each([
    ['another view shown on the way to this one', sample(100, ['No data loaded'], false, 'Details')],
    ['the view before the page reacted to the change', sample(100, ['No mail folders'], false, 'Mail', false)],
  ])('leaves out a reading of %s', (_, passing) => {
    expect(claimOutcome(record([passing, sample(200, [])], sample(300, [])), 'Mail')).toMatchObject({ claimMs: 0, firstClaim: null, everBusy: false });
  });

  it('tells a page still busy when it settled', () => {
    // A busy settled reading alone makes `notBusyMs` null; otherwise the busy reading at 100 would
    // give 150.
    expect(claimOutcome(record([sample(100, [], true)], sample(200, [], true)), 'Mail')).toMatchObject({ notBusyMs: null, everBusy: true });
  });
});
