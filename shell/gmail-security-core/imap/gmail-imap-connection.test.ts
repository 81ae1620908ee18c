import { GmailImapConnection } from './gmail-imap-connection';

const reference = 'gmail-app-password:3f2b8c1e-9a4d-4e6f-8b2a-1c3d5e7f9a0b';
const neverConnect = () => {
  throw new Error('no client was expected');
};

describe('a connection without a client', () => {
  const connection = new GmailImapConnection({ credentialBoundary: { withAppPassword: async () => Promise.reject(new Error('unused')) }, clientFactory: neverConnect });

  it.each([
    ['list', () => connection.list(), 'mailbox-discovery'],
    ['openReadOnly', () => connection.openReadOnly('[Gmail]/All Mail'), 'search'],
    ['searchAllUids', () => connection.searchAllUids(), 'search'],
    ['searchDateRangeUids', () => connection.searchDateRangeUids('2026-03-01', '2026-03-02'), 'search'],
    ['fetchMetadata', () => connection.fetchMetadata([1]), 'fetch'],
    ['capabilities', async () => connection.capabilities, 'capability'],
  ])('fails %s as a lost connection', async (_name, call, stage) => {
    // The capabilities getter throws synchronously, so its row wraps it in an async function to
    // get a rejection like the other calls give.
    await expect(call()).rejects.toMatchObject({ diagnostic: { code: 'GMAIL_CONNECTION_FAILED', stage, retryable: true, remoteAuthenticationRejected: false } });
  });

  it('closes without failing, however often', async () => {
    // With no client held, close only raises the closed count and returns, so repeated calls have
    // nothing to log out of.
    await expect(connection.close()).resolves.toBeUndefined();
    await expect(connection.close(true)).resolves.toBeUndefined();
  });
});

describe('the credential use of a connect', () => {
  it.each([
    ['an empty app password', ''],
    ['an app password that is not text', 42],
  ])('refuses %s before making a client', async (_name, password) => {
    const connection = new GmailImapConnection({ credentialBoundary: { withAppPassword: async (_reference, operation) => operation(password as string) }, clientFactory: neverConnect });
    // The refusal is thrown inside the vault callback as a provider error, so connect passes it on
    // with its own stage, credential, instead of relabelling it connect.
    await expect(connection.connect({ username: 'a@b.c', credentialReference: reference })).rejects.toMatchObject({
      diagnostic: { code: 'GMAIL_CREDENTIAL_UNAVAILABLE', stage: 'credential', retryable: true },
    });
  });

  it('reports any vault failure as an unavailable credential', async () => {
    // The GMAIL_CREDENTIAL_ prefix of the code selects the mapping; the specific vault code does
    // not reach the caller.
    const vaultFailure = Object.assign(new Error('GMAIL_CREDENTIAL_VAULT_CORRUPT'), { code: 'GMAIL_CREDENTIAL_VAULT_CORRUPT' });
    const connection = new GmailImapConnection({ credentialBoundary: { withAppPassword: async () => Promise.reject(vaultFailure) }, clientFactory: neverConnect });
    await expect(connection.connect({ username: 'a@b.c', credentialReference: reference })).rejects.toMatchObject({
      message: 'GMAIL_CREDENTIAL_UNAVAILABLE at credential',
      diagnostic: { code: 'GMAIL_CREDENTIAL_UNAVAILABLE', stage: 'credential', retryable: true },
    });
  });

  it('never opens a session once closed while it waited for the vault', async () => {
    let release!: () => void;
    // The promise executor runs synchronously, so release is assigned before the test calls it.
    const turn = new Promise<void>((resolve) => (release = resolve));
    const made: unknown[] = [];
    const connection = new GmailImapConnection({
      credentialBoundary: { withAppPassword: async (_reference, operation) => turn.then(() => operation('abcdefghijklmnop')) },
      clientFactory: (options) => {
        made.push(options);
        throw new Error('no client was expected');
      },
    });
    const connecting = connection.connect({ username: 'a@b.c', credentialReference: reference });
    // connect has already noted a closed count of 0. This close raises it to 1, so the callback
    // finds the mismatch once release lets it run.
    await connection.close(true);
    release();
    await expect(connecting).rejects.toMatchObject({ diagnostic: { code: 'GMAIL_CONNECTION_FAILED', stage: 'connect' } });
    expect(made).toEqual([]);
  });
});
