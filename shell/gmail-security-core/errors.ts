// Error classes of the Gmail core. Every message is a code, so nothing private travels in it.
import type { GmailDiagnostic } from '../../ui/model/bridgeRecords';

/**
 * Gives each part of the Gmail core its own error class, so that a caller can tell failures apart
 * by class and then by code. Some classes carry a frozen diagnostic with code, stage and retry
 * flag, built by one shared function; the others carry a bare code, in two cases with a retry
 * flag. Each static `fail` throws its own class and returns nothing, so it can end a branch.
 */
export type { GmailDiagnostic };

export interface DiagnosticInput {
  code: string;
  stage: string;
  retryable?: boolean;
  providerStage?: string;
  remoteAuthenticationRejected?: boolean;
}

function frozenDiagnostic(input: DiagnosticInput): Readonly<GmailDiagnostic> {
  // Copies the input, so later changes to it do not reach the error. A missing `retryable` becomes
  // false.
  const diagnostic: GmailDiagnostic = { code: input.code, stage: input.stage, retryable: input.retryable === true };
  // Optional fields are set only when given, so an absent one is no key at all; an explicit false
  // for `remoteAuthenticationRejected` is kept.
  if (input.providerStage !== undefined) diagnostic.providerStage = input.providerStage;
  if (input.remoteAuthenticationRejected !== undefined) diagnostic.remoteAuthenticationRejected = input.remoteAuthenticationRejected;
  return Object.freeze(diagnostic);
}

export class GmailMainProcessCredentialError extends Error {
  readonly diagnostic: Readonly<GmailDiagnostic>;
  constructor(input: DiagnosticInput) {
    super(input.code);
    this.name = 'GmailMainProcessCredentialError';
    this.diagnostic = frozenDiagnostic(input);
  }
  static fail(input: DiagnosticInput): never {
    throw new GmailMainProcessCredentialError(input);
  }
}

/**
 * Has no retry flag, so the code alone must tell a handler what to do.
 */
export class MainOwnedProtectedSettingsError extends Error {
  readonly code: string;
  constructor(code: string) {
    super(code);
    this.name = 'MainOwnedProtectedSettingsError';
    this.code = code;
  }
  static fail(code: string): never {
    throw new MainOwnedProtectedSettingsError(code);
  }
}

export class GmailInactiveCredentialError extends Error {
  readonly code: string;
  readonly retryable: boolean;
  /**
   * A failure counts as final unless the thrower says that it may be retried.
   */
  constructor(code: string, retryable = false) {
    super(code);
    this.name = 'GmailInactiveCredentialError';
    this.code = code;
    this.retryable = retryable;
  }
  static fail(code: string, retryable = false): never {
    throw new GmailInactiveCredentialError(code, retryable);
  }
}

export class GoogleMainProcessIdentityError extends Error {
  readonly code: string;
  readonly retryable: boolean;
  constructor(code: string, retryable = false) {
    super(code);
    this.name = 'GoogleMainProcessIdentityError';
    this.code = code;
    this.retryable = retryable;
  }
  static fail(code: string, retryable = false): never {
    throw new GoogleMainProcessIdentityError(code, retryable);
  }
}

export class GmailProductionCredentialError extends Error {
  readonly diagnostic: Readonly<GmailDiagnostic>;
  constructor(input: DiagnosticInput) {
    super(input.code);
    this.name = 'GmailProductionCredentialError';
    this.diagnostic = frozenDiagnostic(input);
  }
  static fail(input: DiagnosticInput): never {
    throw new GmailProductionCredentialError(input);
  }
}

export class GmailProviderError extends Error {
  readonly diagnostic: Readonly<GmailDiagnostic>;
  constructor(input: DiagnosticInput) {
    // The message joins both parts, as in "CODE at stage", so compare `diagnostic.code` and not
    // the message.
    super(`${input.code} at ${input.stage}`);
    this.name = 'GmailProviderError';
    this.diagnostic = frozenDiagnostic(input);
  }
  static fail(input: DiagnosticInput): never {
    throw new GmailProviderError(input);
  }
}

export class GmailProductionSyncError extends Error {
  readonly diagnostic: Readonly<GmailDiagnostic>;
  constructor(input: DiagnosticInput) {
    super(input.code);
    this.name = 'GmailProductionSyncError';
    this.diagnostic = frozenDiagnostic(input);
  }
  static fail(input: DiagnosticInput): never {
    throw new GmailProductionSyncError(input);
  }
}
