// @vitest-environment happy-dom
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createGmailSetupAdapter } from '../../settings/gmail/gmailSetupAdapter';
import { createGmailConfigurationDouble } from '../../settings/testing/gmailConfigurationDouble';
import type { WorkspaceModel } from '../root/workspaceModel';
import { AddAccountHost } from './AddAccountHost';

describe('the add-account host', () => {
  it('opens the Gmail set-up wizard over the registry of the Gmail configuration', async () => {
    const gmail = createGmailConfigurationDouble().bridge;
    // The registry comes from the same double that serves as the shell's gmailConfiguration, so
    // the host's support check and the wizard's adapter rest on one bridge.
    const registry = await createGmailSetupAdapter(gmail);
    const refreshGmailAccounts = vi.fn(async () => {});
    // The cast through unknown lets this stay a partial model, so the compiler will not report a
    // field the host starts to read later. A gmailConfiguration with migrationTestMode false is
    // what makes gmailSupported come out true.
    const root = {
      addAccountOpen: true,
      shell: { platform: 'linux', gmailConfiguration: gmail, testAccountConnection: vi.fn() },
      migrationTestMode: false,
      isDesktop: true,
      settingsReady: true,
      gmailSetup: registry,
      gmailLoading: false,
      gmailError: '',
      accountHealth: {},
      handlers: { accountLists: { google: [] } },
      accountOperations: { refreshGmailAccounts, completeGmailSetup: vi.fn(async () => {}) },
      setAddAccountOpen: vi.fn(),
    } as unknown as WorkspaceModel;
    const user = userEvent.setup();
    render(
      <div className="app-shell">
        <AddAccountHost root={root} />
      </div>,
    );
    await user.click(screen.getByRole('button', { name: /^Gmail/ }));
    // The query throws until the heading exists, and waitFor keeps retrying it, so the wizard may
    // appear in a later render than the click.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Set up Gmail' })).toBeTruthy());
  });
});
