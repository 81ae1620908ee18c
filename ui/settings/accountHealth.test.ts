/*
 * Checks how stored account health is read back and how its records are keyed. Loading is fed
 * through a small store that returns a fixed text, and the key tests work on plain maps without
 * any storage.
 */
import { accountHealthFor, accountHealthKey, loadAccountHealth } from './accountHealth';

/**
 * Answers every key with the same text and ignores writes, so a test controls exactly what the
 * loader sees.
 */
const store = (text: string | null) => ({ getItem: () => text, setItem: () => undefined, removeItem: () => undefined });

describe('loadAccountHealth', () => {
  it('turns an interrupted check into an untested account', () => {
    // A record still 'testing' at load time belongs to a check that can no longer finish, so it
    // must be downgraded. The healthy record beside it shows that other states pass through.
    const health = loadAccountHealth(store(JSON.stringify({ 'imap:a': { id: 'a', source: 'imap', accountName: 'A', status: 'testing' }, 'graph:b': { id: 'b', source: 'graph', accountName: 'B', status: 'healthy' } })));
    expect(health['imap:a']).toMatchObject({ status: 'untested', detail: 'The previous connection attempt did not complete.' });
    expect(health['graph:b'].status).toBe('healthy');
  });

  // The last two are valid JSON but an array and a string, so they get past parsing and must be
  // refused by the loader's own shape check.
  it.each([null, 'not json', '[]', '"text"'])('gives an empty map for %s', (text) => {
    expect(loadAccountHealth(store(text))).toEqual({});
  });
});

describe('account health keys', () => {
  it('repeats the source before a listed id, and names Gmail by its synchronization id', () => {
    // Listed ids already start with their source, so the prefix appears twice. That is the
    // intended key, not a duplicate to strip.
    expect(accountHealthKey('graph', 'graph:0:Work')).toBe('graph:graph:0:Work');
    expect(accountHealthKey('gmail', 'cap-1')).toBe('gmail:cap-1');
    const health = { 'gmail:cap-1': { id: 'cap-1', source: 'gmail', accountName: 'G', status: 'healthy' } };
    expect(accountHealthFor(health, 'gmail', 'cap-1')?.status).toBe('healthy');
    // The same id under another source finds nothing, because the source is part of the key.
    expect(accountHealthFor(health, 'graph', 'cap-1')).toBeUndefined();
    expect(accountHealthFor(health, 'constructor', '')).toBeUndefined();
  });
});
