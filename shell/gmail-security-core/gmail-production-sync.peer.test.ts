import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createProtectedSyncCache } from '../storage/sync-cache';
import { createFakePerUserEncryption } from '../testing/fake-per-user-encryption';
import { GmailImapProvider } from './gmail-imap-provider';
import { GmailProductionSyncIntegration, type GmailProductionCacheEntry, type GmailSyncJobRequest } from './gmail-production-sync';
import { gmailProductionSyncTestGate } from './internal/test-markers';
import { GROUP_ID, IMAP_ID, imapCapability, imapGroup, securityState, sha256Hex, standaloneModel } from './testing/account-model-fixtures';
import { appendToAllMail, canaryAppPassword, gmailUser, recreateAllMail, seedMessage, startGmailStandIn, type GmailStandIn } from './testing/gmail-stand-in';
import { memoryCache } from './testing/sync-fixtures';

const KEY = `gmail-imap:${IMAP_ID}`;
/**
 * Date.UTC counts months from zero, so 2 is March, and the UID becomes the minute: UID 30 is dated
 * 08:30 and UID 61 would roll over to 09:01.
 */
const day = (uid: number) => new Date(Date.UTC(2026, 2, 1, 8, uid));

let standIn: GmailStandIn;
let reference: string;
let wrongReference: string;
const printed: string[] = [];
let restoreOutput: () => void;

beforeAll(async () => {
  // The originals are bound and kept before either stream is replaced, because the replacements
  // forward to them and the restore puts them back.
  const [out, err] = [process.stdout.write.bind(process.stdout), process.stderr.write.bind(process.stderr)];
  process.stdout.write = ((chunk: string | Uint8Array, ...rest: never[]) => (printed.push(String(chunk)), out(chunk, ...rest))) as typeof process.stdout.write;
  process.stderr.write = ((chunk: string | Uint8Array, ...rest: never[]) => (printed.push(String(chunk)), err(chunk, ...rest))) as typeof process.stderr.write;
  restoreOutput = () => {
    process.stdout.write = out;
    process.stderr.write = err;
  };
  standIn = await startGmailStandIn(Array.from({ length: 30 }, (_, index) => seedMessage(index + 1, day(index + 1))));
  reference = (await standIn.vault.create({ ownerAccountId: GROUP_ID, appPassword: canaryAppPassword })).credentialReference;
  wrongReference = (await standIn.vault.create({ ownerAccountId: GROUP_ID, appPassword: 'wrongwrongwrongw' })).credentialReference;
});

afterAll(async () => {
  // Optional calls, because setup may have failed before assigning either one, and a second error
  // here would only distract from the first.
  restoreOutput?.();
  await standIn?.stop();
});

/**
 * The default cache is new for each call; passing one in lets two integrations, such as one per
 * password, work on the same stored entry. Only the credential reference in the model decides
 * which password is used.
 */
function integration(credentialReference: string, cache = memoryCache()) {
  const model = standaloneModel([imapGroup({}, { gmailImap: imapCapability({ identity: { login: gmailUser, verification: 'connection-verified' }, authentication: { kind: 'gmail-imap-app-password', credentialReference } }) })]);
  const sync = new GmailProductionSyncIntegration({
    security: { securityRead: async () => ({ settings: securityState(1, model), revision: 1 }) },
    vault: standIn.vault,
    providerFactory: (options) => new GmailImapProvider({ ...options, clientFactory: standIn.clientFactory() }),
    cache,
    fingerprint: sha256Hex,
    featureGate: gmailProductionSyncTestGate(),
  });
  return { sync, cache };
}

const job = (fields: Partial<GmailSyncJobRequest> = {}): GmailSyncJobRequest => ({ groupStableId: GROUP_ID, gmailCapabilityStableId: IMAP_ID, expectedSecurityRevision: 1, operationId: 'op', overlap: 0, timeoutMs: 10_000, ...fields });
const subjects = (entry: GmailProductionCacheEntry) => new Set(entry.data.messages.map((message) => message.subject));
const statusNumbers = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => `Status ${from + index}`);

describe('synchronizing against the Gmail stand-in', () => {
  it('backfills, reads what a capped run left below its batch, and starts over after a UIDVALIDITY reset', async () => {
    const { sync, cache } = integration(reference);
    // A function rather than a value, so that every look reads what the latest commit left under
    // the key.
    const entry = () => cache.values.get(KEY) as GmailProductionCacheEntry;

    // The awaits in this literal run one after another: 30 seeded messages in batches of 12 give
    // 12, 12 and 6.
    const runs = [await sync.synchronize(job({ maxMessages: 12 })), await sync.synchronize(job({ maxMessages: 12 })), await sync.synchronize(job({ maxMessages: 12 }))];
    expect(runs.map((run) => [run.status, run.committedInRun, run.cacheRevision])).toEqual([
      ['partial', 12, 1],
      ['partial', 12, 2],
      ['complete', 6, 3],
    ]);
    expect(entry()).toMatchObject({ cursor: { highWaterUid: 30 }, backfillCheckpoint: null });
    // Sixteen f digits are 2^64 - 1, more than a JavaScript number can hold exactly, so an id that
    // passed through a number would not come out like this.
    expect(runs[2].data.messages[0]).toMatchObject({ accountId: GROUP_ID, accountName: 'Personal Gmail', sourceName: 'Gmail IMAP', id: 'ffffffffffffffff' });

    // 25 new messages, but a batch of 10: the newest are read now, the 15 below them later.
    await appendToAllMail(standIn, Array.from({ length: 25 }, (_, index) => seedMessage(31 + index, day(31 + index))));
    const capped = await sync.synchronize(job({ maxMessages: 10 }));
    expect(capped.status).toBe('partial');
    expect(entry().cursor?.highWaterUid).toBe(55);
    await appendToAllMail(standIn, [56, 57, 58].map((uid) => seedMessage(uid, day(uid))));
    // The 15 waiting messages go before the three that just arrived: 10 now, 5 in the next run,
    // and only then 56 to 58.
    const older = await sync.synchronize(job({ maxMessages: 10 }));
    expect([older.status, older.committedInRun]).toEqual(['partial', 10]);
    const rest = await sync.synchronize(job({ maxMessages: 10 }));
    expect([rest.status, rest.committedInRun]).toEqual(['complete', 5]);
    const newest = await sync.synchronize(job({ maxMessages: 10 }));
    expect([newest.status, newest.committedInRun]).toEqual(['complete', 3]);
    expect([...statusNumbers(1, 58)].every((subject) => subjects(entry()).has(subject))).toBe(true);
    // 58 entries for 58 subjects also rules out a message stored twice.
    expect(entry().data.messages).toHaveLength(58);

    await recreateAllMail(standIn);
    await appendToAllMail(standIn, [1, 2].map((uid) => seedMessage(100 + uid, day(uid))));
    const reset = await sync.synchronize(job());
    expect(reset.warnings).toContain('UIDVALIDITY_CHANGED');
    // The run that notices the reset stores no cursor, so the next one has to backfill. UIDs start
    // again in the recreated mailbox, hence the high-water mark of 2 further down.
    expect(entry()).toMatchObject({ cursor: null, backfillCheckpoint: null });
    const again = await sync.synchronize(job());
    expect(again.status).toBe('complete');
    expect(entry().cursor).toMatchObject({ highWaterUid: 2 });
    const third = await sync.synchronize(job());
    expect(third.warnings).not.toContain('UIDVALIDITY_CHANGED');
    expect(entry().data.messages.length).toBeGreaterThanOrEqual(58);
  });

  it('tries a rejected log-in only once', async () => {
    const { sync } = integration(wrongReference);
    const before = standIn.clients.length;
    // An unexpected success becomes null, which cannot match the diagnostic below.
    const failure = await sync.synchronize(job()).then(
      () => null,
      (error) => error.diagnostic,
    );
    expect(failure).toMatchObject({ stage: 'provider', remoteAuthenticationRejected: true });
    expect(standIn.clients.length - before).toBe(1);
  });

  it('keeps the app password out of every reply, every file but the vault, and every line printed', async () => {
    const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'vlt-gmail-sync-peer-'));
    const file = createProtectedSyncCache({ syncCachePath: path.join(folder, 'protected-sync-cache.json'), encryption: createFakePerUserEncryption() });
    const store = {
      load: async (key: string) => (await file.readSyncCache()).get(key) ?? null,
      commit: (input: { key: string; expectedCacheRevision: number | null; entry: unknown; signal?: AbortSignal | null }) => file.commitGmailCacheEntry(input.key, input.expectedCacheRevision, input.entry, input.signal ?? undefined),
    };
    const { sync } = integration(reference, store as never);
    const outcome = await sync.synchronize(job({ maxMessages: 5 }));
    const failed = await integration(wrongReference, store as never).sync.synchronize(job()).catch((error) => error);
    const stored = await Promise.all((await fs.readdir(folder)).map((name) => fs.readFile(path.join(folder, name), 'utf8')));
    const decrypted = JSON.stringify([...(await file.readSyncCache()).values()]);
    // Removed before the assertions, so that a failing one leaves no folder behind.
    await fs.rm(folder, { recursive: true, force: true });
    // Proves that the cache was filled and decrypted; an empty text would pass the checks below
    // without showing anything.
    expect(decrypted).toContain('Gmail IMAP');
    // The message is listed on its own because JSON.stringify leaves out an Error's own message,
    // which is not enumerable.
    const texts = [JSON.stringify(outcome), JSON.stringify(failed), String(failed?.message), decrypted, ...stored, printed.join('')];
    for (const text of texts) {
      expect(text).not.toContain(canaryAppPassword);
      expect(text).not.toContain('wrongwrongwrongw');
    }
  });
});
