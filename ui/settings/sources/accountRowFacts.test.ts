/*
 * Checks the wording and flags that gmailRowFacts derives for one managed Gmail account. The
 * fixtures give a single synchronization account and its health record, so a managed account
 * either matches by address and shows that record's detail, or falls back to text based on its
 * enabled flag. The validation time is passed in separately and added to either kind of text.
 */
import type { GmailSyncAccount } from '../../workspace/readData/gmailSyncClient';
import type { ManagedGmailAccount } from '../gmailRegistry';
import { gmailRowFacts } from './accountRowFacts';

const managed = (email: string, changes: Partial<ManagedGmailAccount> = {}): ManagedGmailAccount => ({
  targetId: `t-${email}`,
  displayName: 'Gmail',
  email,
  connection: 'connected',
  enabled: true,
  scheduledSync: false,
  mailLimit: 2500,
  lookbackDays: 90,
  itemFilterText: '',
  receivedMailMinutes: -1,
  sentMailMinutes: -1,
  ...changes,
});
const synced = [{ id: 'cap-1', email: 'Ann@Gmail.com', name: 'Ann' } as unknown as GmailSyncAccount];
const health = { 'gmail:cap-1': { id: 'cap-1', source: 'gmail' as const, accountName: 'Ann', status: 'healthy' as const, detail: 'Read 12 messages.', historicalCoverage: 'in-progress' as const } };
/**
 * The angle brackets show that a time went through the formatter instead of being printed raw.
 */
const format = (value: string) => `<${value}>`;

describe('Gmail row facts', () => {
  it.each([
    ['a listed account with a record', managed('ann@gmail.com'), null, { state: 'Read 12 messages.', pendingHistory: true, synchronized: true }],
    ['a configured account not yet listed', managed('bob@gmail.com'), null, { state: 'Connection configured · Ready to synchronize', pendingHistory: false, synchronized: false }],
    ['a disabled account after a validation', managed('bob@gmail.com', { enabled: false }), 'T1', { state: 'Connection retained · Synchronization disabled · Validated <T1>', pendingHistory: false, synchronized: false }],
  ] as const)('%s', (_case, account, completedAt, expected) => {
    const facts = gmailRowFacts(account, synced, health, completedAt, format);
    expect({ state: facts.state, pendingHistory: facts.pendingHistory, synchronized: facts.synchronized !== undefined }).toEqual(expected);
  });

  it('writes the policy with thousands separators, and names a mailbox without an address', () => {
    const facts = gmailRowFacts(managed('', { scheduledSync: true }), synced, health, null, format);
    // The expected number is formatted with toLocaleString too, so the check holds under whichever
    // locale runs it.
    expect(facts.policy).toBe(`Limit ${(2500).toLocaleString()} · Lookback 90 days · Scheduled on`);
    expect(facts.address).toBe('Gmail mailbox');
  });

  it('shows the same validation time on every Gmail row', () => {
    // With no synchronization accounts or health records, both rows use fallback text, one
    // disabled and one enabled, and the suffix must follow each.
    const states = [managed('ann@gmail.com', { enabled: false }), managed('bob@gmail.com')].map((account) => gmailRowFacts(account, [], {}, 'T2', format).state);
    expect(states.every((state) => state.endsWith(' · Validated <T2>'))).toBe(true);
  });
});
