/*
 * Checks the state, label and title that `accountHealthBadge` derives from a health map, a source
 * and two account flags. Each case builds a map with at most one record and asks for account `a`
 * of one source. The table covers the order of the rules and the different wording for Gmail, and
 * a separate test covers the title.
 */
import type { AccountHealthMap } from '../accountHealth';
import { accountHealthBadge } from './accountHealthBadge';

/**
 * The source is cut from the key, so 'imap:a' gives 'imap'. The record's own id is 'x', which
 * shows that the lookup goes by key.
 */
const withStatus = (key: string, status: string, extra: Record<string, unknown> = {}): AccountHealthMap => ({ [key]: { id: 'x', source: key.split(':')[0], accountName: 'X', status, ...extra } });

describe('account health badge', () => {
  // The first two rows carry a healthy record on purpose: the inactive and unverified flags must
  // win over it. Gmail appears beside other sources where the same status, or a missing record,
  // gives a different badge.
  it.each([
    ['an inactive account, whatever its record', withStatus('imap:a', 'healthy'), 'imap', false, true, 'inactive', 'Disabled'],
    ['an active unverified Google account', withStatus('google:a', 'healthy'), 'google', true, false, 'warning', 'Re-verification required'],
    ['a healthy record', withStatus('graph:a', 'healthy'), 'graph', true, true, 'healthy', 'Connected'],
    ['an incomplete Gmail record', withStatus('gmail:a', 'incomplete'), 'gmail', true, true, 'healthy', 'Connected'],
    ['an incomplete IMAP record', withStatus('imap:a', 'incomplete'), 'imap', true, true, 'warning', 'Synchronization incomplete'],
    ['an authentication failure', withStatus('gmail:a', 'authentication-failed'), 'gmail', true, true, 'failed', 'Authentication failed'],
    ['a warning', withStatus('caldav:a', 'warning'), 'caldav', true, true, 'warning', 'Action needed'],
    ['a failure', withStatus('caldav:a', 'failed'), 'caldav', true, true, 'failed', 'Connection failed'],
    ['a Gmail account being read', withStatus('gmail:a', 'testing'), 'gmail', true, true, 'warning', 'Synchronizing…'],
    ['an account being tested', withStatus('graph:a', 'testing'), 'graph', true, true, 'warning', 'Connecting'],
    ['a Gmail account without a record', {}, 'gmail', true, true, 'healthy', 'Connected'],
    ['a Graph account without a record', {}, 'graph', true, true, 'untested', 'Not connected'],
  ])('shows %s', (_case, health, source, active, verified, state, label) => {
    expect(accountHealthBadge(health, source, 'a', active, verified)).toMatchObject({ state, label });
  });

  it('explains itself with the error, else the detail', () => {
    // Both texts are present here, so this fixes their precedence; the next case leaves out the
    // error to reach the detail.
    expect(accountHealthBadge(withStatus('imap:a', 'failed', { error: 'Bad login', detail: 'Connection test failed.' }), 'imap', 'a').title).toBe('Bad login');
    expect(accountHealthBadge(withStatus('imap:a', 'failed', { detail: 'Connection test failed.' }), 'imap', 'a').title).toBe('Connection test failed.');
  });
});
