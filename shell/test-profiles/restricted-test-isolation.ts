// The two restricted test isolations as the rest of the shell sees them.

export interface TestProfileDescriptor {
  readonly enabled: boolean;
  /**
   * The profile folder with links resolved, null while the mode is off.
   */
  readonly profilePath: string | null;
  readonly markerPath: string | null;
}

export interface SessionGuardTarget {
  /**
   * The filter gets the request address as text and answers true to let it through.
   */
  setSessionRequestFilter(filter: (url: string) => boolean): void;
}

export interface MigrationTestIsolation extends TestProfileDescriptor {
  assertBlocked(operation?: string): void;
  /**
   * While the mode is on, saves are refused until this has been called with loaded settings; a
   * call with null does not count.
   */
  markProtectedSettingsHydrated(settings: unknown): void;
  assertProtectedSettingsSave(current: unknown, proposed: unknown): void;
  installSessionGuard(session: SessionGuardTarget, options?: { isDev?: boolean }): void;
}

export interface OAuthTestIsolation extends TestProfileDescriptor {
  assertBlocked(operation?: string): void;
  assertAccountConnectionAllowed(source: unknown): void;
  installSessionGuard(session: SessionGuardTarget, options?: { isDev?: boolean }): void;
}

export interface RestrictedTestIsolations {
  migration: MigrationTestIsolation;
  oauth: OAuthTestIsolation;
}
