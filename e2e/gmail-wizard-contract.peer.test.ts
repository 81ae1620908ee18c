// The page's Gmail set-up adapter, written against the scripted configuration double, run against
// the real configuration boundary behind the shell's channel bodies, validating against the Gmail
// stand-in: add, confirm, test, configure, replace and remove, with a canary app password.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { createGmailShellGlue, gmailConfigurationOperations, initializeGmailCredentialBoundaries, type GmailServices } from '../shell/gmail-security-core/gmail-shell-glue';
import { makeTestFolder, openStores, removeTestFolder, type TestFolder } from '../shell/gmail-security-core/testing/boundary-fixtures';
import { canaryAppPassword, gmailUser, seedMessage, startGmailStandIn, type GmailStandIn } from '../shell/gmail-security-core/testing/gmail-stand-in';
import { createProtectedSyncCache } from '../shell/storage/sync-cache';
import type { GmailConfigurationBridge } from '../ui/model/bridgeRecords';
import { createGmailSetupAdapter } from '../ui/settings/gmail/gmailSetupAdapter';

let standIn: GmailStandIn;
let folder: TestFolder;

beforeAll(async () => {
  standIn = await startGmailStandIn([seedMessage(1, new Date(Date.UTC(2026, 0, 2, 12)))]);
  folder = await makeTestFolder();
}, 60_000);

afterAll(async () => {
  await standIn?.stop();
  if (folder) await removeTestFolder(folder);
});

function realBridge(): GmailConfigurationBridge {
  const { security } = openStores(folder);
  const syncCache = createProtectedSyncCache({ syncCachePath: path.join(folder.root, 'protected-sync-cache.json'), encryption: folder.encryption });
  const services: GmailServices = initializeGmailCredentialBoundaries({ userDataPath: folder.root, security, protectedStorage: folder.encryption, syncCache, clientFactory: standIn.clientFactory() });
  // The assertion hook does nothing here, so it never stops an operation.
  const glue = createGmailShellGlue({ getServices: () => services, assertRestrictedTestOperationAllowed: () => {} });
  // There is no real page behind these calls, so the sender is described by hand as the live main
  // page's main frame.
  const sender = { pageId: 1, isMainFrame: true, isLiveMainPage: true };
  // Builds one bridge method per operation. Only submit is renamed: the page calls
  // submitAppPassword and the glue receives 'submit', while a name such as 'test' is the same on
  // both sides.
  return Object.fromEntries(
    gmailConfigurationOperations.map((operation) => [operation === 'submit' ? 'submitAppPassword' : operation, (input?: unknown) => glue.handleGmailConfiguration(sender, operation, input)]),
  ) as unknown as GmailConfigurationBridge;
}

it('runs the page\'s set-up and account actions against the real boundary', async () => {
  const bridge = realBridge();
  expect(await bridge.initialize()).toMatchObject({ ok: true });
  let registry = await createGmailSetupAdapter(bridge);
  const separate = registry.separateGmailTarget;
  const added = await registry.adapter.submit({ groupStableId: separate.groupStableId, gmailCapabilityStableId: separate.gmailCapabilityStableId ?? '', gmailAddress: gmailUser, appPassword: canaryAppPassword });
  expect(added).toMatchObject({ ok: true, configurationTransactionId: expect.any(String) });
  // Adding takes two steps: submit returns a transaction id, and confirm must be given that same
  // id.
  expect(await registry.adapter.confirm({ configurationTransactionId: added.configurationTransactionId })).toMatchObject({ ok: true });

  registry = await createGmailSetupAdapter(bridge);
  expect(registry.managedAccounts).toMatchObject([{ email: gmailUser, connection: 'connected' }]);
  const [account] = registry.managedAccounts;
  await registry.testAccount(account.targetId);

  registry = await createGmailSetupAdapter(bridge);
  // The spread carries over the account's target id and its other current values, so only the mail
  // limit and the scheduled sync setting differ.
  await registry.configureAccount({ ...registry.managedAccounts[0], mailLimit: 50, scheduledSync: false });
  registry = await createGmailSetupAdapter(bridge);
  expect(registry.managedAccounts[0]).toMatchObject({ mailLimit: 50, scheduledSync: false });

  // Picks the existing account by skipping the new-group entry. If there were none, the next line
  // would throw on undefined.
  const managed = registry.accounts.find((target) => target.kind !== 'new-group')!;
  const replaced = await registry.adapter.replace({ groupStableId: managed.groupStableId, gmailCapabilityStableId: managed.gmailCapabilityStableId ?? '', gmailAddress: gmailUser, appPassword: canaryAppPassword });
  expect(replaced).toMatchObject({ ok: true });
  // Replacing the password opens a transaction of its own, so it is confirmed with the id from
  // replaced, not the one from added.
  expect(await registry.adapter.confirm({ configurationTransactionId: replaced.configurationTransactionId })).toMatchObject({ ok: true });

  registry = await createGmailSetupAdapter(bridge);
  // The target id is taken from the registry built after the replacement, not from the account
  // read earlier.
  await registry.removeAccount(registry.managedAccounts[0].targetId);
  registry = await createGmailSetupAdapter(bridge);
  expect(registry.managedAccounts).toEqual([]);

  // Reads the settings file straight from disk, so the check covers the text as stored and not
  // what the stores would return.
  const settings = await fs.readFile(folder.settingsPath, 'utf8');
  expect(settings).not.toContain(canaryAppPassword);
}, 60_000);
