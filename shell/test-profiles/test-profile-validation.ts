// Shared checks of the two restricted test profiles: the launch flag, the prepared profile folder
// and its marker file, the runtime folders moved into it, refusal codes and the request filter.
import nodeFs from 'node:fs';
import path from 'node:path';
import type { PlatformPathName } from '../platform/platform';
import type { SessionGuardTarget, TestProfileDescriptor } from './restricted-test-isolation';

export interface TestProfileFileSystem {
  /**
   * Has to describe a link itself and not its target, since the checks rely on isSymbolicLink to
   * refuse links.
   */
  lstatSync(target: string): { isDirectory(): boolean; isFile(): boolean; isSymbolicLink(): boolean; uid: number; mode: number };
  realpathSync(target: string): string;
  readFileSync(target: string, encoding: 'utf8'): string;
  mkdirSync(target: string, options: { recursive: true; mode: number }): unknown;
}

export const realFileSystem: TestProfileFileSystem = {
  lstatSync: (target) => nodeFs.lstatSync(target),
  realpathSync: (target) => nodeFs.realpathSync(target),
  readFileSync: (target, encoding) => nodeFs.readFileSync(target, encoding),
  mkdirSync: (target, options) => nodeFs.mkdirSync(target, options),
};

/** What an isolation needs of the application object. */
export interface TestProfileApplication {
  getPath(name: PlatformPathName): string;
  setPath(name: PlatformPathName, value: string): void;
  appendSwitch(name: string, value?: string): void;
}

/** A refusal of a restricted test mode; `code` is also the message. */
export class TestModeError extends Error {
  readonly code: string;
  constructor(name: string, code: string) {
    super(code);
    this.name = name;
    this.code = code;
  }
}

/** The user id of this process, null where the platform has none. */
export function processUid(): number | null {
  return typeof process.getuid === 'function' ? process.getuid() : null;
}

export interface TestModeConstants {
  flag: string;
  profileName: string;
  markerName: string;
  contract: Record<string, unknown>;
  prefix: string;
  /**
   * Builds the mode's error without throwing it; the caller throws.
   */
  fail(code: string): Error;
}

/** The JSON text with object keys in code-unit order; undefined for an absent value. */
export function canonicalJson(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  // An undefined item becomes null, as in JSON.stringify, so later items keep their positions.
  if (Array.isArray(value)) return `[${value.map((item) => canonicalJson(item) ?? 'null').join(',')}]`;
  const record = value as Record<string, unknown>;
  // A key holding undefined is dropped, so { a: undefined } and {} give the same text, while a
  // null value is kept and makes a difference.
  const keys = Object.keys(record)
    .filter((key) => record[key] !== undefined)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(record[key])}`).join(',')}}`;
}

/** "account-connection-test" -> "ACCOUNT_CONNECTION_TEST"; empty -> "OPERATION". */
export function operationCode(operation: unknown): string {
  const name = operation === undefined || operation === null || operation === '' ? 'OPERATION' : String(operation);
  // A run of other characters gives a single underscore: non-google-oauth becomes
  // NON_GOOGLE_OAUTH.
  return name.toUpperCase().replace(/[^A-Z0-9]+/g, '_');
}

/**
 * Guards the owner comparisons: where the platform gives no user id they are skipped instead of
 * failing.
 */
const isWholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

export function expectedProfileFolder(homePath: string, profileName: string): string {
  return path.join(homePath, 'Library', 'Application Support', profileName);
}

export const disabledProfile: TestProfileDescriptor = Object.freeze({ enabled: false, profilePath: null, markerPath: null });

export interface ValidationInput {
  args: unknown;
  platform: string;
  homePath: string;
  dataPath: string;
  fs: TestProfileFileSystem;
  uid: number | null | undefined;
}

/** The one profile check both restricted modes share; each mode exports its own named form. */
export function validateTestProfile(mode: TestModeConstants, input: ValidationInput): TestProfileDescriptor {
  const { args, platform, fs, uid } = input;
  // Comes before the platform check so that an ordinary launch on any system gets the disabled
  // profile and no error.
  if (!Array.isArray(args) || !args.includes(mode.flag)) return disabledProfile;
  const code = (suffix: string) => mode.fail(`${mode.prefix}${suffix}`);
  if (platform !== 'darwin') throw code('MACOS_REQUIRED');

  const expected = path.normalize(expectedProfileFolder(input.homePath, mode.profileName));
  const dataPath = typeof input.dataPath === 'string' ? input.dataPath : '';
  // Compares the spelling before any file is touched. A relative or missing path fails here, and
  // so does one with a trailing separator, which normalize keeps.
  if (!path.isAbsolute(dataPath) || path.normalize(dataPath) !== expected) throw code('PROFILE_MISMATCH');

  let entry: ReturnType<TestProfileFileSystem['lstatSync']>;
  let realData: string;
  let realExpected: string;
  try {
    // A missing folder or any other file system error in these three calls becomes
    // PROFILE_UNAVAILABLE.
    entry = fs.lstatSync(dataPath);
    realData = path.normalize(fs.realpathSync(dataPath));
    realExpected = path.normalize(fs.realpathSync(expected));
  } catch {
    throw code('PROFILE_UNAVAILABLE');
  }
  // A link as the last path component is refused, while a linked parent folder is accepted because
  // both paths then resolve to the same place.
  if (!entry.isDirectory() || entry.isSymbolicLink() || realData !== realExpected) throw code('PROFILE_UNSAFE');
  if (isWholeNumber(uid) && isWholeNumber(entry.uid) && uid !== entry.uid) throw code('PROFILE_OWNER_MISMATCH');
  // The mask keeps the group and other bits: 0o700 leaves 0 and passes, 0o755 leaves 0o055 and
  // fails.
  if ((entry.mode & 0o077) !== 0) throw code('PROFILE_PERMISSIONS_UNSAFE');

  const markerPath = path.join(dataPath, mode.markerName);
  let marker: unknown;
  // The marker's own refusals are thrown inside this block, so the catch has to tell them from
  // file and parse errors.
  try {
    const markerEntry = fs.lstatSync(markerPath);
    if (!markerEntry.isFile() || markerEntry.isSymbolicLink()) throw code('MARKER_UNSAFE');
    if (isWholeNumber(uid) && isWholeNumber(markerEntry.uid) && uid !== markerEntry.uid) throw code('MARKER_OWNER_MISMATCH');
    if ((markerEntry.mode & 0o077) !== 0) throw code('MARKER_PERMISSIONS_UNSAFE');
    marker = JSON.parse(fs.readFileSync(markerPath, 'utf8'));
  } catch (error) {
    // These three keep their code; a missing, unreadable or malformed marker ends as
    // MARKER_INVALID.
    const passing = ['MARKER_UNSAFE', 'MARKER_OWNER_MISMATCH', 'MARKER_PERMISSIONS_UNSAFE'].map((suffix) => `${mode.prefix}${suffix}`);
    if (passing.includes((error as { code?: string })?.code ?? '')) throw error;
    throw code('MARKER_INVALID');
  }
  // Field order and white space in the marker do not matter, but an extra field, or a version of
  // "1" instead of 1, changes the canonical text.
  if (canonicalJson(marker) !== canonicalJson(mode.contract)) throw code('MARKER_INVALID');
  // The profile path is the resolved one and the marker path is built on the path as given, so
  // their leading parts can differ when a parent folder is a link.
  return Object.freeze({ enabled: true, profilePath: realExpected, markerPath });
}

/** Moves the engine's session data, logs and crash dumps into the validated profile. */
export function relocateIntoProfile(
  mode: TestModeConstants,
  descriptor: TestProfileDescriptor,
  app: TestProfileApplication,
  fs: TestProfileFileSystem,
  uid: number | null | undefined,
): void {
  if (!descriptor.enabled || !descriptor.profilePath) return;
  app.setPath('sessionData', descriptor.profilePath);
  const runtimeFolders: Array<[PlatformPathName, string]> = [
    ['logs', 'Logs'],
    ['crashDumps', 'Crash Dumps'],
  ];
  for (const [pathName, folderName] of runtimeFolders) {
    const target = path.join(descriptor.profilePath, folderName);
    // An existing folder is no error here and keeps its permissions, since the mode applies to a
    // new folder only; the checks below therefore look at what is on disk.
    fs.mkdirSync(target, { recursive: true, mode: 0o700 });
    const entry = fs.lstatSync(target);
    const ownerMismatch = isWholeNumber(uid) && isWholeNumber(entry.uid) && uid !== entry.uid;
    if (!entry.isDirectory() || entry.isSymbolicLink() || (entry.mode & 0o077) !== 0 || ownerMismatch) {
      throw mode.fail(`${mode.prefix}RUNTIME_PATH_UNSAFE`);
    }
    // Set only once the folder has passed, so a refused folder does not become the log or crash
    // dump path.
    app.setPath(pathName, target);
  }
  // A Chromium switch against the browser's own background requests, added after both folders have
  // passed.
  app.appendSwitch('disable-background-networking');
}

export interface SessionGuardRules {
  allowHttps?: (url: URL) => boolean;
}

/** Allow-list filter of the windows' session while a restricted mode is on. */
export function installRequestFilter(session: SessionGuardTarget, isDev: boolean, rules: SessionGuardRules): void {
  session.setSessionRequestFilter((address) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      // An address that does not parse is refused.
      return false;
    }
    if (['file:', 'data:', 'about:', 'devtools:'].includes(url.protocol)) return true;
    // Development pages and their web socket pass on exactly this address and port; localhost or
    // port 5174 does not match.
    if (isDev && (url.protocol === 'http:' || url.protocol === 'ws:') && url.hostname === '127.0.0.1' && url.port === '5173') return true;
    // Without an allowHttps rule the optional call gives undefined, so all HTTPS is refused.
    if (url.protocol === 'https:' && rules.allowHttps?.(url)) return true;
    return false;
  });
}
