// The vault's one error kind: its message is its code, so no secret or path travels in it.

export class GmailCredentialVaultError extends Error {
  readonly code: string;
  readonly securityDiagnosticCode?: string;
  constructor(code: string, securityDiagnosticCode?: string) {
    super(code);
    this.name = 'GmailCredentialVaultError';
    this.code = code;
    if (typeof securityDiagnosticCode === 'string') this.securityDiagnosticCode = securityDiagnosticCode;
  }
}

export function vaultFail(code: string, securityDiagnosticCode?: string): never {
  throw new GmailCredentialVaultError(code, securityDiagnosticCode);
}

/** The `securityDiagnosticCode` a policy's failure carries as text, if any. */
export function carriedDiagnosticCode(failure: unknown): string | undefined {
  const code = typeof failure === 'object' && failure !== null ? (failure as { securityDiagnosticCode?: unknown }).securityDiagnosticCode : undefined;
  return typeof code === 'string' ? code : undefined;
}
