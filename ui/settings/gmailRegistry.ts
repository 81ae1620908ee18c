// What the page knows of the Gmail accounts of the shell's secure core: the set-up registry loaded
// through the Gmail configuration, the synchronization list, and the operations on one account.
// Nothing here throws: failures end in the Gmail error text, the status line or a health record.
import type { DesktopShell, GmailConfigurationBridge } from '../model/bridgeRecords';
import { resetGmailAuthenticationStatuses } from '../workspace/accounts/gmailAccounts';
import { listGmailSyncAccounts, type GmailSyncAccount } from '../workspace/readData/gmailSyncClient';
import type { AccountHealthMap } from './accountHealth';

export const gmailDesktopOnlyText = 'Secure Gmail setup is available in the Windows and macOS desktop applications.';
export const gmailRegistryFailedText = 'VLT could not load the protected Gmail account registry.';
export const gmailListFailedText = 'VLT could not load Gmail synchronization status.';
const gmailPartsJoiner = ' Existing account information that loaded successfully remains available. ';

/** A configured Gmail account as the registry offers it for editing and testing. */
export interface ManagedGmailAccount {
  targetId: string;
  displayName: string;
  email: string;
  connection: string;
  enabled: boolean;
  scheduledSync: boolean;
  mailLimit: number;
  lookbackDays: number;
  itemFilterText: string;
  receivedMailMinutes: number;
  sentMailMinutes: number;
}

/** The part of the Gmail set-up registry that the account operations use; the set-up adapter builds the whole. */
export interface GmailRegistry {
  managedAccounts: readonly ManagedGmailAccount[];
  configureAccount(settings: ManagedGmailAccount): Promise<void>;
  testAccount(targetId: string): Promise<void>;
  removeAccount(targetId: string): Promise<void>;
}

export type GmailRegistryLoader<R extends GmailRegistry = GmailRegistry> = (configuration: GmailConfigurationBridge) => Promise<R>;

export interface GmailStateCells<R extends GmailRegistry = GmailRegistry> {
  shell: Partial<DesktopShell> | undefined;
  loadRegistry: GmailRegistryLoader<R>;
  counter: { current: number };
  registry(): R | null;
  setGmailSetup(registry: R): void;
  setGmailSyncAccounts(accounts: GmailSyncAccount[]): void;
  setGmailLoading(loading: boolean): void;
  setGmailError(text: string): void;
  setGmailCompletedAt(time: string): void;
  setAccountHealth(change: (health: AccountHealthMap) => AccountHealthMap): void;
  setStatusMessage(text: string): void;
  closeGmailEditor(): void;
  confirm(question: string): Promise<boolean>;
  now(): Date;
}

/**
 * Loads the registry and the synchronization list together; only the newest refresh applies its results.
 * With `after`, the loads wait for that work of the shell (a set-up being given back) to settle, and the
 * account actions stay held meanwhile: a registry read before it would be spent by it.
 */
export async function refreshGmailAccounts<R extends GmailRegistry>(cells: GmailStateCells<R>, activateHealth = false, after?: PromiseLike<unknown>): Promise<void> {
  const configuration = cells.shell?.gmailConfiguration;
  if (!configuration) {
    cells.setGmailError(gmailDesktopOnlyText);
    return;
  }
  const request = ++cells.counter.current;
  cells.setGmailLoading(true);
  cells.setGmailError('');
  if (after) await Promise.resolve(after).catch(() => undefined);
  const [registry, list] = await Promise.allSettled([
    Promise.resolve().then(() => cells.loadRegistry(configuration)),
    Promise.resolve().then(() => (cells.shell?.gmailSynchronization ? listGmailSyncAccounts(cells.shell) : [])),
  ]);
  if (request !== cells.counter.current) return;
  const failures: string[] = [];
  if (registry.status === 'fulfilled') cells.setGmailSetup(registry.value);
  else failures.push(gmailRegistryFailedText);
  if (list.status === 'fulfilled') {
    const accounts = [...list.value];
    cells.setGmailSyncAccounts(accounts);
    if (activateHealth) cells.setAccountHealth((health) => resetGmailAuthenticationStatuses(health, accounts));
  } else failures.push(gmailListFailedText);
  cells.setGmailError(failures.join(gmailPartsJoiner));
  cells.setGmailLoading(false);
}

export async function testGmailAccount<R extends GmailRegistry>(cells: GmailStateCells<R>, account: ManagedGmailAccount): Promise<void> {
  const registry = cells.registry();
  if (!registry) return;
  cells.setGmailLoading(true);
  cells.setGmailError('');
  try {
    await registry.testAccount(account.targetId);
    cells.setGmailCompletedAt(cells.now().toISOString());
    cells.setStatusMessage(`${account.displayName} connection succeeded.`);
  } catch {
    cells.setGmailError('The Gmail connection test failed. The saved credential and account configuration were not changed.');
  } finally {
    cells.setGmailLoading(false);
  }
}

export async function configureGmailAccount<R extends GmailRegistry>(cells: GmailStateCells<R>, account: ManagedGmailAccount): Promise<void> {
  const registry = cells.registry();
  if (!registry) return;
  cells.setGmailLoading(true);
  cells.setGmailError('');
  try {
    await registry.configureAccount(account);
  } catch {
    cells.setGmailError('The protected Gmail account settings changed or could not be saved. Refresh status and try again.');
    cells.setGmailLoading(false);
    return;
  }
  cells.closeGmailEditor();
  // The save raised the shell's security revision and spent the registry's target ids.
  await refreshGmailAccounts(cells);
  cells.setStatusMessage(`${account.displayName} settings were saved.`);
}

export async function removeGmailAccount<R extends GmailRegistry>(cells: GmailStateCells<R>, account: ManagedGmailAccount): Promise<void> {
  const registry = cells.registry();
  if (!registry) return;
  const agreed = await cells.confirm(`Remove the Gmail connection for “${account.displayName}”?\n\nHistorical activities remain available.`);
  if (!agreed) return;
  cells.setGmailLoading(true);
  try {
    await registry.removeAccount(account.targetId);
  } catch {
    cells.setGmailError('The Gmail connection could not be removed safely. Refresh status and try again.');
    cells.setGmailLoading(false);
    return;
  }
  await refreshGmailAccounts(cells);
  cells.setStatusMessage(`${account.displayName} was removed. Historical activities were preserved.`);
}

/**
 * Stands in for the set-up adapter until it is wired: asks the shell to initialize and, as the
 * adapter would on a refusal, fails with the reply's code; a registry it cannot build is a failure too.
 */
export const unwiredGmailRegistryLoader: GmailRegistryLoader = async (configuration) => {
  const reply = (await configuration.initialize()) as { ok?: unknown; error?: { code?: unknown } } | null;
  const code = reply && reply.ok === false && typeof reply.error?.code === 'string' ? reply.error.code : 'GMAIL_SETUP_OPERATION_FAILED';
  throw new Error(code);
};
