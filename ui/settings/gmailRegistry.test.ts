import type { DesktopShell } from '../model/bridgeRecords';
import { gmailDesktopOnlyText, refreshGmailRegistry } from './gmailRegistry';

function target() {
  const state = { loading: [] as boolean[], errors: [] as string[], accounts: [] as unknown[][] };
  return {
    state,
    counter: { current: 0 },
    setGmailLoading: (loading: boolean) => state.loading.push(loading),
    setGmailError: (text: string) => state.errors.push(text),
    setGmailSyncAccounts: (accounts: unknown[]) => state.accounts.push(accounts),
  };
}

function gmailShell(list: () => Promise<unknown>): Partial<DesktopShell> {
  return { gmailConfiguration: {} as DesktopShell['gmailConfiguration'], gmailSynchronization: { list } as unknown as DesktopShell['gmailSynchronization'] };
}

describe('Gmail registry refresh', () => {
  it('says that secure Gmail setup needs the desktop application without the bridge', async () => {
    const into = target();
    await refreshGmailRegistry(undefined, into);
    expect(into.state.errors).toEqual([gmailDesktopOnlyText]);
    expect(into.state.loading).toEqual([]);
  });

  it('drops the answer of an older request', async () => {
    const answers: ((value: unknown) => void)[] = [];
    const shell = gmailShell(() => new Promise((resolve) => answers.push(resolve)));
    const into = target();
    const first = refreshGmailRegistry(shell, into);
    const second = refreshGmailRegistry(shell, into);
    answers[1]({ ok: true, accounts: [] });
    await second;
    answers[0]({ ok: false, error: { code: 'internal', message: 'stale' } });
    await first;
    expect(into.state.accounts).toEqual([[]]);
    expect(into.state.errors).toEqual(['']);
    expect(into.state.loading).toEqual([true, true, false]);
  });

  it('reports a failed list and ends the loading state', async () => {
    const into = target();
    await refreshGmailRegistry(
      gmailShell(async () => Promise.reject(new Error('The secure core is not running.'))),
      into,
    );
    expect(into.state.errors).toHaveLength(1);
    expect(into.state.errors[0]).not.toBe('');
    expect(into.state.accounts).toEqual([]);
    expect(into.state.loading).toEqual([true, false]);
  });
});
