import { connectionTestFailureText, googleConnectionAccountKey, runAccountConnectionTest } from './accountConnectionTest';

const result = { ok: true as const, accountName: ' gus@example.test ', durationMs: 1449, detail: 'Google identity and read-only Calendar access succeeded.', capabilities: ['OAuth 2.0'], counts: { calendarsSampled: 1 } };

describe('account connection tests from the editors', () => {
  it('keeps the health facts and the verified Google identity', async () => {
    const shell = { testAccountConnection: vi.fn(async () => ({ ...result, googleSubject: ' sub-1 ', warnings: [] })) };
    const outcome = await runAccountConnectionTest(shell, 'google', { googleAccountKey: 'google:1' });
    expect(shell.testAccountConnection).toHaveBeenCalledWith({ source: 'google', config: { googleAccountKey: 'google:1' } });
    expect(outcome).toMatchObject({ accountName: 'gus@example.test', googleSubject: 'sub-1', health: { durationText: '1.4 s', counts: { calendarsSampled: 1 } } });
  });

  it('refuses a Google answer without a subject', async () => {
    const shell = { testAccountConnection: vi.fn(async () => result) };
    await expect(runAccountConnectionTest(shell, 'google', {})).rejects.toThrow('Google did not confirm a verified account identity. Run the connection test again.');
  });

  it.each([
    ["Error invoking remote method 'account:test': Error: The connection timed out.", 'The connection timed out.'],
    ['Error: IMAP connection failed: x', 'IMAP connection failed: x'],
    ['Plain text', 'Plain text'],
  ])('shows %j as %j', async (message, shown) => {
    expect(connectionTestFailureText(new Error(message))).toBe(shown);
    const shell = { testAccountConnection: vi.fn(async () => Promise.reject(new Error(message))) };
    await expect(runAccountConnectionTest(shell, 'imap', {})).rejects.toThrow(shown);
  });

  it('explains that the browser has no connection tests', async () => {
    await expect(runAccountConnectionTest(undefined, 'caldav', {})).rejects.toThrow('Connection tests are available in the desktop application only.');
  });

  it('gives a new Google account a key of its own', () => {
    expect(googleConnectionAccountKey('', () => 'u-1')).toBe('google:connected:u-1');
    expect(googleConnectionAccountKey('google:existing')).toBe('google:existing');
  });
});
