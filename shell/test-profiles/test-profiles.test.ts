/*
 * Exercises the migration and OAuth isolations against real folders, links and permission bits in
 * a temporary home, with only the application object and the session faked. A test first prepares
 * a profile folder and its marker, then creates an isolation on it and checks either the refusal
 * code or the moved paths. The platform is passed in as text, so the macOS branch can run on
 * another POSIX system. Most validation cases go through the migration mode, as both modes share
 * that code; the OAuth tests cover its own list, connection rule and request filter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createMigrationTestIsolation, markerContract, migrationFlag, validateMigrationTestProfile } from './migration-test-isolation';
import { createOAuthTestIsolation, oauthTestFlag, oauthTestMarkerContract, validateOAuthTestProfile } from './oauth-test-isolation';
import type { PlatformPathName } from '../platform/platform';
import { canonicalJson } from './test-profile-validation';

/**
 * Null where the platform has no user ids, in which case the owner checks are skipped.
 */
const uid = process.getuid?.() ?? null;

/**
 * An application object held in memory. The tests read paths and switches afterwards to see what
 * an isolation moved or added.
 */
function fakeApp(home: string, userData: string) {
  const paths: Partial<Record<PlatformPathName, string>> = { home, userData };
  const switches: string[] = [];
  return {
    paths,
    switches,
    // A path that was not set reads as empty text, so the function keeps its string result.
    getPath: (name: PlatformPathName) => paths[name] ?? '',
    setPath: (name: PlatformPathName, value: string) => {
      paths[name] = value;
    },
    appendSwitch: (name: string) => {
      switches.push(name);
    },
  };
}

let home: string;
beforeEach(() => {
  // Each test gets a fresh home, so folders and markers do not carry over. The temporary folder
  // may itself lie behind a link, which is why expected profile paths go through realpathSync.
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-home-'));
});
afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

/**
 * Builds on the current home, so it can be called only inside a test, after beforeEach has run.
 */
function prepareProfile(name: string, marker: unknown, options: { folderMode?: number; markerMode?: number } = {}) {
  const profile = path.join(home, 'Library', 'Application Support', name);
  fs.mkdirSync(profile, { recursive: true });
  // The mode is set by a separate call because the process's umask can remove bits from the mode
  // given at creation, and the cases need exact bits such as 0o755.
  fs.chmodSync(profile, options.folderMode ?? 0o700);
  const markerFile = path.join(profile, name === 'VLT-5.21-Migration-Test' ? '.vlt-migration-test-v1.json' : '.vlt-oauth-test-v1.json');
  // Text is written as it stands, which lets a case supply broken JSON or its own layout; other
  // values are serialized.
  fs.writeFileSync(markerFile, typeof marker === 'string' ? marker : JSON.stringify(marker));
  fs.chmodSync(markerFile, options.markerMode ?? 0o600);
  return profile;
}

/**
 * Leaving out the marker, or passing undefined, writes the valid contract.
 */
const migrationProfile = (options?: { folderMode?: number; markerMode?: number }, marker: unknown = markerContract) =>
  prepareProfile('VLT-5.21-Migration-Test', marker, options);

function migrationIsolation(dataPath: string, platform = 'darwin') {
  const app = fakeApp(home, dataPath);
  // The undefined argument selects the default, real file system.
  return { app, isolation: createMigrationTestIsolation(app, ['node', 'shell', migrationFlag], platform, undefined, uid) };
}

describe('restricted test profiles without their flags', () => {
  it('refuse nothing, install no filter and touch no file', () => {
    // The data folder is not created, and the platform is not macOS: a check made without the flag
    // would throw here.
    const app = fakeApp(home, path.join(home, 'data'));
    const migration = createMigrationTestIsolation(app, ['node', 'shell'], 'linux');
    const oauth = createOAuthTestIsolation(app, ['node', 'shell'], 'linux');
    const session = { setSessionRequestFilter: vi.fn() };
    expect(migration.enabled).toBe(false);
    expect(oauth.enabled).toBe(false);
    // The first two names are on the OAuth mode's blocked list, so their passing shows that the
    // flag decides and not the list.
    for (const operation of ['synchronization', 'credential-mutation', 'anything']) {
      expect(() => migration.assertBlocked(operation)).not.toThrow();
      expect(() => oauth.assertBlocked(operation)).not.toThrow();
    }
    migration.installSessionGuard(session);
    oauth.installSessionGuard(session);
    expect(session.setSessionRequestFilter).not.toHaveBeenCalled();
    expect(() => migration.assertProtectedSettingsSave(null, null)).not.toThrow();
    expect(app.switches).toEqual([]);
  });
});

describe('profile validation', () => {
  it.each([
    ['win32', 'VLT_MIGRATION_TEST_MACOS_REQUIRED'],
    ['linux', 'VLT_MIGRATION_TEST_MACOS_REQUIRED'],
  ])('fails on %s with %s', (platform, code) => {
    // The folder does not exist and has the wrong name, yet the platform code is expected, because
    // that check comes first.
    expect(() => migrationIsolation(path.join(home, 'whatever'), platform)).toThrow(code);
  });

  it('gives the descriptor of a valid profile without moving anything, and refuses in the mode\'s own words', () => {
    const profile = migrationProfile();
    const descriptor = validateMigrationTestProfile(['node', 'shell', migrationFlag], 'darwin', home, profile, undefined, uid);
    expect(descriptor).toMatchObject({ enabled: true, profilePath: fs.realpathSync(profile) });
    // The marker is still the only entry: Logs and Crash Dumps are made by the isolation's
    // relocation step, not by validation.
    expect(fs.readdirSync(profile)).toEqual(['.vlt-migration-test-v1.json']);
    expect(validateMigrationTestProfile(['node', 'shell'], 'linux', home, profile)).toMatchObject({ enabled: false });
    // The profile belongs to the other mode as well, but on linux the platform refusal comes
    // before the path comparison.
    expect(() => validateOAuthTestProfile(['node', 'shell', oauthTestFlag], 'linux', home, profile)).toThrow('VLT_OAUTH_TEST_MACOS_REQUIRED');
  });

  it('fails with the normal data folder', () => {
    migrationProfile();
    // A valid profile exists in its place, but the launch points elsewhere; it is refused and not
    // redirected to the valid folder.
    expect(() => migrationIsolation(path.join(home, '.config', 'Veltrane'))).toThrow('VLT_MIGRATION_TEST_PROFILE_MISMATCH');
  });

  it('reports the error class, code and message together', () => {
    try {
      migrationIsolation('relative/path');
      // Reached only if nothing was refused. This plain error lands in the catch below and fails
      // the match there, so the test cannot pass by silence.
      throw new Error('expected a refusal');
    } catch (error) {
      expect(error).toMatchObject({ name: 'MigrationTestModeError', code: 'VLT_MIGRATION_TEST_PROFILE_MISMATCH', message: 'VLT_MIGRATION_TEST_PROFILE_MISMATCH' });
    }
  });

  it('fails when the expected folder does not exist', () => {
    const expected = path.join(home, 'Library', 'Application Support', 'VLT-5.21-Migration-Test');
    // The path is the expected one, so the comparison passes and the refusal comes from the failed
    // file lookup.
    expect(() => migrationIsolation(expected)).toThrow('VLT_MIGRATION_TEST_PROFILE_UNAVAILABLE');
  });

  it('fails for a profile folder that is a symbolic link to a real folder', () => {
    const real = path.join(home, 'real-profile');
    // No marker is needed, since the folder check comes before the marker is read.
    fs.mkdirSync(real, { mode: 0o700 });
    fs.mkdirSync(path.join(home, 'Library', 'Application Support'), { recursive: true });
    const link = path.join(home, 'Library', 'Application Support', 'VLT-5.21-Migration-Test');
    fs.symlinkSync(real, link);
    // Both paths resolve to the same real folder, so it is the link test alone that refuses here.
    expect(() => migrationIsolation(link)).toThrow('VLT_MIGRATION_TEST_PROFILE_UNSAFE');
  });

  // One case at a time spoils a single mode while the other keeps its default: 0o755 leaves 0o055
  // under the mask and 0o644 leaves 0o044.
  it.each([
    [{ folderMode: 0o755 }, 'VLT_MIGRATION_TEST_PROFILE_PERMISSIONS_UNSAFE'],
    [{ markerMode: 0o644 }, 'VLT_MIGRATION_TEST_MARKER_PERMISSIONS_UNSAFE'],
  ])('refuses permissions %o with %s', (options, code) => {
    const profile = migrationProfile(options);
    expect(() => migrationIsolation(profile)).toThrow(code);
  });

  // The first two parse well and fail on the comparison with the contract, the third fails in
  // JSON.parse; all end in the same code.
  it.each([
    ['an extra field', { ...markerContract, extra: true }],
    ['version as text', { ...markerContract, version: '1' }],
    ['text that is not JSON', '{version: 1'],
  ])('refuses a marker with %s', (_label, marker) => {
    const profile = migrationProfile({}, marker);
    expect(() => migrationIsolation(profile)).toThrow('VLT_MIGRATION_TEST_MARKER_INVALID');
  });

  it('refuses a marker that is a symbolic link', () => {
    const profile = migrationProfile();
    const marker = path.join(profile, '.vlt-migration-test-v1.json');
    const elsewhere = path.join(home, 'marker.json');
    // The moved file keeps its valid content and its 0o600 mode, so being a link is the only thing
    // wrong with the marker.
    fs.renameSync(marker, elsewhere);
    fs.symlinkSync(elsewhere, marker);
    expect(() => migrationIsolation(profile)).toThrow('VLT_MIGRATION_TEST_MARKER_UNSAFE');
  });

  it('accepts the contract in another field order and white space, and moves the runtime folders', () => {
    // Given as text so that the reversed field order and the line break reach the file unchanged.
    const profile = migrationProfile({}, '{\n  "purpose": "vlt-5.21-controlled-migration",  "profile": "VLT-5.21-Migration-Test", "version": 1 }');
    const { app, isolation } = migrationIsolation(profile);
    expect(isolation.enabled).toBe(true);
    expect(isolation.profilePath).toBe(fs.realpathSync(profile));
    // The marker path keeps the spelling of the given folder, unlike the profile path, which is
    // resolved.
    expect(isolation.markerPath).toBe(path.join(profile, '.vlt-migration-test-v1.json'));
    expect(app.paths.sessionData).toBe(fs.realpathSync(profile));
    expect(app.paths.logs).toBe(path.join(fs.realpathSync(profile), 'Logs'));
    expect(app.paths.crashDumps).toBe(path.join(fs.realpathSync(profile), 'Crash Dumps'));
    // The mask drops the file type bits that stat returns along with the permissions.
    expect(fs.statSync(app.paths.logs!).mode & 0o777).toBe(0o700);
    expect(app.switches).toEqual(['disable-background-networking']);
  });

  it('refuses an existing Logs folder open to others', () => {
    const profile = migrationProfile();
    fs.mkdirSync(path.join(profile, 'Logs'));
    // Relocation leaves an existing folder's mode alone, so 0o755 is still there when it is
    // checked and refused.
    fs.chmodSync(path.join(profile, 'Logs'), 0o755);
    expect(() => migrationIsolation(profile)).toThrow('VLT_MIGRATION_TEST_RUNTIME_PATH_UNSAFE');
  });

  it('with both flags fails with the mismatch code of the other mode', () => {
    const profile = migrationProfile();
    const app = fakeApp(home, profile);
    const args = ['node', 'shell', migrationFlag, oauthTestFlag];
    // One user data path can match only one of the two expected folders, so the first mode starts
    // and the second refuses the same application object.
    expect(createMigrationTestIsolation(app, args, 'darwin', undefined, uid).enabled).toBe(true);
    expect(() => createOAuthTestIsolation(app, args, 'darwin', undefined, uid)).toThrow('VLT_OAUTH_TEST_PROFILE_MISMATCH');
  });
});

describe('migration test isolation', () => {
  // The base record for the save cases, each of which changes one key of a copy. The nested key is
  // present with the value undefined, both here and in the copies.
  const stored = { imapPort: 993, durationDisplayMode: 'hours', graphAccountsText: 'a|b', nested: undefined };

  it('refuses every operation with its own code', () => {
    const { isolation } = migrationIsolation(migrationProfile());
    expect(() => isolation.assertBlocked('account-connection-test')).toThrow('VLT_MIGRATION_TEST_ACCOUNT_CONNECTION_TEST_BLOCKED');
    expect(() => isolation.assertBlocked('synchronization')).toThrow('VLT_MIGRATION_TEST_SYNCHRONIZATION_BLOCKED');
    // Without a name the code carries the word OPERATION. The OAuth mode differs: there a call
    // without a name passes.
    expect(() => isolation.assertBlocked()).toThrow('VLT_MIGRATION_TEST_OPERATION_BLOCKED');
  });

  it('refuses a save before any load, and after a load that found nothing', () => {
    const { isolation } = migrationIsolation(migrationProfile());
    expect(() => isolation.assertProtectedSettingsSave(stored, stored)).toThrow('VLT_MIGRATION_TEST_PROTECTED_SETTINGS_NOT_HYDRATED');
    // Marking with null stands for a load that found nothing, and the same refusal as before has
    // to follow.
    isolation.markProtectedSettingsHydrated(null);
    expect(() => isolation.assertProtectedSettingsSave(stored, stored)).toThrow('VLT_MIGRATION_TEST_PROTECTED_SETTINGS_NOT_HYDRATED');
  });

  // A null in the last column means that the save must pass. Setting imapHost to null counts as a
  // change because an absent key and null are told apart.
  it.each([
    ['changes only a display setting', { ...stored, durationDisplayMode: 'days' }, null],
    ['changes imapPort', { ...stored, imapPort: 994 }, 'VLT_MIGRATION_TEST_ACCOUNT_MUTATION_BLOCKED'],
    ['adds graphTenantId', { ...stored, graphTenantId: 'x' }, 'VLT_MIGRATION_TEST_ACCOUNT_MUTATION_BLOCKED'],
    ['sets an absent account key to null', { ...stored, imapHost: null }, 'VLT_MIGRATION_TEST_ACCOUNT_MUTATION_BLOCKED'],
    ['is not a record', 'text', 'VLT_MIGRATION_TEST_PROTECTED_SETTINGS_INVALID'],
  ])('a hydrated save that %s', (_label, proposed, code) => {
    const { isolation } = migrationIsolation(migrationProfile());
    isolation.markProtectedSettingsHydrated(stored);
    const save = () => isolation.assertProtectedSettingsSave(stored, proposed);
    if (code) expect(save).toThrow(code);
    else expect(save).not.toThrow();
  });

  it('does not count a different key order inside a stored value as a change', () => {
    const { isolation } = migrationIsolation(migrationProfile());
    const current = { imapPort: 993, graphAccountsText: { a: 1, b: [1, { c: 2, d: 3 }] } };
    isolation.markProtectedSettingsHydrated(current);
    // Keys are reordered at the top, inside the object and inside the array's object, while the
    // array items keep their order.
    expect(() => isolation.assertProtectedSettingsSave(current, { graphAccountsText: { b: [1, { d: 3, c: 2 }], a: 1 }, imapPort: 993 })).not.toThrow();
  });

  it('installs a filter that allows only local content', () => {
    const { isolation } = migrationIsolation(migrationProfile());
    // Starts as a filter that allows everything, so the refusals expected below fail if no filter
    // is installed.
    let filter: (url: string) => boolean = () => true;
    isolation.installSessionGuard({ setSessionRequestFilter: (f) => (filter = f) });
    expect(filter('file:///app/index.html')).toBe(true);
    expect(filter('data:text/html,x')).toBe(true);
    // The OAuth mode lets this address through; the migration mode has no HTTPS exception.
    expect(filter('https://accounts.google.com/o/oauth2/v2/auth')).toBe(false);
    // The development address is refused because isDev was not passed.
    expect(filter('http://127.0.0.1:5173/')).toBe(false);
    expect(filter('not a url')).toBe(false);
  });
});

describe('OAuth test isolation', () => {
  function oauthIsolation() {
    const profile = prepareProfile('VLT-5.21-OAuth-Test', oauthTestMarkerContract);
    // The flag alone is enough; its position among the arguments does not matter.
    return createOAuthTestIsolation(fakeApp(home, profile), [oauthTestFlag], 'darwin', undefined, uid);
  }

  it('refuses its own list only', () => {
    const isolation = oauthIsolation();
    expect(() => isolation.assertBlocked('synchronization')).toThrow('VLT_OAUTH_TEST_SYNCHRONIZATION_BLOCKED');
    expect(() => isolation.assertBlocked('non-google-oauth')).toThrow('VLT_OAUTH_TEST_NON_GOOGLE_OAUTH_BLOCKED');
    // These two names are missing from the OAuth list, though the migration mode refuses
    // account-connection-test.
    expect(() => isolation.assertBlocked('oauth-mutation')).not.toThrow();
    expect(() => isolation.assertBlocked('account-connection-test')).not.toThrow();
  });

  it('allows connection tests for Google only', () => {
    const isolation = oauthIsolation();
    expect(() => isolation.assertAccountConnectionAllowed('google')).not.toThrow();
    expect(() => isolation.assertAccountConnectionAllowed('imap')).toThrow('VLT_OAUTH_TEST_NON_GOOGLE_CONNECTION_BLOCKED');
  });

  // The columns are address, development mode and expected answer. Each refusal misses on one
  // point: the path on the API host, http instead of https, development mode being off, or port
  // 5174.
  it.each([
    ['https://www.googleapis.com/calendar/v3/users/me/calendarList', false, true],
    ['https://www.googleapis.com/gmail/v1/users/me', false, false],
    ['https://oauth2.googleapis.com/token', false, true],
    ['https://accounts.google.com/o/oauth2/v2/auth', false, true],
    ['http://accounts.google.com/', false, false],
    ['http://127.0.0.1:5173/src/main.tsx', false, false],
    ['http://127.0.0.1:5173/src/main.tsx', true, true],
    ['ws://127.0.0.1:5173/', true, true],
    ['http://127.0.0.1:5174/', true, false],
  ])('request %s (development %s) allowed: %s', (url, isDev, allowed) => {
    const isolation = oauthIsolation();
    // The opening value allows everything, so the false cases prove that the guard replaced it.
    let filter: (url: string) => boolean = () => true;
    isolation.installSessionGuard({ setSessionRequestFilter: (f) => (filter = f) }, { isDev });
    expect(filter(url)).toBe(allowed);
  });
});

describe('canonical JSON', () => {
  it('orders keys by code unit and keeps absent apart from null', () => {
    // Capital B (66) sorts before a (97) by code unit, where an alphabetical sort for readers
    // would put a first.
    expect(canonicalJson({ b: 1, a: [true, null, 'x'], B: {} })).toBe('{"B":{},"a":[true,null,"x"],"b":1}');
    expect(canonicalJson(undefined)).toBeUndefined();
    expect(canonicalJson(null)).toBe('null');
  });
});
