// Request handlers for "gmail-credential:" channels over the vault or over the test-gated
// integration. Nothing in the application loads this module: the shell registers no such channel
// and the bridge offers none.
import { GmailMainProcessCredentialIntegration } from '../gmail-main-process-credential-integration';
import { validateCredentialReference, validateOwnerAccountId } from '../credential-vault';
import { carriesTestMarker } from '../internal/test-markers';
import { isRecord } from '../text-patterns';

type Handler = (event: unknown, request: unknown) => Promise<unknown>;

export interface CredentialChannelRegistry {
  handle(channel: string, handler: Handler): void;
  removeHandler(channel: string): void;
}

/**
 * The inputs are typed unknown because most request values are handed on as they arrived. An
 * implementation has to validate them itself and cannot rely on their types.
 */
export interface CredentialIpcVault {
  create(input: { ownerAccountId: unknown; appPassword: unknown }): Promise<{ credentialReference: string }>;
  replace(input: { ownerAccountId: unknown; credentialReference: unknown; appPassword: unknown }): Promise<{ credentialReference: string }>;
  delete(input: { ownerAccountId: unknown; credentialReference: unknown }): Promise<unknown>;
  exists(input: { ownerAccountId: unknown; credentialReference: unknown }): Promise<boolean>;
}

/**
 * The order is a contract: register pairs each channel with the handler at the same index. Moving
 * or inserting a name here means doing the same in both handler lists below.
 */
export const gmailCredentialChannels = Object.freeze(['gmail-credential:create', 'gmail-credential:replace', 'gmail-credential:delete', 'gmail-credential:status'] as const);

/**
 * Only these codes reach the caller unchanged from the vault handlers. Any other failure is
 * reported as GMAIL_CREDENTIAL_OPERATION_FAILED, so a new vault code stays hidden until it is
 * added here.
 */
const PUBLIC_VAULT_CODES = new Set([
  'GMAIL_CREDENTIAL_INVALID',
  'GMAIL_CREDENTIAL_NOT_FOUND',
  'GMAIL_CREDENTIAL_OWNER_INVALID',
  'GMAIL_CREDENTIAL_OWNER_MISMATCH',
  'GMAIL_CREDENTIAL_REFERENCE_INVALID',
  'GMAIL_CREDENTIAL_SECURE_STORAGE_UNAVAILABLE',
  'GMAIL_CREDENTIAL_VAULT_CORRUPT',
]);
/**
 * Stages the test handlers may report; a diagnostic naming another stage is replaced as a whole by
 * the generic answer.
 */
const PUBLIC_STAGES = new Set(['authorization', 'vault', 'provider', 'account-persistence', 'cleanup', 'recovery']);
/**
 * Turns null, arrays and primitives into an empty record, so the handlers can read a property from
 * any input and get undefined instead of an exception.
 */
const asRecord = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

/**
 * Hands back a function that removes the same channels again; the caller has to keep it to be able
 * to undo the registration.
 */
function register(registry: CredentialChannelRegistry, handlers: Handler[]): () => void {
  gmailCredentialChannels.forEach((channel, index) => registry.handle(channel, handlers[index]));
  return () => gmailCredentialChannels.forEach((channel) => registry.removeHandler(channel));
}

export function registerGmailCredentialIpc(
  registry: CredentialChannelRegistry,
  vault: CredentialIpcVault,
  authorizeAccount: (sender: unknown, accountStableId: string) => unknown,
): () => void {
  if (!isRecord(registry) || typeof registry.handle !== 'function' || !isRecord(vault) || typeof authorizeAccount !== 'function') throw new TypeError('Gmail credential IPC dependencies are invalid.');
  // Wraps one vault operation: validate the owner id, ask for authorization, then run the work.
  // Because all of it sits inside the try, a failure at any step becomes an { ok: false } answer
  // and the handler's promise does not reject.
  const guarded = (work: (owner: string, request: Record<string, unknown>) => Promise<Record<string, unknown>>): Handler => async (event, request) => {
    try {
      const input = asRecord(request);
      const owner = validateOwnerAccountId(input.accountStableId);
      // Only the exact value true grants access, so undefined, 1 or "yes" is refused. The error is
      // thrown inside the try so that it takes the same path to the caller as the vault's own
      // failures.
      if ((await authorizeAccount(asRecord(event).sender, owner)) !== true) throw Object.assign(new Error('GMAIL_CREDENTIAL_OWNER_MISMATCH'), { code: 'GMAIL_CREDENTIAL_OWNER_MISMATCH' });
      return { ok: true, ...(await work(owner, input)) };
    } catch (error) {
      const code = asRecord(error).code ?? (error instanceof Error ? (error as { code?: unknown }).code : undefined);
      // The answer holds a code and nothing else; the error's message and stack are left out.
      return { ok: false, error: { code: typeof code === 'string' && PUBLIC_VAULT_CODES.has(code) ? code : 'GMAIL_CREDENTIAL_OPERATION_FAILED' } };
    }
  };
  return register(registry, [
    guarded(async (owner, input) => ({ credentialReference: (await vault.create({ ownerAccountId: owner, appPassword: input.appPassword })).credentialReference })),
    guarded(async (owner, input) => ({
      credentialReference: (await vault.replace({ ownerAccountId: owner, credentialReference: validateCredentialReference(input.credentialReference), appPassword: input.appPassword })).credentialReference,
    })),
    guarded(async (owner, input) => (await vault.delete({ ownerAccountId: owner, credentialReference: input.credentialReference }), { deleted: true })),
    guarded(async (owner, input) => ({ exists: (await vault.exists({ ownerAccountId: owner, credentialReference: input.credentialReference })) === true })),
  ]);
}

/**
 * The gate is tested before the dependencies, so a call without the test marker fails with the
 * test-only error whatever else was passed. Unlike the vault handlers, these return the
 * integration's answer as it is, without adding an ok field.
 */
export function registerB6ETestCredentialIpc(registry: CredentialChannelRegistry, integration: GmailMainProcessCredentialIntegration, featureGate: unknown): () => void {
  if (!carriesTestMarker('credentialIpc', featureGate)) throw new Error('B6E credential IPC is test-only.');
  if (!isRecord(registry) || typeof registry.handle !== 'function' || !(integration instanceof GmailMainProcessCredentialIntegration)) throw new TypeError('B6E credential IPC dependencies are invalid.');
  const answered = (work: (request: unknown) => Promise<unknown>): Handler => async (_event, request) => {
    try {
      // The await matters: returning the bare promise would let a rejection skip the catch below.
      return await work(request);
    } catch (error) {
      // An error without a usable diagnostic ends up as an empty record here, fails the next test
      // and gets the generic answer.
      const diagnostic = asRecord(asRecord(error).diagnostic ?? (error as { diagnostic?: unknown })?.diagnostic);
      if (typeof diagnostic.code === 'string' && diagnostic.code.startsWith('GMAIL_') && PUBLIC_STAGES.has(diagnostic.stage as string)) {
        // Copies three named fields instead of passing the diagnostic on, so further details on it
        // stay behind. A retryable value other than true counts as false.
        return { ok: false, error: { code: diagnostic.code, stage: diagnostic.stage, retryable: diagnostic.retryable === true } };
      }
      return { ok: false, error: { code: 'GMAIL_CREDENTIAL_OPERATION_FAILED', stage: 'vault', retryable: false } };
    }
  };
  // Same order as gmailCredentialChannels: create runs submit, replace runs replace, delete runs
  // deleteAfterRemoval and status runs exists.
  return register(registry, [
    answered((request) => integration.submit(request as never)),
    answered((request) => integration.replace(request as never)),
    answered((request) => integration.deleteAfterRemoval(request as never)),
    answered((request) => integration.exists(request as never)),
  ]);
}
