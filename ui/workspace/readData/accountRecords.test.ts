/*
 * Checks that both health record builders redact error text before it reaches the stored record,
 * once for a failed read and once for a warning from a completed one.
 */
import { emptyDataset } from '../../model/records';
import { failedHealthRecord, successHealthRecord } from './accountRecords';
import type { PlanEntry } from './readPlan';

/**
 * An IMAP entry keeps the Gmail-only authentication check out of play, so the login failure below
 * stays 'failed'.
 */
const entry = { source: 'imap', key: 'imap:imap:0:Work', label: 'IMAP:Work', account: { id: 'imap:0:Work', name: 'Work' } } as unknown as PlanEntry;

describe('health records written by a read', () => {
  it('keeps secret-looking values of a failure out of the stored record', () => {
    const record = failedHealthRecord({ entry, previous: undefined, error: 'LOGIN failed: password=hunter2', durationMs: 5 });
    expect(record).toMatchObject({ status: 'failed', error: 'LOGIN failed: sensitive detail removed' });
  });

  it('keeps secret-looking values of a reader warning out of the stored record', () => {
    // One dataset error is enough to turn 'healthy' into 'warning'.
    const record = successHealthRecord({ entry, previous: undefined, data: { ...emptyDataset(), errors: ['Folder skipped: token: abc'] }, now: '2026-08-01T00:00:00.000Z', durationMs: 5, gmailOutcome: null });
    expect(record).toMatchObject({ status: 'warning', error: 'Folder skipped: sensitive detail removed' });
  });
});
