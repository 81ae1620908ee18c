// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { AccountHealthRow } from './AccountHealthRow';

/**
 * The id already begins with its source, so the matching health key below is 'graph:graph:0:Work'.
 */
const account = { id: 'graph:0:Work', name: 'Work', active: true };
/**
 * Cuts the ISO text to its date, which keeps the expected strings independent of time zone and
 * locale.
 */
const formatDateTime = (iso: string) => `at ${iso.slice(0, 10)}`;

describe('account health row', () => {
  it('shows a tested account with its times, duration, detail and facts', () => {
    const { container } = render(
      <AccountHealthRow
        source="graph"
        account={account}
        formatDateTime={formatDateTime}
        health={{
          'graph:graph:0:Work': {
            id: 'graph:0:Work',
            source: 'graph',
            accountName: 'Work',
            status: 'healthy',
            lastTestAt: '2026-05-04T10:00:00.000Z',
            lastSuccessAt: '2026-05-03T10:00:00.000Z',
            durationMs: 1234,
            detail: 'Fine.',
            capabilities: ['OAuth 2.0', 'Mail'],
            counts: { inboxItems: 4 },
          },
        }}
      />,
    );
    // Takes the direct children only, one text per cell. The name cell holds two elements, so
    // their texts run together as "WorkMicrosoft Graph".
    const texts = [...container.querySelectorAll('.account-health-row > *')].map((node) => node.textContent);
    // The order of the cells is checked along with their texts. 1234 ms shows as "1.2s", and the
    // last cell joins capabilities and counts with a dot.
    expect(texts).toEqual(['WorkMicrosoft Graph · Active', 'healthy', 'Checked at 2026-05-04 · success at 2026-05-03', '1.2s', 'Fine.', 'OAuth 2.0, Mail · inboxItems: 4']);
  });

  it('shows an untested inactive account with the hint where to test it', () => {
    const { container } = render(<AccountHealthRow source="imap" account={{ ...account, active: false }} formatDateTime={formatDateTime} health={{}} />);
    const texts = [...container.querySelectorAll('.account-health-row > *')].map((node) => node.textContent);
    // Five texts instead of six: without capabilities or counts the facts cell is not rendered at
    // all.
    expect(texts).toEqual(['WorkIMAP · Inactive', 'untested', 'Not tested yet', '-', 'Use Test in Settings > Data sources.']);
  });
});
