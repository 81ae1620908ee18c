// The root's side of the setup guide: the rows, checkpoints and texts it shows, and the handlers behind it.
import { capitalize } from '../../model/metricCatalog';
import { displayAccountLabel } from '../../model/privacy/privacyPresentation';
import { canReadLocalOutlook, sourceLabels } from '../../model/readSources';
import type { TestedAccount } from '../../settings/accountConnectionTest';
import { accountHealthFor, accountHealthKey } from '../../settings/accountHealth';
import { accountHealthBadge } from '../../settings/accounts/accountHealthBadge';
import { SetupGuideDialog, type GuideAccountRow, type GuideInsight, type GuideProgressRow } from '../../settings/onboarding/SetupGuideDialog';
import { formatSeconds } from '../../model/timeModel';
import { syncRowStatusText, syncStatusBadgeText } from '../../views/synchronization/SyncAccountRow';
import type { SyncProgressRow } from '../../workspace/readData/syncRecords';
import { setupChecklist } from '../../model/viewModels';
import type { WorkspaceModel } from '../root/workspaceModel';
import { AppIcon } from './AppIcon';
import { SourceCapabilityCards } from './SourceCapabilityCards';

/**
 * Uses the runtime's default locale and is built once when the module loads, so each render of the
 * host reuses the same formatter for the event and mail counts in the ready text.
 */
const count = new Intl.NumberFormat();

/** Every configured remote account, active or not, Graph, Google, IMAP and CalDAV in that order. */
export function guideAccounts(root: Pick<WorkspaceModel, 'handlers'>): { key: string; tested: TestedAccount; verified: boolean }[] {
  // Lists are read from the handlers on each call, so the result reflects the accounts the passed
  // root holds and nothing is cached between renders.
  const lists = root.handlers.accountLists;
  // Each account is paired with a literal source tag. The "as const" stops the tag from widening
  // to string, which is what lets the entries fit the TestedAccount union and lets later code
  // narrow on entry.source. The spread order sets the order of the guide's rows.
  const tested: TestedAccount[] = [
    ...lists.graph.map((account) => ({ source: 'graph' as const, account })),
    ...lists.google.map((account) => ({ source: 'google' as const, account })),
    ...lists.imap.map((account) => ({ source: 'imap' as const, account })),
    ...lists.caldav.map((account) => ({ source: 'caldav' as const, account })),
  ];
  // The key is derived from source and account id together, and the guide's rows, the healthy set
  // and the test callback all match on it. Only a Google entry can come out unverified: one with
  // no verifiedSubject, or an empty one, gives false, while a Graph, IMAP or CalDAV entry gives
  // true without looking at the account.
  return tested.map((entry) => ({
    key: accountHealthKey(entry.source, entry.account.id),
    tested: entry,
    verified: entry.source !== 'google' || Boolean(entry.account.verifiedSubject),
  }));
}

/**
 * Turns one read-progress record into display strings. The two formatters are passed in rather
 * than imported, so the caller decides the date format and how account names are shown under the
 * privacy settings.
 */
export function guideProgressRow(row: SyncProgressRow, formatDateOnly: (day: string) => string, displayAccount: (text: string) => string): GuideProgressRow {
  // The range text needs both dates; if either is missing or empty it stays undefined instead of
  // showing half a range. Tone has a neutral default: 'complete' gives healthy, 'incomplete' gives
  // warning, and any other status, including one added later, gives neutral.
  return {
    key: row.key,
    label: displayAccountLabel(row.label, row.accountName, displayAccount),
    detail: row.detail,
    rangeText: row.dateFrom && row.dateTo ? `Date range: ${formatDateOnly(row.dateFrom)} – ${formatDateOnly(row.dateTo)} · Selected period: ${syncStatusBadgeText(row.status)}` : undefined,
    statusText: syncRowStatusText(row.status),
    tone: row.status === 'complete' ? 'healthy' : row.status === 'incomplete' ? 'warning' : 'neutral',
  };
}

/**
 * Gathers the facts the setup checklist is judged on and leaves the judging to setupChecklist. The
 * Pick type names the parts of the root it reads, so a caller can pass a smaller object.
 */
export function guideCheckpoints(root: Pick<WorkspaceModel, 'handlers' | 'isDesktop' | 'shell' | 'settings' | 'accountHealth' | 'lastReadAt' | 'dataset' | 'analytics'>) {
  // Inactive accounts are dropped before health is looked up, so the healthy keys below are always
  // a subset of the active accounts' keys.
  const active = guideAccounts(root).filter((entry) => entry.tested.account.active);
  // An account counts only when its recorded status is exactly 'healthy'. One with no health
  // record yields undefined through the optional chain and is left out, as is one still being
  // tested.
  const healthy = new Set(active.filter((entry) => accountHealthFor(root.accountHealth, entry.tested.source, entry.tested.account.id)?.status === 'healthy').map((entry) => entry.key));
  // Local Outlook counts as runnable only on the desktop and when the shell can read it. Events
  // and messages are added into one item count, so 12 events and 30 messages give 42, and a
  // dataset without an errors list counts as 0 errors.
  return setupChecklist({
    localOutlookRuns: root.isDesktop && canReadLocalOutlook(root.shell),
    localOutlookEnabled: root.settings.localOutlookEnabled,
    activeAccounts: active,
    healthyAccountKeys: healthy,
    lastReadAt: root.lastReadAt,
    itemCount: root.dataset.events.length + root.dataset.messages.length,
    scanCapReached: root.analytics.completeness.capReached,
    datasetErrors: root.dataset.errors?.length ?? 0,
    insightAvailable: root.analytics.overview.state === 'available',
  });
}

export function SetupGuideHost({ root }: { root: WorkspaceModel }) {
  // A closed guide returns before any rows or checkpoints are built. No hook is called in this
  // component, so leaving early cannot upset React's hook order; a hook added later has to go
  // above this line.
  if (!root.onboardingOpen) return null;
  const accounts = guideAccounts(root);
  // Rows cover inactive accounts too, unlike the checkpoints, so a user can see them here with
  // their test button disabled.
  const rows: GuideAccountRow[] = accounts.map(({ key, tested, verified }) => {
    const account = tested.account;
    // An unverified account gets a button asking to reconnect rather than just test. The button is
    // disabled for an inactive account and while the recorded status is 'testing', which keeps a
    // second test from being started from the same row.
    return {
      key,
      name: account.name,
      detail: `${sourceLabels[tested.source]} · ${account.active ? 'Active' : 'Inactive'}`,
      badge: accountHealthBadge(root.accountHealth, tested.source, account.id, account.active, verified),
      testLabel: verified ? 'Test' : 'Reconnect & verify',
      testDisabled: !account.active || accountHealthFor(root.accountHealth, tested.source, account.id)?.status === 'testing',
    };
  });
  const overview = root.analytics.overview;
  // The state check has to come first because it narrows the overview to the variant that carries
  // observations. Only the first observation is used, and an empty list gives undefined, so the
  // dialog then receives no insight.
  const observation = overview.state === 'available' ? overview.observations[0] : undefined;
  const insight: GuideInsight | undefined = observation
    ? { confidence: capitalize(observation.confidence), heading: observation.heading, explanation: observation.explanation, metric: observation.metric }
    : undefined;
  const format = root.formatters;
  return (
    <SetupGuideDialog
      open
      step={root.guideStep}
      setupCompleted={root.settings.setupCompleted}
      fallbackRef={root.viewHeadingRef}
      icon={<AppIcon />}
      capabilities={<SourceCapabilityCards label="Supported data source capabilities" compact />}
      isDesktop={root.isDesktop}
      localOutlookEnabled={root.settings.localOutlookEnabled}
      accounts={rows}
      checkpoints={guideCheckpoints(root)}
      periodText={`${format.formatDateOnly(root.filters.dateFrom)} to ${format.formatDateOnly(root.filters.dateTo)}`}
      isReading={root.isReading}
      statusMessage={root.statusMessage}
      elapsedText={formatSeconds(root.readElapsedSeconds)}
      progress={root.readProgress.map((row) => guideProgressRow(row, format.formatDateOnly, root.privacy.displayAccount))}
      readyText={
        !root.isReading && root.lastReadAt
          ? `${count.format(root.dataset.events.length)} calendar events and ${count.format(root.dataset.messages.length)} mail items are available for the current workspace.`
          : undefined
      }
      hasCompletedRead={Boolean(root.lastReadAt)}
      insight={insight}
      onStep={root.goToOnboardingStep}
      onSkip={root.skipOnboarding}
      onClose={root.closeSetupGuide}
      onComplete={root.completeOnboarding}
      onOpenAccountSettings={root.handlers.openAccountSettingsFromGuide}
      onAddAccount={root.accountOperations.openGmailSetup}
      onLocalOutlookChange={root.handlers.setLocalOutlookEnabled}
      onTestAccount={(key) => {
        // The dialog hands back only a row key, so the full tested account is found again in the
        // list this render built. Both use the same keys, and a key that matches nothing starts no
        // test.
        const entry = accounts.find((candidate) => candidate.key === key);
        // The void operator marks the returned promise as deliberately not awaited, so the click
        // handler returns at once.
        if (entry) void root.accountOperations.runAccountConnectionTest(entry.tested);
      }}
      onReadData={() => root.readData('all')}
    />
  );
}
