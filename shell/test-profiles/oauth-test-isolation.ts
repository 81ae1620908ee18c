// The Google Calendar sign-in validation profile: a fixed list of operations is refused,
// connection tests run for Google only, and the session reaches only Google's sign-in and
// calendar endpoints besides local content.
import type { OAuthTestIsolation, SessionGuardTarget, TestProfileDescriptor } from './restricted-test-isolation';
import {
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

/**
 * The launch has to carry this text as an argument of its own to turn the mode on.
 */
export const oauthTestFlag = '--vlt-oauth-test';
export const oauthTestProfileName = 'VLT-5.21-OAuth-Test';
export const oauthTestMarkerName = '.vlt-oauth-test-v1.json';
export const oauthTestMarkerContract = Object.freeze({
  version: 1,
  profile: 'VLT-5.21-OAuth-Test',
  purpose: 'vlt-5.21-google-calendar-oauth-validation',
});
/**
 * Goes in front of every refusal code of this mode, those of the shared checks included, so a code
 * such as VLT_OAUTH_TEST_MACOS_REQUIRED tells which mode refused.
 */
const prefix = 'VLT_OAUTH_TEST_';

/**
 * assertBlocked compares names exactly and with regard to case, so a caller has to pass the same
 * spelling; a name that is not listed, such as oauth-mutation, is let through.
 */
export const oauthTestBlockedOperations: readonly string[] = Object.freeze([
  'account-mutation',
  'credential-mutation',
  'external-file-write',
  'external-navigation',
  'external-network',
  'login-item-mutation',
  'non-google-oauth',
  'synchronization',
]);

/** Google's authorization, token and user-information hosts, and its API host for calendar paths. */
export const googleIdentityHosts: readonly string[] = Object.freeze(['accounts.google.com', 'oauth2.googleapis.com', 'openidconnect.googleapis.com']);
export const googleApiHost = 'www.googleapis.com';

export class OAuthTestModeError extends TestModeError {
  constructor(code: string) {
    super('OAuthTestModeError', code);
  }
}

const mode: TestModeConstants = {
  flag: oauthTestFlag,
  profileName: oauthTestProfileName,
  markerName: oauthTestMarkerName,
  contract: oauthTestMarkerContract,
  prefix,
  fail: (code) => new OAuthTestModeError(code),
};

export function expectedOAuthTestProfile(homePath: string): string {
  return expectedProfileFolder(homePath, oauthTestProfileName);
}

/** The launch's profile descriptor: disabled without the flag, else the checked profile or the mode's error. */
export function validateOAuthTestProfile(
  args: unknown,
  platform: string,
  homePath: string,
  dataPath: string,
  fs: TestProfileFileSystem = realFileSystem,
  uid: number | null = processUid(),
): TestProfileDescriptor {
  return validateTestProfile(mode, { args, platform, homePath, dataPath, fs, uid });
}

/**
 * Checks the profile first and moves the runtime folders only then, so a refusal by either step
 * throws before an isolation object exists. Without the flag nothing is moved and the three
 * methods let everything through.
 */
export function createOAuthTestIsolation(
  app: TestProfileApplication,
  args: unknown = process.argv,
  platform: string = process.platform,
  fs: TestProfileFileSystem = realFileSystem,
  uid: number | null = processUid(),
): OAuthTestIsolation {
  const descriptor = validateOAuthTestProfile(args, platform, app.getPath('home'), app.getPath('userData'), fs, uid);
  relocateIntoProfile(mode, descriptor, app, fs, uid);
  return Object.freeze({
    enabled: descriptor.enabled,
    profilePath: descriptor.profilePath,
    markerPath: descriptor.markerPath,
    assertBlocked(operation?: string) {
      // An absent name becomes empty text, which is not on the list, so a call without an
      // operation passes.
      const name = operation === undefined || operation === null ? '' : String(operation);
      if (descriptor.enabled && oauthTestBlockedOperations.includes(name)) {
        throw new OAuthTestModeError(`${prefix}${operationCode(name)}_BLOCKED`);
      }
    },
    assertAccountConnectionAllowed(source: unknown) {
      // The comparison is strict: undefined, another source or different capitals are refused
      // while the mode is on.
      if (descriptor.enabled && source !== 'google') throw new OAuthTestModeError(`${prefix}NON_GOOGLE_CONNECTION_BLOCKED`);
    },
    installSessionGuard(session: SessionGuardTarget, options: { isDev?: boolean } = {}) {
      if (!descriptor.enabled) return;
      installRequestFilter(session, options.isDev === true, {
        // Host names must be equal, so a subdomain does not match. The API host is limited by path
        // too: /calendar/v3/users/me/calendarList passes, /gmail/v1/users/me does not, and the
        // closing slash keeps a path such as /calendarx out.
        allowHttps: (url) => googleIdentityHosts.includes(url.hostname) || (url.hostname === googleApiHost && url.pathname.startsWith('/calendar/')),
      });
    },
  });
}
