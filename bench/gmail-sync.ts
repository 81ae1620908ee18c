// One Gmail synchronisation of 10,000 messages against a bare imapflow fetch of the same UIDs and
// items through the same endpoint (Dovecot behind the Gmail shim), in one run; prints the time
// ratio (goal: at most 1.2). Beside the provider it times the whole job (list, run, merge and the
// encrypted cache commit) and prints its ratio to the bare fetch as well.
// Run: node --import tsx bench/gmail-sync.ts [messages]
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ImapFlow } from 'imapflow';
import { createProtectedSyncCache } from '../shell/storage/sync-cache';
import { createFakePerUserEncryption } from '../shell/testing/fake-per-user-encryption';
import { GmailProductionSyncIntegration } from '../shell/gmail-security-core/gmail-production-sync';
import { gmailProductionSyncTestGate } from '../shell/gmail-security-core/internal/test-markers';
import { GROUP_ID, imapCapability, imapGroup, securityState, sha256Hex, standaloneModel } from '../shell/gmail-security-core/testing/account-model-fixtures';
import { gmailImapTestFeatureGate } from '../shell/gmail-security-core/feature-gates';
import { GmailImapProvider } from '../shell/gmail-security-core/gmail-imap-provider';
import { gmailImapClientOptions } from '../shell/gmail-security-core/imap-connection-policy';
import { gmailMetadataFetchQuery } from '../shell/gmail-security-core/imap/gmail-imap-connection';
import { allMail, canaryAppPassword, gmailUser, ownerAccountId, seedMessage, startGmailStandIn, type GmailStandIn } from '../shell/gmail-security-core/testing/gmail-stand-in';

const count = Math.min(10_000, Number(process.argv[2]) || 10_000);

/**
 * Builds a new provider for each call, so no round can reuse an object from the one before it.
 */
async function synchronize(standIn: GmailStandIn): Promise<number> {
  const provider = new GmailImapProvider({
    credentialBoundary: standIn.vault.credentialBoundaryForAccount(ownerAccountId),
    clientFactory: standIn.clientFactory(),
    featureGate: gmailImapTestFeatureGate(),
  });
  const result = await provider.synchronize({ accountStableId: 'gmail-bench', username: gmailUser, credentialReference: standIn.credentialReference, maxMessages: count });
  return result.messages.length;
}

/** List, run and commit into a fresh encrypted cache file: the first full read of the account. */
async function wholeJob(standIn: GmailStandIn, reference: string, round: number): Promise<number> {
  // A new folder per round means the cache file does not exist yet; in a shared one, later rounds
  // would start from entries that earlier rounds had committed.
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'vlt-gmail-bench-'));
  try {
    const store = createProtectedSyncCache({ syncCachePath: path.join(folder, 'protected-sync-cache.json'), encryption: createFakePerUserEncryption() });
    const model = standaloneModel([imapGroup({}, { gmailImap: imapCapability({ identity: { login: gmailUser, verification: 'connection-verified' }, authentication: { kind: 'gmail-imap-app-password', credentialReference: reference } }) })]);
    const sync = new GmailProductionSyncIntegration({
      security: { securityRead: async () => ({ settings: securityState(1, model), revision: 1 }) },
      vault: standIn.vault,
      providerFactory: (options) => new GmailImapProvider({ ...options, clientFactory: standIn.clientFactory() }),
      cache: {
        // The store returns a map of entries; a key without an entry becomes null here instead of
        // undefined.
        load: async (key) => (await store.readSyncCache()).get(key) ?? null,
        commit: ({ key, expectedCacheRevision, entry, signal }) => store.commitGmailCacheEntry(key, expectedCacheRevision, entry, signal ?? undefined),
      },
      fingerprint: sha256Hex,
      featureGate: gmailProductionSyncTestGate(),
    });
    // The model holds a single group, so the first account is the one wanted. Listing has to come
    // first, because its stable ids and security revision are passed on to the run.
    const [account] = await sync.listAccounts();
    const outcome = await sync.synchronize({
      groupStableId: account.groupStableId,
      gmailCapabilityStableId: account.gmailCapabilityStableId,
      expectedSecurityRevision: account.securityRevision,
      operationId: `bench-${round}`,
      maxMessages: count,
    });
    return outcome.committedInRun;
  } finally {
    await fs.rm(folder, { recursive: true, force: true });
  }
}

/**
 * Uses the same client factory and the production client options, so the difference in time comes
 * from the work around the fetch and not from the connection settings.
 */
async function bareFetch(standIn: GmailStandIn): Promise<number> {
  const client = standIn.clientFactory()(gmailImapClientOptions({ user: gmailUser, pass: canaryAppPassword })) as ImapFlow;
  // An emitter without an error listener throws when it emits an error, which would end the
  // process outside the try block.
  client.on('error', () => {});
  await client.connect();
  try {
    await client.mailboxOpen(allMail, { readOnly: true });
    // The search can yield false, hence the empty list. Sorting numerically before the slice keeps
    // the highest UIDs: of 1 to 12 with a count of 10, it keeps 3 to 12.
    const uids = ((await client.search({ all: true }, { uid: true })) || []).sort((left, right) => left - right).slice(-count);
    const rows = await client.fetchAll(uids, { ...gmailMetadataFetchQuery }, { uid: true });
    return rows.length;
  } finally {
    await client.logout();
  }
}

async function timed(label: string, work: () => Promise<number>): Promise<number> {
  const started = performance.now();
  const read = await work();
  const ms = performance.now() - started;
  console.log(`${label.padEnd(30)} ${String(read).padStart(6)} messages  ${ms.toFixed(0).padStart(6)} ms  ${Math.round((read / ms) * 1000).toLocaleString('en-US')}/s`);
  return ms;
}

async function main(): Promise<void> {
  console.log(`Seeding ${count.toLocaleString('en-US')} messages…`);
  // Date.UTC carries surplus days into later months. Index 200 gives day 1 + 20 and hour 9 + 0, so
  // 21 January at 09:00; index 40 gives day 41, which is 10 February.
  const standIn = await startGmailStandIn(Array.from({ length: count }, (_, index) => seedMessage(index + 1, new Date(Date.UTC(2026, 0, 1 + (index % 180), 9 + (index % 8))))));
  try {
    const { credentialReference } = await standIn.vault.create({ ownerAccountId: GROUP_ID, appPassword: canaryAppPassword });
    // One warm-up each, so neither pays for Dovecot building its indexes; then the faster of three.
    await synchronize(standIn);
    // Round 0 is the warm-up and the timed rounds pass 1 to 3, so each operation id is used once.
    await wholeJob(standIn, credentialReference, 0);
    await bareFetch(standIn);
    const own: number[] = [];
    const job: number[] = [];
    const bare: number[] = [];
    // The three take turns within a round, so a slow spell of the machine does not fall on just
    // one of them.
    for (let round = 0; round < 3; round += 1) {
      own.push(await timed('synchronize (provider)', () => synchronize(standIn)));
      job.push(await timed('whole job (list, run, commit)', () => wholeJob(standIn, credentialReference, round + 1)));
      bare.push(await timed('imapflow fetch', () => bareFetch(standIn)));
    }
    console.log(`ratio synchronize/imapflow: ${(Math.min(...own) / Math.min(...bare)).toFixed(2)} (goal: at most 1.2)`);
    console.log(`ratio whole job/imapflow:   ${(Math.min(...job) / Math.min(...bare)).toFixed(2)}`);
  } finally {
    await standIn.stop();
  }
}

main().catch((error) => {
  console.error(error);
  // Setting the exit code instead of calling exit lets pending output drain before the process
  // ends.
  process.exitCode = 1;
});
