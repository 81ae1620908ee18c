// Fixed activation flags that the Gmail core's components report and the shell checks before use.
import { mainOwnedProtectedSettingsKeys } from './security-keys';

/**
 * Apart from loadability, the assertion below requires these flags to be false: the core is loaded
 * but does not route, face the bridge or run credential operations itself.
 */
export interface GmailSecurityCoreDescriptor {
  readonly productionLoadable: boolean;
  readonly productionRoutingEnabled: boolean;
  readonly bridgeExposed: boolean;
  readonly credentialOperationsEnabled: boolean;
  readonly reservedKeys: readonly string[];
}

/**
 * The counterpart for synchronization, where the assertion requires every flag to be true.
 */
export interface GmailProductionSyncDescriptor {
  readonly productionLoadable: boolean;
  readonly synchronizationEnabled: boolean;
  readonly productionRoutingEnabled: boolean;
  readonly scheduledSynchronizationEnabled: boolean;
  readonly bridgeExposed: boolean;
  readonly rendererActivationAllowed: boolean;
  readonly mailAuthorityChanges: boolean;
}

/**
 * A loose form for descriptors whose flags are not known by type.
 */
export type GmailActivationDescriptor = Readonly<Record<string, unknown>>;

export const GMAIL_SECURITY_CORE_CONTRACT_INVALID = 'Gmail security core activation contract is invalid.';
export const GMAIL_SYNCHRONIZATION_CONTRACT_INVALID = 'Gmail synchronization activation contract is invalid.';

/**
 * The key list is copied and frozen on its own, because Object.freeze is shallow and would leave a
 * nested array writable.
 */
export function gmailSecurityCoreDescriptor(): GmailSecurityCoreDescriptor {
  return Object.freeze({
    productionLoadable: true,
    productionRoutingEnabled: false,
    bridgeExposed: false,
    credentialOperationsEnabled: false,
    reservedKeys: Object.freeze([...mainOwnedProtectedSettingsKeys]),
  });
}

export function gmailProductionSyncDescriptor(): GmailProductionSyncDescriptor {
  return Object.freeze({
    productionLoadable: true,
    synchronizationEnabled: true,
    productionRoutingEnabled: true,
    scheduledSynchronizationEnabled: true,
    bridgeExposed: true,
    rendererActivationAllowed: true,
    mailAuthorityChanges: true,
  });
}

/**
 * Compares strictly, so 1 or 'true' does not pass for true and a missing flag fails. Keys that are
 * not expected are ignored, which lets reservedKeys through. A value that is no object gives false
 * instead of throwing.
 */
function flagsAre(descriptor: unknown, expected: Record<string, boolean>): boolean {
  if (typeof descriptor !== 'object' || descriptor === null) return false;
  const record = descriptor as Record<string, unknown>;
  return Object.entries(expected).every(([flag, value]) => record[flag] === value);
}

/**
 * The shell's start-up check of the two module descriptors, in order; a broken contract ends the
 * start with its message.
 */
export function assertGmailModuleDescriptors(
  core: unknown = gmailSecurityCoreDescriptor(),
  sync: unknown = gmailProductionSyncDescriptor(),
): void {
  // Checked first, so when both descriptors are broken the core's message is the one thrown.
  if (!flagsAre(core, { productionLoadable: true, productionRoutingEnabled: false, bridgeExposed: false, credentialOperationsEnabled: false })) {
    throw new Error(GMAIL_SECURITY_CORE_CONTRACT_INVALID);
  }
  // A flag added to the synchronization descriptor is not checked until it is listed here too.
  const allTrue = ['productionLoadable', 'synchronizationEnabled', 'productionRoutingEnabled', 'scheduledSynchronizationEnabled', 'bridgeExposed', 'rendererActivationAllowed', 'mailAuthorityChanges'];
  if (!flagsAre(sync, Object.fromEntries(allTrue.map((flag) => [flag, true])))) throw new Error(GMAIL_SYNCHRONIZATION_CONTRACT_INVALID);
}
