/*
 * Checks the steps that follow a synchronization run, in the order their results feed each other:
 * building and validating a baseline, deciding whether two baselines may be compared, classifying
 * the run, deciding on a notification, and counting and previewing dataset changes. One scope, key
 * list and baseline are shared by the first groups; cases vary them through copies, so the tests
 * do not depend on their order. The notification cases take real classified outcomes as input, so
 * a change to the outcome wording also shows up there.
 */
import { makeEvent, makeMessage } from './testing/fixtureDataset';
import type { ActivityDataset } from './records';
import {
  assessChangeComparison,
  buildSyncBaseline,
  classifySyncOutcome,
  countDatasetChanges,
  decideSyncNotification,
  isSyncBaseline,
  newestAddedItems,
  type SyncScope,
} from './syncOutcome';

/**
 * These values and their property order reappear word for word in the expected signature text
 * below, so the two must be edited together.
 */
const scope: SyncScope = {
  dateFrom: '2026-08-01',
  dateTo: '2026-08-31',
  accountSelection: 'All accounts',
  includeCalendar: true,
  includeMail: true,
  mailDirection: 'all',
  maxCalendarScan: 5000,
  maxMailScan: 250,
};
const keys = ['graph:graph:0:Work', 'imap:imap:0:me'];
/**
 * Planned and successful accounts are the same here, which stands for full coverage. It is built
 * at module level because the `it.each` tables read it while tests are being collected, before any
 * hook would run.
 */
const baseline = buildSyncBaseline(scope, keys, keys);

describe('comparison baseline', () => {
  it('builds equal baselines from keys in another order or with repeats', () => {
    // `reverse` works in place, so the spread keeps the shared `keys` intact. The input holds
    // three keys, one of them twice, and must still come out as the same two.
    expect(buildSyncBaseline(scope, [...keys].reverse().concat(keys[0]), keys)).toEqual(baseline);
    // Pins the exact text: reordering or renaming a scope field gives another signature for an
    // unchanged scope.
    expect(baseline.scopeSignature).toBe(
      '{"dateFrom":"2026-08-01","dateTo":"2026-08-31","accountSelection":"All accounts","includeCalendar":true,"includeMail":true,"mailDirection":"all","maxCalendarScan":5000,"maxMailScan":250}',
    );
  });

  // Each broken object differs from the valid baseline in one field, so a wrong answer points to
  // that field's check.
  it.each([
    [baseline, true],
    [{ ...baseline, version: 2 }, false],
    [{ ...baseline, scopeSignature: '' }, false],
    [{ ...baseline, accountKeys: [''] }, false],
    [{ ...baseline, successfulAccountKeys: 'x' }, false],
    [null, false],
  ])('checks %j as %s', (value, valid) => {
    expect(isSyncBaseline(value)).toBe(valid);
  });
});

describe('change comparison eligibility', () => {
  // Columns after the label are previous, current, partialSync, cacheFallback and reason. The
  // account plan case differs in both planned and successful keys, and expects the plan to be
  // reported ahead of the coverage.
  it.each([
    ['a first run', undefined, baseline, false, false, 'missing-baseline'],
    ['a cache fallback', baseline, baseline, false, true, 'cached-fallback'],
    ['a partial run', baseline, baseline, true, false, 'partial-sync'],
    ['another scope', buildSyncBaseline({ ...scope, maxMailScan: 10 }, keys, keys), baseline, false, false, 'changed-scope'],
    ['another account plan', buildSyncBaseline(scope, [keys[0]], [keys[0]]), baseline, false, false, 'changed-account-provider-scope'],
    ['a previously failed account', buildSyncBaseline(scope, keys, [keys[0]]), baseline, false, false, 'changed-successful-account-coverage'],
    ['a currently failed account', baseline, buildSyncBaseline(scope, keys, [keys[0]]), false, false, 'changed-successful-account-coverage'],
  ])('%s gives %s', (_label, previous, current, partialSync, cacheFallback, reason) => {
    expect(assessChangeComparison({ previous, current, partialSync, cacheFallback })).toMatchObject({ eligible: false, reason });
  });

  it('is eligible for the same scope and coverage', () => {
    expect(assessChangeComparison({ previous: baseline, current: buildSyncBaseline(scope, [...keys].reverse(), keys), partialSync: false, cacheFallback: false })).toEqual({ eligible: true });
  });
});

describe('run outcome', () => {
  const counts = { totalAccounts: 2, successfulAccounts: 2, failedAccounts: 0, providerWarnings: 0, cacheFallbacks: 0 };
  // Rows override the counts above and show precedence: cancellation beats a failure text, which
  // beats fallbacks. Two fallbacks against one failure give cached-fallback, one against two gives
  // partial. With zero successes the detail falls back to the total of 3, and negative counts act
  // as zero.
  it.each([
    ['cancellation over a failure', { cancelled: true, failureDetail: 'boom' }, 'cancelled', 'cancelled', 'Synchronization needs attention', 'Synchronization was cancelled; the previous complete data and account caches remained active.'],
    ['a failure over fallbacks', { failureDetail: 'Local database failed.', cacheFallbacks: 2 }, 'failed', 'failed', 'Synchronization needs attention', 'Local database failed.'],
    ['two fallbacks and one failure', { cacheFallbacks: 2, failedAccounts: 1 }, 'cached-fallback', 'partial', 'Synchronization completed with cached data', '2 accounts used cached data because the live read did not complete.'],
    ['one fallback and two failures', { cacheFallbacks: 1, failedAccounts: 2, successfulAccounts: 1 }, 'partial', 'partial', 'Synchronization completed with warnings', '1 account synchronized successfully; 2 accounts failed.'],
    ['warnings', { providerWarnings: 1 }, 'warning', 'partial', 'Synchronization completed with warnings', '2 accounts synchronized with 1 provider warning.'],
    ['no successful count', { totalAccounts: 3, successfulAccounts: 0 }, 'complete', 'complete', 'Synchronization complete', '3 accounts synchronized successfully.'],
    ['negative counts', { successfulAccounts: 1, failedAccounts: -4, cacheFallbacks: -1 }, 'complete', 'complete', 'Synchronization complete', '1 account synchronized successfully.'],
  ])('%s', (_label, overrides, kind, historyStatus, notificationTitle, detail) => {
    expect(classifySyncOutcome({ ...counts, ...overrides })).toEqual({ kind, historyStatus, notificationTitle, detail });
  });
});

describe('notification decision', () => {
  const complete = classifySyncOutcome({ totalAccounts: 1, successfulAccounts: 1, failedAccounts: 0, providerWarnings: 0, cacheFallbacks: 0 });
  const partial = classifySyncOutcome({ totalAccounts: 2, successfulAccounts: 1, failedAccounts: 1, providerWarnings: 0, cacheFallbacks: 0 });
  const none = { addedEvents: 0, addedMail: 0, removedEvents: 0, removedMail: 0 };
  // A null payload means no notification. A complete run stays quiet when an eligible comparison
  // finds nothing, but notifies when no comparison was possible. Added events and mail are summed,
  // 2 + 1 = 3; the partial case leaves its 5 added events out of the body because the comparison
  // was not eligible.
  it.each([
    ['a manual run', false, true, complete, true, { ...none, addedEvents: 3 }, null],
    ['disabled notifications', true, false, partial, true, none, null],
    ['a verified routine run', true, true, complete, true, none, null],
    ['negative counts', true, true, complete, true, { addedEvents: -2, addedMail: 0, removedEvents: -1, removedMail: 0 }, null],
    ['added and removed items', true, true, complete, true, { addedEvents: 2, addedMail: 1, removedEvents: 0, removedMail: 1 }, { status: 'complete', title: 'Synchronization complete', body: '1 account synchronized successfully. 3 activities added; 1 activity removed.' }],
    ['a first scheduled run', true, true, complete, false, none, { status: 'complete', title: 'Synchronization complete', body: '1 account synchronized successfully.' }],
    ['a partial run', true, true, partial, false, { ...none, addedEvents: 5 }, { status: 'partial', title: 'Synchronization completed with warnings', body: '1 account synchronized successfully; 1 account failed.' }],
  ])('%s', (_label, scheduled, enabled, result, comparisonEligible, changes, payload) => {
    expect(decideSyncNotification({ scheduled, enabled, result, comparisonEligible, changes })).toEqual(payload ? { notify: true, payload } : { notify: false });
  });
});

describe('dataset changes', () => {
  // Defaults apply only to omitted arguments, so passing `[]` really gives an empty list.
  const dataset = (events = [makeEvent({ id: 'e1', subject: 'Plan' })], messages = [makeMessage({ id: 'm1' })]): ActivityDataset => ({ categories: [], events, messages });

  it('counts a subject edit as changed while the preview lists it as added', () => {
    const before = dataset();
    const after = dataset([makeEvent({ id: 'e1', subject: 'Plan v2' }), makeEvent({ id: 'e2' })], []);
    expect(countDatasetChanges(before, after)).toEqual({ addedEvents: 1, changedEvents: 1, removedEvents: 0, addedMessages: 0, changedMessages: 0, removedMessages: 1 });
    // The edited e1 counts as changed, not added, yet appears here, so the preview can hold items
    // the added count leaves out.
    expect(newestAddedItems(before, after).map((item) => item.subject)).toContain('Plan v2');
  });

  it('keys items by account and id, the later of two equal keys counting', () => {
    const before = dataset([makeEvent({ id: 'e1', accountId: 'a' }), makeEvent({ id: 'e1', accountId: 'b' })], []);
    // Both events share account a and id e1. The later one equals the earlier state, so nothing is
    // changed; if the first counted, its subject x would give one change. Only account b's event
    // is removed.
    const after = dataset([makeEvent({ id: 'e1', accountId: 'a', subject: 'x' }), makeEvent({ id: 'e1', accountId: 'a' })], []);
    expect(countDatasetChanges(before, after)).toMatchObject({ addedEvents: 0, changedEvents: 0, removedEvents: 1 });
  });

  it('previews the five latest of seven new items, events before mail on equal times', () => {
    const events = [1, 2, 3, 4].map((day) => makeEvent({ id: `e${day}`, subject: `Event ${day}`, start: `2026-08-0${day}T09:00:00` }));
    const messages = [4, 5, 6].map((day) => makeMessage({ id: `m${day}`, subject: day === 6 ? '' : `Mail ${day}`, receivedDateTime: `2026-08-0${day}T09:00:00` }));
    const previews = newestAddedItems({ categories: [], events: [], messages: [] }, { categories: [], events, messages });
    // Newest first: mail of day 6 and 5, then event before mail on day 4, then event 3. Events 2
    // and 1 fall past the limit of five, and the empty subject gets a placeholder.
    expect(previews.map((item) => [item.kind, item.subject])).toEqual([
      ['mail', 'Untitled mail'],
      ['mail', 'Mail 5'],
      ['event', 'Event 4'],
      ['mail', 'Mail 4'],
      ['event', 'Event 3'],
    ]);
  });
});
