// The read-only migration inspection profile: every guarded operation is refused and the
// account settings of the protected settings file cannot change.
import type { MigrationTestIsolation, SessionGuardTarget, TestProfileDescriptor } from './restricted-test-isolation';
import {
  canonicalJson,
  expectedProfileFolder,
  installRequestFilter,
  operationCode,
  processUid,
  realFileSystem,
  relocateIntoProfile,
  TestModeError,
  validateTestProfile,
  type TestModeConstants,
  type TestProfileApplication,
  type TestProfileFileSystem,
} from './test-profile-validation';

export const migrationFlag = '--vlt-migration-test';
export const migrationProfileName = 'VLT-5.21-Migration-Test';
export const migrationMarkerName = '.vlt-migration-test-v1.json';
/**
 * Frozen, so code that shares this object cannot alter the expected marker content while the
 * program runs.
 */
export const markerContract = Object.freeze({ version: 1, profile: 'VLT-5.21-Migration-Test', purpose: 'vlt-5.21-controlled-migration' });
/**
 * Starts the codes built below, for example VLT_MIGRATION_TEST_ACCOUNT_MUTATION_BLOCKED.
 */
const prefix = 'VLT_MIGRATION_TEST_';

export class MigrationTestModeError extends TestModeError {
  constructor(code: string) {
    super('MigrationTestModeError', code);
  }
}

/** Account settings that the migration inspection must leave exactly as stored. */
export const frozenAccountSettings = [
  'localOutlookEnabled',
  'localScheduledSyncEnabled',
  'scheduledSyncEnabled',
  'launchAtLogin',
  'graphClientId',
  'graphTenantId',
  'graphAccountsText',
  'googleClientId',
  'googleClientSecret',
  'googleAccountsText',
  'imapHost',
  'imapPort',
  'imapUser',
  'imapPassword',
  'imapUseTls',
  'imapFolderMode',
  'imapAccountsText',
  'caldavAccountsText',
  'calendarAccountsText',
  'mailAccountsText',
] as const;

/**
 * Bundles what sets this mode apart for the shared profile helpers.
 */
const mode: TestModeConstants = {
  flag: migrationFlag,
  profileName: migrationProfileName,
  markerName: migrationMarkerName,
  contract: markerContract,
  prefix,
  // Lets the shared helpers raise this mode's own error class without knowing it.
  fail: (code) => new MigrationTestModeError(code),
};

export function expectedMigrationProfile(homePath: string): string {
  return expectedProfileFolder(homePath, migrationProfileName);
}

/**
 * Lists pass as well; only null and values that are not objects are refused.
 */
const isRecordOrList = (value: unknown) => value !== null && typeof value === 'object';

/** The launch's profile descriptor: disabled without the flag, else the checked profile or the mode's error. */
export function validateMigrationTestProfile(
  args: unknown,
  platform: string,
  homePath: string,
  dataPath: string,
  fs: TestProfileFileSystem = realFileSystem,
  uid: number | null = processUid(),
): TestProfileDescriptor {
  return validateTestProfile(mode, { args, platform, homePath, dataPath, fs, uid });
}

export function createMigrationTestIsolation(
  app: TestProfileApplication,
  args: unknown = process.argv,
  platform: string = process.platform,
  fs: TestProfileFileSystem = realFileSystem,
  uid: number | null = processUid(),
): MigrationTestIsolation {
  // Both paths are read and checked before the relocation. A profile that fails validation throws
  // here, so the application is not relocated.
  const descriptor = validateMigrationTestProfile(args, platform, app.getPath('home'), app.getPath('userData'), fs, uid);
  relocateIntoProfile(mode, descriptor, app, fs, uid);
  // Shared by the two settings methods below. It only ever goes from false to true, so one
  // successful load unlocks the save check for the rest of the launch.
  let hydrated = false;
  return Object.freeze({
    enabled: descriptor.enabled,
    profilePath: descriptor.profilePath,
    markerPath: descriptor.markerPath,
    // Throws on every call while the profile is enabled, whatever the operation; the name only
    // shapes the code. Without the profile it does nothing.
    assertBlocked(operation?: string) {
      if (descriptor.enabled) throw new MigrationTestModeError(`${prefix}${operationCode(operation)}_BLOCKED`);
    },
    markProtectedSettingsHydrated(settings: unknown) {
      // Null, as from a missing settings file, or a list does not count as loaded settings.
      if (descriptor.enabled && settings !== null && typeof settings === 'object' && !Array.isArray(settings)) hydrated = true;
    },
    assertProtectedSettingsSave(current: unknown, proposed: unknown) {
      if (!descriptor.enabled) return;
      // Comes before the comparison: until a settings record has been loaded, there is no trusted
      // starting point to compare a save with.
      if (!hydrated) throw new MigrationTestModeError(`${prefix}PROTECTED_SETTINGS_NOT_HYDRATED`);
      if (!isRecordOrList(current) || !isRecordOrList(proposed)) throw new MigrationTestModeError(`${prefix}PROTECTED_SETTINGS_INVALID`);
      const before = current as Record<string, unknown>;
      const after = proposed as Record<string, unknown>;
      for (const key of frozenAccountSettings) {
        // Compares content rather than object identity, since the two records may be built
        // separately. Changing imapPort from 993 to 143 throws, a setting outside the list may
        // change, and a key absent from both records counts as unchanged.
        if (canonicalJson(before[key]) !== canonicalJson(after[key])) throw new MigrationTestModeError(`${prefix}ACCOUNT_MUTATION_BLOCKED`);
      }
    },
    installSessionGuard(session: SessionGuardTarget, options: { isDev?: boolean } = {}) {
      // Only a literal true selects development mode; a missing option or another truthy value
      // counts as false.
      if (descriptor.enabled) installRequestFilter(session, options.isDev === true, {});
    },
  });
}
