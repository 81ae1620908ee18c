// Every request channel of the bridge, registered once through one wrapper that answers only
// the main window's top-level page of the application's own origin, runs the restricted-test
// guard and then the body.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { AccountTestRequest, OperationIdentity, ProviderReadRequest } from '../../ui/model/bridgeRecords';
import { migrationTestStateChannel } from './desktop-shell-bridge';
import { isOpenableExternalLink } from '../desktop/external-links';
import {
  GMAIL_CONFIGURATION_SENDER_UNAUTHORIZED,
  GmailSenderError,
  gmailConfigurationOperations,
  gmailConfigurationSenderKey,
  type GmailSenderFacts,
  type GmailShellGlue,
} from '../gmail-security-core/gmail-shell-glue';
import type { RequestChannels, RequestSender, ShellPage, ShellWindow } from '../platform/platform';
import type { ReaderServices } from '../services/reader-services';
import { createCancellationError, isCancellationError } from '../readers/operation-cancellation';
import { readOperations, runCancellableProviderRead } from '../readers/read-operations';
import { friendlySourceError } from '../readers/source-error-guidance';
import type { RestrictedTestIsolations } from '../test-profiles/restricted-test-isolation';
import type { ShellServices } from '../services/shell-services';

/**
 * Tests and pages recognise the refusal by this text, so treat it as part of the bridge's
 * contract.
 */
export const SHELL_SENDER_UNAUTHORIZED = 'VLT_SHELL_SENDER_UNAUTHORIZED';
export const onlyWebLinks = 'Only web links can be opened.';
export const noConnectionTest = 'This account type does not provide a connection test.';

/** What the shell knows of a request's sender. */
export interface SenderFacts extends GmailSenderFacts {
  /** The live main window's top-level page of the application's own origin. */
  authorized: boolean;
  /**
   * Receives progress events of reads and Gmail runs. It can be null, so code that takes it from
   * here must allow for that.
   */
  page: ShellPage | null;
  window: ShellWindow | null;
}

/**
 * Built anew for each request after the sender has been accepted, so a body can rely on
 * facts.authorized being true.
 */
export interface RequestContext {
  sender: RequestSender;
  facts: SenderFacts;
  /** "renderer:<page id>". */
  senderKey: string;
}

export interface ChannelRegistryOptions {
  channels: RequestChannels;
  userDataPath: string;
  services: ShellServices;
  readers: ReaderServices;
  gmail: GmailShellGlue;
  isolations: RestrictedTestIsolations;
  /**
   * Blocks by throwing; the return value is ignored by the callers.
   */
  assertRestrictedTestOperationAllowed(operation: string): void;
  describeSender(sender: RequestSender): SenderFacts;
  openExternal(url: string): Promise<void>;
}

type Body = (context: RequestContext, ...args: unknown[]) => unknown;

/**
 * The registrations below pick these entries by position, so inserting or moving one changes which
 * channel is registered where. With translate set, failures are turned into guidance; otherwise
 * the reader's own error goes to the page.
 */
const readers = [
  { channel: 'outlook:fetch-local', member: 'fetchLocalOutlookData', provider: 'outlook', label: 'Classic Outlook', translate: false },
  { channel: 'outlook:fetch-graph', member: 'fetchGraphOutlookData', provider: 'graph', label: 'Microsoft Graph', translate: false },
  { channel: 'calendar:fetch-google', member: 'fetchGoogleCalendarData', provider: 'google', label: 'Google Calendar', translate: false },
  { channel: 'outlook:fetch-imap', member: 'fetchImapOutlookData', provider: 'imap', label: 'IMAP', translate: true },
  { channel: 'outlook:fetch-caldav', member: 'fetchCaldavOutlookData', provider: 'caldav', label: 'CalDAV', translate: true },
] as const;

/**
 * Keyed by the source named in the request. The label is used in the failure message, and a source
 * without an entry is reported under the IMAP label.
 */
const connectionTests: Record<string, { member: keyof ReaderServices; label: string }> = {
  graph: { member: 'testGraphConnection', label: 'Microsoft Graph' },
  google: { member: 'testGoogleCalendarConnection', label: 'Google' },
  imap: { member: 'testImapConnection', label: 'IMAP' },
  caldav: { member: 'testCaldavConnection', label: 'CalDAV' },
};

/**
 * A missing or non-object argument becomes an empty identity, which a cancel treats as matching
 * whatever the sender has running, not as matching nothing.
 */
const asIdentity = (value: unknown): Partial<OperationIdentity> =>
  value && typeof value === 'object' ? (value as Partial<OperationIdentity>) : {};

/** Registers every channel, in the documented order; returns the channel names in that order. */
export function registerRequestChannels(options: ChannelRegistryOptions): string[] {
  const { channels, services, isolations, gmail } = options;
  // The function is taken off the options object and called on its own, so an implementation must
  // not depend on this.
  const guard = options.assertRestrictedTestOperationAllowed;
  const order: string[] = [migrationTestStateChannel];

  // Answered synchronously and outside register, so its name is placed in the order list by hand.
  // Comparing with true turns an absent flag into false.
  channels.handleSync(migrationTestStateChannel, () => isolations.migration.enabled === true);

  // Records the name and installs a handler that describes the sender on each request, before the
  // body runs. Being asynchronous, the handler turns a guard's synchronous throw into a rejected
  // reply. The refusal mode affects just the sender check; errors from the body pass through in
  // both modes.
  const register = (channel: string, body: Body, refusal: 'throw' | 'gmail-reply' = 'throw') => {
    order.push(channel);
    channels.handle(channel, async (sender, ...args) => {
      const facts = options.describeSender(sender);
      if (!facts.authorized) {
        if (refusal === 'gmail-reply') return { ok: false, error: { ...new GmailSenderError().diagnostic } };
        // Set-up channels have already returned their reply, so the Gmail code is used here for
        // the gmail-sync channels.
        throw new Error(channel.startsWith('gmail-') ? GMAIL_CONFIGURATION_SENDER_UNAUTHORIZED : SHELL_SENDER_UNAUTHORIZED);
      }
      return body({ sender, facts, senderKey: `renderer:${sender.pageId}` }, ...args);
    });
  };

  register('settings:load-protected', () => services.loadProtectedSettings());
  register('settings:save-protected', (_context, settings) => services.saveProtectedSettings(settings));

  // The operation list comes from the Gmail module, so an operation added there gets a channel
  // here without further changes.
  for (const operation of gmailConfigurationOperations) {
    register(`gmail-config:${operation}`, ({ facts }, input) => gmail.handleGmailConfiguration(facts, operation, input), 'gmail-reply');
  }
  register('gmail-sync:list', ({ facts }) => gmail.listGmailSynchronizationAccounts(facts));
  register('gmail-sync:run', ({ facts }, input) => gmail.runGmailSynchronization(facts, input, facts.page));
  register('gmail-sync:cancel', ({ facts }, identity) => {
    const senderKey = gmailConfigurationSenderKey(facts);
    // The module returns how many runs it cancelled; the page learns just whether there was at
    // least one.
    return gmail.cancelGmailSynchronizations(senderKey, asIdentity(identity)) > 0;
  });

  // Wraps a body so that the guard throws before the backup service is touched.
  const accountMutation = (body: Body): Body => (context, ...args) => {
    guard('account-mutation');
    return body(context, ...args);
  };
  register('settings:create-b5-migration-backup', accountMutation(() => services.createProtectedSettingsMigrationBackup()));
  register('settings:restore-b5-migration-transaction', accountMutation((_c, id) => services.restoreProtectedSettingsMigrationTransaction(id)));
  register('settings:restore-b5-migration-backup', accountMutation(() => services.restoreProtectedSettingsLegacyBackup()));
  // A null from the page becomes undefined, so the service sees a single form of "no id given".
  register('settings:remove-b5-migration-backup', accountMutation((_c, id) => services.removeProtectedSettingsMigrationBackup(id ?? undefined)));

  register('sync-cache:load', (_c, key) => services.loadSyncCache(key));
  register('sync-cache:save', (_c, key, entry) => {
    guard('synchronization');
    return services.saveSyncCacheEntry(key, entry);
  });
  register('sync-cache:list', () => services.listSyncCache());
  register('sync-cache:clear', (_c, key) => {
    guard('synchronization');
    return services.clearSyncCache(key ?? undefined);
  });
  register('sync-schedule:configure', (_c, configuration) => services.configureScheduledSync(configuration));
  register('app:set-sync-activity', ({ senderKey }, active) => services.setSyncActivity(active, senderKey));
  register('app:set-dock-visibility', (_c, visible) => services.setMacDockVisibility(visible));
  register('app:set-launch-at-login', (_c, open) => services.setLaunchAtLogin(open));
  register('app:get-login-item-settings', () => services.getLoginItemSettings());
  register('sync-environment:get', () => services.getSyncEnvironmentStatus());
  register('sync-menu:update', (_c, status) => services.updateSyncMenuStatus(status));
  register('sync-notification:show', (_c, payload) => services.showSyncNotification(payload));
  register('update:check', () => {
    guard('external-network');
    return services.checkForApplicationUpdate();
  });
  // The mode guard comes before the link check, so a restricted profile answers with its code even
  // for a malformed link. The reply is true only after openExternal has succeeded; its failure
  // rejects the request.
  register('external:open', async (_c, url) => {
    guard('external-navigation');
    if (!isOpenableExternalLink(url)) throw new Error(onlyWebLinks);
    await options.openExternal(url);
    return true;
  });

  register('account:test', async (_c, request) => {
    const { source, config } = (request && typeof request === 'object' ? request : {}) as Partial<AccountTestRequest>;
    // Both mode checks stand outside the try block. Inside it, their codes would be rewritten as
    // connection guidance and callers could no longer recognise them.
    isolations.migration.assertBlocked('account-connection-test');
    isolations.oauth.assertAccountConnectionAllowed(source);
    const known = typeof source === 'string' ? connectionTests[source] : undefined;
    const label = known?.label ?? 'IMAP';
    try {
      // Thrown inside the try block so that it gets the label as well: 'local' gives "IMAP
      // connection failed: This account type does not provide a connection test."
      if (!known) throw new Error(noConnectionTest);
      const test = options.readers[known.member] as ((config: Record<string, unknown>) => Promise<unknown>) | undefined;
      if (!test) throw new Error(`${known.label} connection tests are not available yet.`);
      return await test(config && typeof config === 'object' ? config : {});
    } catch (error) {
      throw friendlySourceError(error, label);
    }
  });

  const registerRead = (spec: (typeof readers)[number]) =>
    register(spec.channel, async ({ facts }, request) => {
      guard('synchronization');
      const reader = options.readers[spec.member];
      if (!reader) throw new Error(`Reading ${spec.label} accounts is not available yet.`);
      const readRequest = (request && typeof request === 'object' ? request : {}) as ProviderReadRequest;
      try {
        // The registry gets the request for its identity and the page for progress, and it starts
        // the reader itself through the callback, so a duplicate can be refused before any reading
        // begins.
        return await runCancellableProviderRead(readRequest, () => reader(readRequest), { provider: spec.provider, sender: facts.page });
      } catch (error) {
        // The order of these checks matters. Untranslated readers keep their error, cancellation
        // included. For the others, cancellation is recognised before translation, because
        // guidance would present a deliberate stop as a connection problem.
        if (!spec.translate) throw error;
        if (isCancellationError(error)) throw createCancellationError();
        throw friendlySourceError(error, spec.label);
      }
    });

  // Reads are registered one at a time because the session channels sit between them in the
  // documented order.
  registerRead(readers[0]);
  registerRead(readers[1]);
  register('outlook:clear-graph-session', async () => {
    isolations.migration.assertBlocked('oauth-mutation');
    isolations.oauth.assertBlocked('non-google-oauth');
    // The guards above reject with their codes, while a failure from here on is answered with
    // false. Moving a guard into the block would hide its code.
    try {
      // A reader with its own way of clearing takes over completely, and the file is then left to
      // it. Otherwise the cache file is removed, and force makes a missing file count as success.
      if (options.readers.clearGraphSession) return await options.readers.clearGraphSession();
      await fs.rm(path.join(options.userDataPath, 'graph-token-cache.json'), { force: true });
      return true;
    } catch {
      return false;
    }
  });
  registerRead(readers[2]);
  register('outlook:clear-google-session', async () => {
    // Unlike the Graph channel, this one checks the migration mode alone, because the OAuth test
    // profile must be able to clear its Google session.
    isolations.migration.assertBlocked('oauth-mutation');
    try {
      if (options.readers.clearGoogleSession) return await options.readers.clearGoogleSession();
      // Both files are removed at the same time. If one removal fails the reply is false, although
      // the other file may already be gone.
      await Promise.all(
        ['google-calendar-token-cache-v1.json', 'google-token-cache.json'].map((name) => fs.rm(path.join(options.userDataPath, name), { force: true })),
      );
      return true;
    } catch {
      return false;
    }
  });
  // An absent canceller gives undefined, which the comparison turns into false.
  register('google-auth:cancel', () => options.readers.cancelGoogleSignIn?.() === true);
  registerRead(readers[3]);
  registerRead(readers[4]);
  register('outlook:cancel-local', ({ facts }, identityArgument) => {
    const identity = asIdentity(identityArgument);
    let gmailCancelled = 0;
    // A failure on the Gmail side leaves the count at 0 and must not stop the cancellation of
    // ordinary reads below.
    try {
      gmailCancelled = gmail.cancelGmailSynchronizations(gmailConfigurationSenderKey(facts), identity);
    } catch {}
    // The sum is formed before the comparison: one Gmail run and no read give 1 + 0 > 0, which is
    // true. Both parts always run, so one request can stop work of both kinds.
    return gmailCancelled + readOperations.cancel(identity) > 0;
  });
  register('report:save-pdf', ({ facts, senderKey }, request) => {
    guard('external-file-write');
    // The window comes from the checked sender facts and not from the request, so a page cannot
    // name another window.
    return services.savePdfReport(request, facts.window, senderKey);
  });
  // Callers rely on the synchronous state channel being first and skip it when they go through the
  // asynchronous ones.
  return order;
}
