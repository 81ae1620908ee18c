// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { emptyDataset } from '../../model/records';
import { createDefaultSettings, type AppSettings } from '../../model/settings/appSettings';
import { WorkspaceRoot } from '../WorkspaceRoot';
import { loadAllViews } from './viewChunks';
import { guideCheckpoints } from './SetupGuideHost';
import type { WorkspaceModel } from '../root/workspaceModel';
import { activeImapAccounts, graphAccounts, activeGoogleAccounts, caldavAccounts } from '../../workspace/accounts/accountCodecs';

/**
 * Timers are faked in these tests, so waiting means moving the clock by hand. The async advance
 * also lets promises resolve between timers, and act flushes the React updates they cause. Even
 * settle(0) runs what is already due.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The settings are stored before the render because the workspace picks them up as it starts.
 * Spreading them over the defaults lets a test name only what it changes. The render result is
 * returned so a test can unmount it and start again.
 */
async function startWorkspace(settings: Partial<AppSettings>) {
  localStorage.setItem('veltrane-settings', JSON.stringify({ ...createDefaultSettings(), ...settings }));
  const view = render(<WorkspaceRoot />);
  // Waits in steps of 100 ms for the start-up screen to go, at most 20 steps or 2 seconds of fake
  // time. If the screen is still there, the loop simply ends and the test's own queries fail.
  for (let step = 0; step < 20 && document.querySelector('.startup-screen'); step += 1) await settle(100);
  await settle(20);
  return view;
}

/**
 * A query that returns null is used so that tests can assert the guide is closed; where it must be
 * open, within fails on the null.
 */
const guide = () => screen.queryByRole('dialog', { name: 'Welcome to Veltrane' });
const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
const stored = () => JSON.parse(localStorage.getItem('veltrane-settings') ?? '{}') as AppSettings;
const statusLine = () => document.querySelector('.status-line')?.textContent ?? '';

/**
 * Help is reached through the Advanced group, so that group is opened first. The search is then
 * limited to its navigation, which avoids other buttons with the same name.
 */
function openHelp() {
  fireEvent.click(screen.getByRole('button', { name: 'Advanced' }));
  fireEvent.click(within(screen.getByRole('navigation', { name: 'Advanced views' })).getByRole('button', { name: 'Help' }));
}

// The views' chunks arrive ahead, as the page fetches them while idle; a first showing then draws at once.
beforeAll(() => loadAllViews());

// Each test begins with an empty database, empty storage and no desktop shell, so it runs as the
// browser application. Only the listed timers and Date are faked; other scheduling, such as
// queueMicrotask, stays real. The date is set after the fakes are installed because it applies to
// the faked clock.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  delete (window as { desktopShell?: unknown }).desktopShell;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-03-15T10:00:00'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the setup guide in the workspace', () => {
  it('leaves for Data sources from step 1 as dismissed, stays closed on the next start, and restarts from Help at step 0', async () => {
    const first = await startWorkspace({ onboardingDismissed: false, setupCompleted: false });
    fireEvent.click(within(guide()!).getByRole('button', { name: 'Get started' }));
    // Stored steps count from 0 while the labels count from 1, so leaving the first page stores 1,
    // and a restart stores 0 and marks 'Setup step 1 of 4'.
    expect(stored()).toMatchObject({ onboardingStep: 1, onboardingVersion: 1 });
    fireEvent.click(within(guide()!).getByRole('button', { name: 'Open account settings' }));
    expect(guide()).toBeNull();
    expect(heading()).toBe('Settings');
    expect(screen.getByRole('tab', { name: 'Data sources' }).getAttribute('aria-selected')).toBe('true');
    expect(statusLine()).toBe('Setup Guide closed. Continue account setup in Data sources.');
    expect(stored()).toMatchObject({ onboardingDismissed: true, onboardingStep: 1, setupCompleted: false });
    // No element may stay inert after the guide closes, or the page behind it could not be used.
    expect(document.querySelector('[inert]')).toBeNull();
    // The first workspace is removed before the second starts, so the screen queries find one tree
    // and the second start depends on the stored settings.
    first.unmount();

    await startWorkspace({ ...stored() });
    expect(guide()).toBeNull();
    openHelp();
    fireEvent.click(screen.getByRole('button', { name: 'Restart onboarding' }));
    expect(within(guide()!).getByRole('button', { name: /^Setup step 1 of 4:/ }).getAttribute('aria-current')).toBe('step');
    expect(stored()).toMatchObject({ onboardingDismissed: false, onboardingStep: 0, setupCompleted: false });
    expect(within(guide()!).queryByRole('button', { name: 'Close setup' })).toBeNull();
  });

  it('completes without a read, shows My Insights with the plain status, and can be closed after a restart without writing', async () => {
    await startWorkspace({ onboardingDismissed: false, setupCompleted: false });
    // The last step is opened directly from the first, which shows that the steps between are not
    // required. It is stored as 3, and finishing sets setupCompleted while onboardingDismissed
    // stays false.
    fireEvent.click(within(guide()!).getByRole('button', { name: /^Setup step 4 of 4:/ }));
    expect(within(guide()!).getByText(/^No data read has completed yet\. My Insights never invents results/)).toBeTruthy();
    fireEvent.click(within(guide()!).getByRole('button', { name: 'Open My Insights' }));
    expect(guide()).toBeNull();
    expect(heading()).toBe('My Insights');
    expect(statusLine()).toBe('Onboarding completed. Read more data when you are ready to create the first insight.');
    expect(stored()).toMatchObject({ setupCompleted: true, onboardingDismissed: false, onboardingStep: 3, onboardingVersion: 1 });

    openHelp();
    fireEvent.click(screen.getByRole('button', { name: 'Open onboarding' }));
    // Anything that opening the guide writes has to land before the snapshot is taken, or the
    // comparison after Escape could blame closing for it.
    await settle(20);
    const before = localStorage.getItem('veltrane-settings');
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(guide()).toBeNull();
    expect(localStorage.getItem('veltrane-settings')).toBe(before);
    expect(heading()).toBe('Help');
    expect(document.querySelector('[inert]')).toBeNull();
  });
});

describe('the setup checkpoints', () => {
  // The account lists are decoded from the same settings record the model carries, so a row
  // changes both by changing its settings. The extra fields are spread last and replace the
  // defaults above them.
  function model(settings: Partial<AppSettings>, extra: Partial<WorkspaceModel> = {}) {
    const record = { ...createDefaultSettings(), ...settings };
    return {
      handlers: { accountLists: { graph: graphAccounts(record, true), google: activeGoogleAccounts(record, true), imap: activeImapAccounts(record, true), caldav: caldavAccounts(record, true) } },
      isDesktop: false,
      settings: record,
      accountHealth: {},
      lastReadAt: undefined,
      dataset: emptyDataset(),
      analytics: { completeness: { capReached: false }, overview: { state: 'no-data' } },
      ...extra,
    } as unknown as WorkspaceModel;
  }
  const windowsShell = { platform: 'win32', fetchLocalOutlookData: () => undefined } as unknown as WorkspaceModel['shell'];
  const linuxShell = { platform: 'linux', fetchLocalOutlookData: () => undefined } as unknown as WorkspaceModel['shell'];
  const complete = (root: WorkspaceModel) => guideCheckpoints(root).map((checkpoint) => `${checkpoint.label}: ${checkpoint.complete}`);
  const imapLine = 'Work | mail.example.test | 993 | me | secret | tls | inbox-sent | active | true | 250 |  | 0 | -1 | -1 | false';

  // Each row lists its expected values in the order of the six labels below. The checks are
  // independent: the Linux row has a completed read although no source counts as configured.
  // Records stay false in every row because the dataset is empty. The inactive IMAP row keeps its
  // healthy entry, which shows that health alone does not validate an account.
  it.each([
    ['nothing configured', model({}), [false, false, false, false, false, false]],
    ['local Outlook on outside the desktop application', model({ localOutlookEnabled: true }), [false, false, false, false, false, false]],
    ['local Outlook on in the desktop application on Windows after a read', model({ localOutlookEnabled: true }, { isDesktop: true, shell: windowsShell, lastReadAt: '2026-03-15T09:00:00Z' }), [true, true, true, false, true, false]],
    ['local Outlook on in the desktop application on Linux after a read', model({ localOutlookEnabled: true }, { isDesktop: true, shell: linuxShell, lastReadAt: '2026-03-15T09:00:00Z' }), [false, false, true, false, true, false]],
    ['an active IMAP account that tested healthy', model({ imapAccountsText: imapLine }, { accountHealth: { 'imap:imap:0:Work': { status: 'healthy' } } as unknown as WorkspaceModel['accountHealth'] }), [true, true, false, false, false, false]],
    ['an inactive IMAP account', model({ imapAccountsText: imapLine.replace('| active |', '| inactive |') }, { accountHealth: { 'imap:imap:0:Work': { status: 'healthy' } } as unknown as WorkspaceModel['accountHealth'] }), [false, false, false, false, false, false]],
  ])('with %s', (_case, root, expected) => {
    // Label and value are joined into one string per checkpoint, so a failure names the
    // checkpoint, and the order and number of checkpoints are tested as well.
    expect(complete(root)).toEqual(['Source configured', 'Connection validated', 'Read completed', 'Records available', 'Coverage reviewed', 'First insight available'].map((label, index) => `${label}: ${expected[index]}`));
  });
});
