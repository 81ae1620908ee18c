/*
 * Checks that the activation descriptors are frozen, carry the expected flags and pass the
 * start-up assertion as they are. The refusal table starts from the real descriptors and breaks
 * one side, or both in the last row, to see which message is thrown.
 */
import { assertGmailModuleDescriptors, gmailProductionSyncDescriptor, gmailSecurityCoreDescriptor } from './activation-descriptors';

/**
 * Written out instead of imported, so a changed message text fails here.
 */
const CORE_INVALID = 'Gmail security core activation contract is invalid.';
const SYNC_INVALID = 'Gmail synchronization activation contract is invalid.';

describe('module activation descriptors', () => {
  it('gives frozen descriptors with a fresh copy of the reserved keys', () => {
    const core = gmailSecurityCoreDescriptor();
    expect(core).toEqual({
      productionLoadable: true,
      productionRoutingEnabled: false,
      bridgeExposed: false,
      credentialOperationsEnabled: false,
      reservedKeys: ['googleAccountModelV2', 'gmailCredentialRecoveryV1', 'gmailSecurityMetadataV1'],
    });
    expect(Object.isFrozen(core)).toBe(true);
    // A different array on each call, so no caller holds the list of another.
    expect(core.reservedKeys).not.toBe(gmailSecurityCoreDescriptor().reservedKeys);
    expect(Object.isFrozen(gmailProductionSyncDescriptor())).toBe(true);
    expect(Object.values(gmailProductionSyncDescriptor())).toEqual([true, true, true, true, true, true, true]);
    expect(() => assertGmailModuleDescriptors()).not.toThrow();
  });

  // The missing core is null, not undefined: undefined would bring in the default parameter and
  // pass. Flags given as 'yes' or 'true' show that the comparison is strict.
  it.each([
    ['a core that is not production-loadable', { ...gmailSecurityCoreDescriptor(), productionLoadable: false }, gmailProductionSyncDescriptor(), CORE_INVALID],
    ['a core exposed to the bridge', { ...gmailSecurityCoreDescriptor(), bridgeExposed: true }, gmailProductionSyncDescriptor(), CORE_INVALID],
    ['a core with credential operations', { ...gmailSecurityCoreDescriptor(), credentialOperationsEnabled: 'yes' }, gmailProductionSyncDescriptor(), CORE_INVALID],
    ['a missing core descriptor', null, gmailProductionSyncDescriptor(), CORE_INVALID],
    ['a synchronization without renderer activation', gmailSecurityCoreDescriptor(), { ...gmailProductionSyncDescriptor(), rendererActivationAllowed: false }, SYNC_INVALID],
    ['a synchronization flag given as text', gmailSecurityCoreDescriptor(), { ...gmailProductionSyncDescriptor(), mailAuthorityChanges: 'true' }, SYNC_INVALID],
    ['both broken: the core is checked first', { ...gmailSecurityCoreDescriptor(), productionRoutingEnabled: true }, {}, CORE_INVALID],
  ])('refuses %s', (_label, core, sync, message) => {
    expect(() => assertGmailModuleDescriptors(core, sync)).toThrow(message);
  });
});
