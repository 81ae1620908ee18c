/*
 * Vitest suite for the Gmail glue between renderer pages and the synchronization service: it
 * checks which pages may list accounts, which runs are accepted, and what reaches the page as a
 * reply or progress event. Most tests build a harness, list accounts to obtain target ids, and
 * pass such an id back in a run request. The issued targets and the running jobs live inside one
 * glue instance, so a run needs an earlier listing by the same page, and each harness starts with
 * none. The last two groups need no harness: they check the progress mapping directly and the
 * configuration replies on a glue of their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { GmailProductionSyncError } from './errors';
import { createGmailShellGlue, gmailProgressUpdate, type GmailListedAccount, type GmailServices, type GmailSyncJobRequest } from './gmail-shell-glue';

/**
 * The id is woven into each identifier, so 'a' yields group-a and cap-a and an assertion shows at
 * once which account and which field a value came from.
 */
const account = (id: string, extra: Partial<GmailListedAccount> = {}): GmailListedAccount => ({
  groupStableId: `group-${id}`,
  gmailCapabilityStableId: `cap-${id}`,
  displayName: `Name ${id}`,
  email: `${id}@example.com`,
  securityRevision: 7,
  scheduledSync: false,
  mailLimit: 120,
  lookbackDays: 14,
  itemFilterText: 'x',
  receivedMailMinutes: 3,
  sentMailMinutes: 4,
  ...extra,
});

/**
 * A sender that passes the page checks. Two calls with the same pageId count as the same page,
 * because the glue receives a fresh object each time.
 */
const page = (pageId: number) => ({ pageId, isMainFrame: true, isLiveMainPage: true });

/**
 * Without a synchronize option a job stays open until the test calls finish on its pending entry
 * or its signal aborts, which lets tests observe duplicates and cancellation while a run is in
 * progress.
 */
function harness(options: { accounts?: GmailListedAccount[]; synchronize?: (request: GmailSyncJobRequest) => Promise<unknown> } = {}) {
  const requests: GmailSyncJobRequest[] = [];
  const pending: Array<{ request: GmailSyncJobRequest; finish: (value: unknown) => void }> = [];
  const synchronize =
    options.synchronize ??
    ((request: GmailSyncJobRequest) =>
      new Promise((resolve, reject) => {
        pending.push({ request, finish: resolve });
        // Rejecting on abort imitates a job that honours its signal; without it a cancelled run
        // would never settle and the awaiting test would time out.
        request.signal?.addEventListener('abort', () => reject(new GmailProductionSyncError({ code: 'GMAIL_SYNC_CANCELLED', stage: 'cancellation', retryable: true })));
      }));
  let ids = 0;
  // getServices hands out this same object on each call, so a test can reprogram listAccounts
  // after the glue has been created.
  const services: GmailServices = {
    inactiveBoundary: null,
    productionBoundary: null,
    synchronization: {
      listAccounts: vi.fn(async () => options.accounts ?? [account('a'), account('b')]),
      synchronize: async (request: GmailSyncJobRequest) => {
        // Recorded before the job starts, so an empty requests array proves that a refused run
        // never reached the service.
        requests.push(request);
        return synchronize(request);
      },
    } as never,
  };
  // Target ids come from one counter shared by all pages and listings: with the two default
  // accounts, the first listing gives target-1 and target-2, the next target-3 and target-4.
  const glue = createGmailShellGlue({ getServices: () => services, assertRestrictedTestOperationAllowed: () => {}, randomUUID: () => `target-${++ids}` });
  // Throws when the listing is refused, so tests of the failure reply must call the glue directly.
  const list = async (pageId = 1) => {
    const reply = await glue.listGmailSynchronizationAccounts(page(pageId));
    if (!reply.ok) throw new Error(reply.error.code);
    return reply.accounts;
  };
  const sent: unknown[] = [];
  const sender = { send: (_channel: string, payload: unknown) => sent.push(payload) };
  // setImmediate fires after queued promise callbacks have run, which gives a started run time to
  // reach synchronize and add its pending entry.
  const tick = () => new Promise((resolve) => setImmediate(resolve));
  return { glue, services, list, requests, pending, sent, sender, tick };
}

describe('Gmail synchronization targets', () => {
  it('lists each account as a frozen target issued to the page', async () => {
    const { list } = harness();
    const [first, second] = await list();
    // toEqual also fails on extra defined fields, so this pins that the group id and the security
    // revision are not part of what the page receives.
    expect(first).toEqual({
      targetId: 'target-1',
      accountId: 'cap-a',
      name: 'Name a',
      email: 'a@example.com',
      mailLimit: 120,
      lookbackDays: 14,
      itemFilterText: 'x',
      receivedMailMinutes: 3,
      sentMailMinutes: 4,
      active: true,
      scheduledSync: false,
    });
    expect(Object.isFrozen(first)).toBe(true);
    expect(second.targetId).toBe('target-2');
  });

  it('answers a listing failure and forgets the page\'s earlier targets', async () => {
    const h = harness();
    const [target] = await h.list();
    // Only the next listing fails. The earlier target-1 was valid until then, so the refusal below
    // shows that a failed listing still clears the page's targets.
    vi.mocked(h.services.synchronization!.listAccounts).mockRejectedValueOnce(new GmailProductionSyncError({ code: 'GMAIL_ACCOUNT_REGISTRY_INVALID', stage: 'authorization' }));
    await expect(h.glue.listGmailSynchronizationAccounts(page(1))).resolves.toMatchObject({ ok: false, error: { code: 'GMAIL_ACCOUNT_REGISTRY_INVALID' } });
    await expect(h.glue.runGmailSynchronization(page(1), { targetId: target.targetId, accountId: 'cap-a', operationId: 'op' }, null)).resolves.toMatchObject({
      ok: false,
      error: { code: 'GMAIL_SYNCHRONIZATION_UNAUTHORIZED' },
    });
  });

  it('fails a listing outright for a frame or a page that is not the main one', async () => {
    const { glue } = harness();
    // Each sender breaks just one condition, so either flag being false is enough. The promise
    // rejects here, whereas a service failure resolves with ok: false.
    for (const sender of [{ pageId: 1, isMainFrame: false, isLiveMainPage: true }, { pageId: 1, isMainFrame: true, isLiveMainPage: false }]) {
      await expect(glue.listGmailSynchronizationAccounts(sender)).rejects.toThrow('GMAIL_CONFIGURATION_SENDER_UNAUTHORIZED');
    }
  });

  it.each([
    ['a target of the page\'s earlier list', 'stale', { accountId: 'cap-a', operationId: 'op' }, 1],
    ['another page\'s target', 'other-page', { accountId: 'cap-a', operationId: 'op' }, 2],
    ['an unknown target', 'unknown', { accountId: 'cap-a', operationId: 'op' }, 1],
    ['no operation id', 'current', { accountId: 'cap-a', operationId: '' }, 1],
    ['the account id with its "gmail:" prefix', 'current', { accountId: 'gmail:cap-a', operationId: 'op' }, 1],
  ] as const)('refuses a run with %s', async (_label, which, fields, pageId) => {
    const h = harness();
    const stale = await h.list(1);
    const current = await h.list(1);
    // The 'other-page' case falls through to a current target of page 1 and differs only in being
    // sent from page 2. The 'stale' case uses target-1, which the second listing has replaced with
    // target-3.
    const targetId = which === 'stale' ? stale[0].targetId : which === 'unknown' ? 'nope' : current[0].targetId;
    // All five cases expect the identical answer, so the reply does not tell the page which check
    // failed.
    await expect(h.glue.runGmailSynchronization(page(pageId), { targetId, ...fields }, null)).resolves.toEqual({
      ok: false,
      error: { code: 'GMAIL_SYNCHRONIZATION_UNAUTHORIZED', stage: 'authorization', retryable: false },
    });
    expect(h.requests).toHaveLength(0);
  });

  it('keeps another page\'s targets when one page lists again', async () => {
    const h = harness({ synchronize: async () => ({ outcome: 'complete' }) });
    // Page 2 lists first on purpose: the later listing by page 1 would invalidate this target if
    // targets were cleared for all pages together.
    const [other] = await h.list(2);
    await h.list(1);
    await expect(h.glue.runGmailSynchronization(page(2), { targetId: other.targetId, accountId: 'cap-a', operationId: 'op' }, null)).resolves.toEqual({ ok: true, outcome: { outcome: 'complete' } });
  });
});

describe('Gmail synchronization runs', () => {
  it('hands the job its target, the defaults for unusable numbers and the request\'s days', async () => {
    const h = harness({ synchronize: async () => ({}) });
    const [target] = await h.list();
    // A fractional timeout of 1500.5 becomes 30000, the string overlap '3' becomes 25, and the
    // absent maxMessages takes 120, the account's mailLimit. A dateTo that is not a string is left
    // out of the job request.
    await h.glue.runGmailSynchronization(page(1), { targetId: target.targetId, accountId: 'cap-a', operationId: 'op', timeoutMs: 1500.5, overlap: '3', dateFrom: '2026-01-01', dateTo: 5 }, null);
    // An overlap of 0 is a usable number and must survive, so a default chosen by truthiness would
    // break this case by turning it into 25.
    await h.glue.runGmailSynchronization(page(1), { targetId: target.targetId, accountId: 'cap-a', operationId: 'op', maxMessages: 9, overlap: 0, timeoutMs: 1500 }, null);
    const [first, second] = h.requests;
    expect(first).toMatchObject({ groupStableId: 'group-a', gmailCapabilityStableId: 'cap-a', expectedSecurityRevision: 7, operationId: 'op', maxMessages: 120, overlap: 25, timeoutMs: 30_000, dateFrom: '2026-01-01' });
    expect(first).not.toHaveProperty('dateTo');
    expect(second).toMatchObject({ maxMessages: 9, overlap: 0, timeoutMs: 1500 });
    expect(second).not.toHaveProperty('dateFrom');
  });

  it('refuses a duplicate while it runs and accepts the same run after it ended', async () => {
    const h = harness();
    const [target] = await h.list();
    const request = { targetId: target.targetId, accountId: 'cap-a', operationId: 'op' };
    const first = h.glue.runGmailSynchronization(page(1), request, null);
    await h.tick();
    // Marked retryable, unlike an unauthorized target, because the same request is accepted once
    // the first run has ended, as the rest of the test shows.
    await expect(h.glue.runGmailSynchronization(page(1), request, null)).resolves.toEqual({
      ok: false,
      error: { code: 'GMAIL_SYNCHRONIZATION_DUPLICATE_JOB', stage: 'authorization', retryable: true },
    });
    h.pending[0].finish({ outcome: 'complete' });
    await expect(first).resolves.toEqual({ ok: true, outcome: { outcome: 'complete' } });
    const again = h.glue.runGmailSynchronization(page(1), request, null);
    await h.tick();
    h.pending[1].finish({ outcome: 'partial' });
    await expect(again).resolves.toEqual({ ok: true, outcome: { outcome: 'partial' } });
  });

  it('cancels by operation and account, field by field, even when ids hold ":"', async () => {
    const h = harness();
    const [a, b] = await h.list();
    const runA = h.glue.runGmailSynchronization(page(1), { targetId: a.targetId, accountId: 'cap-a', operationId: 'op:1' }, null);
    const runB = h.glue.runGmailSynchronization(page(1), { targetId: b.targetId, accountId: 'cap-b', operationId: 'op:1' }, null);
    // Both jobs must have started before cancelling: the abort listeners and pending[1], which
    // belongs to account b, exist only from then on.
    await h.tick();
    expect(h.glue.cancelGmailSynchronizations('renderer:2', {})).toBe(0);
    // Operation ids are compared whole, so 'op' does not match 'op:1' as it might if the fields
    // were joined with ":" and compared by prefix.
    expect(h.glue.cancelGmailSynchronizations('renderer:1', { operationId: 'op' })).toBe(0);
    // Cancelling expects the prefixed account id that progress events carry, while starting a run
    // expects the bare one. The bare id therefore matches nothing here.
    expect(h.glue.cancelGmailSynchronizations('renderer:1', { operationId: 'op:1', accountId: 'cap-a' })).toBe(0);
    expect(h.glue.cancelGmailSynchronizations('renderer:1', { operationId: 'op:1', accountId: 'gmail:cap-a' })).toBe(1);
    await expect(runA).resolves.toMatchObject({ ok: false, error: { code: 'GMAIL_SYNC_CANCELLED' } });
    expect(h.pending[1].request.signal?.aborted).toBe(false);
    // A missing filter selects all remaining runs of the page. Only b's is left, hence 1, and the
    // last call finds 0.
    expect(h.glue.cancelGmailSynchronizations('renderer:1', undefined)).toBe(1);
    await expect(runB).resolves.toMatchObject({ ok: false });
    expect(h.glue.cancelGmailSynchronizations('renderer:1', {})).toBe(0);
  });

  it('answers a run that committed before a late cancel with its outcome', async () => {
    const h = harness({
      synchronize: async (request) => {
        // The job has committed; a cancel that arrives now changes nothing.
        request.signal?.dispatchEvent(new Event('noop'));
        return { outcome: 'complete', committed: true };
      },
    });
    const [target] = await h.list();
    const run = h.glue.runGmailSynchronization(page(1), { targetId: target.targetId, accountId: 'cap-a', operationId: 'op' }, null);
    await expect(run).resolves.toEqual({ ok: true, outcome: { outcome: 'complete', committed: true } });
    expect(h.glue.cancelGmailSynchronizations('renderer:1', {})).toBe(0);
  });

  it('sends the run\'s progress to its page as "imap" events of "gmail:<capability>"', async () => {
    const h = harness({
      synchronize: async (request) => {
        request.onProgress?.({ phase: 'authenticating', completed: 0 });
        request.onProgress?.({ phase: 'processing-mail', completed: 4, total: 9 });
        request.onProgress?.({ phase: 'updating-local-data', completed: 0 });
        request.onProgress?.({ phase: 'complete', completed: 1, total: 1 });
        return {};
      },
    });
    const [target] = await h.list();
    await h.glue.runGmailSynchronization(page(1), { targetId: target.targetId, accountId: 'cap-a', operationId: 'op' }, h.sender);
    // Events are reduced to the fields under test, so other fields they may carry do not affect
    // the comparison. The reported 'updating-local-data' arrives as 'finalizing', and the account
    // id gains its "gmail:" prefix.
    expect(h.sent.map((event) => { const { phase, unit, completed, total, operationId, accountId, provider } = event as Record<string, unknown>; return { phase, unit, completed, total, operationId, accountId, provider }; })).toEqual([
      { phase: 'authenticating', unit: 'steps', completed: 0, total: undefined, operationId: 'op', accountId: 'gmail:cap-a', provider: 'imap' },
      { phase: 'processing-mail', unit: 'messages', completed: 4, total: 9, operationId: 'op', accountId: 'gmail:cap-a', provider: 'imap' },
      { phase: 'finalizing', unit: 'steps', completed: 0, total: undefined, operationId: 'op', accountId: 'gmail:cap-a', provider: 'imap' },
      { phase: 'complete', unit: 'steps', completed: 1, total: 1, operationId: 'op', accountId: 'gmail:cap-a', provider: 'imap' },
    ]);
  });
});

describe('Gmail progress mapping', () => {
  // Two phases collapse into 'finalizing', and only 'processing-mail' counts messages; the
  // completed and total numbers pass through unchanged.
  it.each([
    ['authenticating', 'authenticating', 'steps'],
    ['fetching-mail', 'fetching-mail', 'steps'],
    ['processing-mail', 'processing-mail', 'messages'],
    ['finalizing', 'finalizing', 'steps'],
    ['updating-local-data', 'finalizing', 'steps'],
    ['complete', 'complete', 'steps'],
    ['cancelled', 'cancelled', 'steps'],
    ['error', 'error', 'steps'],
  ])('%s becomes %s in %s', (gmailPhase, phase, unit) => {
    expect(gmailProgressUpdate({ phase: gmailPhase as never, completed: 2, total: 5 })).toEqual({ phase, unit, completed: 2, total: 5 });
  });

  it('drops an unknown phase', () => {
    expect(gmailProgressUpdate({ phase: 'other' as never, completed: 0 })).toBeNull();
  });
});

describe('Gmail configuration bodies', () => {
  // Configuration calls resolve with ok: false even for a refused sender, where listing rejects.
  // In the second case the guard's own message is replaced by a general transaction code.
  it.each([
    ['a refused sender', { pageId: 1, isMainFrame: false, isLiveMainPage: true }, () => {}, { code: 'GMAIL_CONFIGURATION_SENDER_UNAUTHORIZED', stage: 'sender', retryable: false }],
    ['a test-profile refusal', page(1), () => { throw new Error('VLT_OAUTH_TEST_CREDENTIAL_MUTATION_BLOCKED'); }, { code: 'GMAIL_CONFIGURATION_TRANSACTION_FAILED', stage: 'transaction', retryable: false }],
  ])('answer %s as a reply', async (_label, sender, guard, error) => {
    const status = vi.fn();
    const glue = createGmailShellGlue({ getServices: () => ({ inactiveBoundary: null, productionBoundary: { status } as never, synchronization: null }), assertRestrictedTestOperationAllowed: guard });
    await expect(glue.handleGmailConfiguration(sender, 'status', { targetId: 't' })).resolves.toEqual({ ok: false, error });
    // Both refusals must come before the boundary is touched.
    expect(status).not.toHaveBeenCalled();
  });
});
