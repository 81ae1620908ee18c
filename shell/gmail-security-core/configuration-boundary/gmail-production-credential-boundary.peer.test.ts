import { promises as fs } from 'node:fs';
import type { GmailCredentialVault } from '../credential-vault';
import { gmailImapCredentialValidationFeatureGate } from '../feature-gates';
import { GmailImapProvider } from '../gmail-imap-provider';
import { SENDER, makeBoundary, makeTestFolder, removeTestFolder, storedSettings, type TestFolder } from '../testing/boundary-fixtures';
import { canaryAppPassword, gmailUser, seedMessage, startGmailStandIn, type GmailStandIn } from '../testing/gmail-stand-in';
import { safeGmailProductionCredentialDiagnostic } from '.';

let standIn: GmailStandIn;
let folder: TestFolder;
const printed: string[] = [];
let restoreOutput: () => void;

beforeAll(async () => {
  // Bound copies of the original writers are kept so that the wrappers can still print and the
  // originals can be put back at the end.
  const [out, err] = [process.stdout.write.bind(process.stdout), process.stderr.write.bind(process.stderr)];
  process.stdout.write = ((chunk: string | Uint8Array, ...rest: never[]) => (printed.push(String(chunk)), out(chunk, ...rest))) as typeof process.stdout.write;
  process.stderr.write = ((chunk: string | Uint8Array, ...rest: never[]) => (printed.push(String(chunk)), err(chunk, ...rest))) as typeof process.stderr.write;
  restoreOutput = () => {
    process.stdout.write = out;
    process.stderr.write = err;
  };
  standIn = await startGmailStandIn([seedMessage(1, new Date(Date.UTC(2026, 0, 2, 12)))]);
});

afterAll(async () => {
  // Optional calls, because a failed beforeAll may leave either variable unset. The writers are
  // restored before the assertion, so its own report is not captured.
  restoreOutput?.();
  await standIn?.stop();
  expect(printed.join('')).not.toContain(canaryAppPassword);
});

beforeEach(async () => {
  folder = await makeTestFolder();
});
afterEach(async () => {
  await removeTestFolder(folder);
});

/** The boundary over real files, validating through the real provider against the stand-in on `port`. */
async function boundaryTo(port?: number) {
  // The provider needs the vault that makeBoundary creates, so the closure reads it from this
  // holder at validation time, after it has been filled in below.
  const shared: { vault?: GmailCredentialVault } = {};
  const harness = makeBoundary(folder, {
    validate: (request) =>
      new GmailImapProvider({ credentialBoundary: shared.vault!.credentialBoundaryForAccount(request.ownerAccountId), clientFactory: standIn.clientFactory(port), featureGate: gmailImapCredentialValidationFeatureGate() }).validateCredential({
        username: request.email,
        credentialReference: request.credentialReference,
      }),
  });
  shared.vault = harness.stores.vault;
  await harness.boundary.initialize(SENDER);
  const { transactionId } = (await harness.boundary.begin(SENDER, { mode: 'standalone', expectedRevision: 0, email: gmailUser, displayName: 'Gmail' })) as { transactionId: string };
  return { ...harness, transactionId };
}

/**
 * A promise that resolves gives undefined, so an operation that wrongly succeeds fails the
 * comparison with the expected diagnostic.
 */
const diagnosticOf = (promise: Promise<unknown>) => promise.then(() => undefined, (error) => safeGmailProductionCredentialDiagnostic(error));

describe('set-up against the Gmail stand-in', () => {
  it('connects with the right app password, and tests the stored one again', async () => {
    const { boundary, transactionId } = await boundaryTo();
    await boundary.submit(SENDER, { transactionId, appPassword: 'qzca nary qzca nary' });
    expect(await boundary.validate(SENDER, { transactionId })).toEqual({ ok: true, validated: true, mailbox: gmailUser, connection: 'inactive' });
    // Set-up began at revision 0. The two journal writes of submit make 1 and 2, the model commit
    // makes 3 and clearing the journal makes 4.
    expect(await boundary.confirm(SENDER, { transactionId })).toMatchObject({ configured: true, revision: 4 });
    const { targets, revision } = (await boundary.capabilities(SENDER)) as { targets: { targetId: string }[]; revision: number };
    expect(await boundary.test(SENDER, { targetId: targets[0].targetId, expectedRevision: revision })).toEqual({ ok: true, tested: true, connection: 'connected', mailbox: gmailUser });
    expect(await fs.readFile(folder.settingsPath, 'utf8')).not.toContain(canaryAppPassword);
    expect(JSON.stringify(await storedSettings(folder))).not.toContain(canaryAppPassword);
  });

  it('reports a wrong app password as Gmail\'s refusal', async () => {
    const { boundary, transactionId } = await boundaryTo();
    await boundary.submit(SENDER, { transactionId, appPassword: 'wrongwrongwrongw' });
    expect(await diagnosticOf(boundary.validate(SENDER, { transactionId }))).toEqual({ code: 'GMAIL_AUTHENTICATION_FAILED', stage: 'validation', retryable: true, providerStage: 'connect', remoteAuthenticationRejected: true });
    // The failed validation left no evidence on the transaction, so confirm refuses before it
    // touches the account model.
    expect(await diagnosticOf(boundary.confirm(SENDER, { transactionId }))).toMatchObject({ code: 'GMAIL_CONFIGURATION_NOT_VALIDATED' });
  });

  it('refuses a server without Gmail\'s extensions', async () => {
    // Connects to the Dovecot port directly, where the login can succeed but the capability check
    // does not.
    const { boundary, transactionId } = await boundaryTo(standIn.dovecot.tlsPort);
    await boundary.submit(SENDER, { transactionId, appPassword: canaryAppPassword });
    expect(await diagnosticOf(boundary.validate(SENDER, { transactionId }))).toEqual({ code: 'GMAIL_CAPABILITY_MISSING', stage: 'validation', retryable: false, providerStage: 'capability', remoteAuthenticationRejected: false });
  });
});
