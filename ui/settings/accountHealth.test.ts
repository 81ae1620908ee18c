import { loadAccountHealth } from './accountHealth';

const store = (text: string | null) => ({ getItem: () => text, setItem: () => undefined, removeItem: () => undefined });

describe('loadAccountHealth', () => {
  it('turns an interrupted check into an untested account', () => {
    const health = loadAccountHealth(store(JSON.stringify({ 'imap:a': { id: 'a', source: 'imap', accountName: 'A', status: 'testing' }, 'graph:b': { id: 'b', source: 'graph', accountName: 'B', status: 'healthy' } })));
    expect(health['imap:a']).toMatchObject({ status: 'untested', detail: 'The previous connection attempt did not complete.' });
    expect(health['graph:b'].status).toBe('healthy');
  });

  it.each([null, 'not json', '[]', '"text"'])('gives an empty map for %s', (text) => {
    expect(loadAccountHealth(store(text))).toEqual({});
  });
});
