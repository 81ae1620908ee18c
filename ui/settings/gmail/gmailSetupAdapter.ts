// The registry of Gmail set-up targets over the bridge's "gmail-config:" channels. The shell owns
// every Gmail fact; the registry holds copies of one capabilities answer and the routes to address
// the shell with. The App Password exists here only inside the request of one submit.
import type { GmailConfigurationBridge } from '../../model/bridgeRecords';
import {
  isGmailSetupError,
  normalizeGmailTarget,
  requireOk,
  toGmailSetupError,
  type GmailSetupError,
  type GmailSetupHealth,
  type GmailSetupResult,
  type GmailSetupTarget,
  type GmailTargetConnection,
} from './gmailSetupModel';

/**
 * The shell address behind one wizard entry, looked up by groupStableId. targetId is absent for a
 * standalone set-up, and expectedRevision is the revision read when the registry was built.
 */
export interface GmailSetupRoute {
  readonly mode: 'standalone' | 'extend' | 'replace';
  readonly expectedRevision: number;
  readonly displayName: string;
  readonly targetId?: string;
}

/**
 * Settings of a target that offers the configure action. The fields are not readonly here, but the
 * registry hands out frozen objects, so an editor has to change a copy and pass that to
 * configureAccount.
 */
export interface ManagedGmailAccount {
  targetId: string;
  displayName: string;
  email: string;
  connection: GmailTargetConnection;
  enabled: boolean;
  scheduledSync: boolean;
  mailLimit: number;
  lookbackDays: number;
  itemFilterText: string;
  receivedMailMinutes: number;
  sentMailMinutes: number;
}

export interface GmailSetupRequest {
  groupStableId: string;
  gmailCapabilityStableId: string;
  gmailAddress: string;
  appPassword: string;
}

/**
 * A successful submit or replace leaves a shell transaction open and returns its id; that id must
 * then go to confirm or cancel. retry and remove work on an existing target and need no
 * transaction.
 */
export interface GmailSetupAdapter {
  submit(request: GmailSetupRequest): Promise<GmailSetupResult>;
  replace(request: GmailSetupRequest): Promise<GmailSetupResult>;
  retry(request: { groupStableId: string; gmailCapabilityStableId?: string | null }): Promise<GmailSetupResult>;
  remove(request: { groupStableId: string; gmailCapabilityStableId?: string | null }): Promise<GmailSetupResult>;
  confirm(request: { configurationTransactionId?: string | null }): Promise<GmailSetupResult>;
  cancel(request: { configurationTransactionId?: string | null; groupStableId?: string; gmailCapabilityStableId?: string | null }): Promise<GmailSetupResult>;
}

/**
 * A snapshot taken at one revision. Nothing in it refreshes after a change, so newer accounts or a
 * newer revision are seen only by calling createGmailSetupAdapter again.
 */
export interface GmailAccountRegistry {
  readonly adapter: GmailSetupAdapter;
  readonly accounts: readonly GmailSetupTarget[];
  readonly separateGmailTarget: GmailSetupTarget;
  readonly managedAccounts: readonly ManagedGmailAccount[];
  configureAccount(settings: ManagedGmailAccount): Promise<void>;
  testAccount(targetId: string): Promise<void>;
  removeAccount(targetId: string): Promise<void>;
}

const failure = (error: GmailSetupError): GmailSetupResult => Object.freeze({ ok: false, error });
const success = (fields: Omit<GmailSetupResult, 'ok'>): GmailSetupResult => Object.freeze({ ok: true, ...fields });

/**
 * The revision is part of the group id, so revision 3 gives "standalone:3". The prefix keeps this
 * key apart from the "target:" keys of existing accounts in the routes map.
 */
function separateTarget(revision: number): GmailSetupTarget {
  return Object.freeze({
    kind: 'new-group',
    groupStableId: `standalone:${revision}`,
    gmailCapabilityStableId: 'standalone',
    calendarCapabilityStableId: null,
    displayName: 'Gmail only',
    description: 'Create a separate Gmail account using a Google App Password.',
    calendarIdentityVerified: false,
  });
}

/**
 * Rejects with a GmailSetupError when the shell refuses its capabilities or reports an unusable
 * revision; a malformed single target is only left out.
 */
export async function createGmailSetupAdapter(gmail: GmailConfigurationBridge): Promise<GmailAccountRegistry> {
  let capabilities = await gmail.capabilities();
  // Initializes only on an accepted answer whose flag is exactly false. A refused answer falls
  // through to requireOk below, which turns it into an error.
  if (capabilities?.ok === true && capabilities.initialized === false) {
    requireOk(await gmail.initialize(), 'account');
    // The first answer predates the initialization, so the revision and targets must come from a
    // second one.
    capabilities = await gmail.capabilities();
  }
  const reply = requireOk(capabilities, 'account') as Record<string, unknown>;
  const revision = reply.revision;
  // Every later request carries this number, so a negative, fractional or non-numeric revision
  // stops the set-up before any route exists.
  if (!Number.isSafeInteger(revision) || (revision as number) < 0) throw toGmailSetupError(reply, 'account');
  const R = revision as number;

  const routes = new Map<string, GmailSetupRoute>();
  const separate = separateTarget(R);
  // This displayName is what begin sends to the shell; the wizard shows the target's own "Gmail
  // only" instead.
  routes.set(separate.groupStableId, Object.freeze({ mode: 'standalone', expectedRevision: R, displayName: 'Gmail' }));
  const accounts: GmailSetupTarget[] = [separate];
  const managedAccounts: ManagedGmailAccount[] = [];

  // Without a target list the registry still offers the separate Gmail entry.
  for (const value of Array.isArray(reply.targets) ? reply.targets : []) {
    const target = normalizeGmailTarget(value);
    if (!target) continue;
    const key = `target:${target.targetId}`;
    // For a repeated id that already has a route the first entry wins, since one key can address
    // only one route.
    if (routes.has(key)) continue;
    // The managed list is independent of the wizard's list: a target with configure but neither
    // extend nor replace appears only here.
    if (target.actions.includes('configure')) {
      managedAccounts.push(
        Object.freeze({
          targetId: target.targetId,
          displayName: target.displayName,
          email: target.email,
          connection: target.connection,
          enabled: target.enabled,
          scheduledSync: target.scheduledSync,
          mailLimit: target.mailLimit,
          lookbackDays: target.lookbackDays,
          itemFilterText: target.itemFilterText,
          receivedMailMinutes: target.receivedMailMinutes,
          sentMailMinutes: target.sentMailMinutes,
        }),
      );
    }
    const common = { kind: 'existing-group' as const, groupStableId: key, displayName: target.displayName, gmailAddress: target.email, connection: target.connection };
    // Extend takes precedence, so a target that offers both extend and replace gets a single
    // extend route and entry.
    if (target.actions.includes('extend')) {
      routes.set(key, Object.freeze({ mode: 'extend', targetId: target.targetId, expectedRevision: R, displayName: target.displayName }));
      accounts.push(
        Object.freeze({
          ...common,
          gmailCapabilityStableId: 'extend',
          calendarCapabilityStableId: 'verified-calendar',
          description: 'Add Gmail IMAP to this verified Google Calendar account.',
          calendarIdentityVerified: true,
        }),
      );
    } else if (target.actions.includes('replace')) {
      routes.set(key, Object.freeze({ mode: 'replace', targetId: target.targetId, expectedRevision: R, displayName: target.displayName }));
      accounts.push(
        Object.freeze({
          ...common,
          gmailCapabilityStableId: 'replace',
          calendarCapabilityStableId: null,
          description: 'Replace this Gmail connection without deleting history.',
          calendarIdentityVerified: false,
        }),
      );
    }
  }

  // Looks up the route, then runs begin, submitAppPassword and validate in that order, each
  // needing the transaction id from begin. Success leaves the transaction open for confirm; a
  // failure after begin cancels it. Failures come back as results with ok false.
  async function submit(request: GmailSetupRequest): Promise<GmailSetupResult> {
    const route = routes.get(request?.groupStableId);
    if (!route) return failure(toGmailSetupError(undefined, 'account'));
    let transactionId: string | null = null;
    try {
      const begun = requireOk(
        await gmail.begin({
          mode: route.mode,
          expectedRevision: route.expectedRevision,
          email: request.gmailAddress,
          displayName: route.displayName,
          ...(route.targetId !== undefined ? { targetId: route.targetId } : {}),
        }),
        'account',
      ) as Record<string, unknown>;
      if (typeof begun.transactionId !== 'string') throw toGmailSetupError(begun, 'account');
      // Recorded before the password is sent, so the catch block can cancel if either of the next
      // two calls fails.
      transactionId = begun.transactionId;
      requireOk(await gmail.submitAppPassword({ transactionId, appPassword: request.appPassword }), 'gmail');
      const validated = requireOk(await gmail.validate({ transactionId }), 'validate') as Record<string, unknown>;
      const expected = String(request.gmailAddress ?? '').trim().toLowerCase();
      // An accepted validation still fails unless the shell names exactly the mailbox asked for,
      // compared with the trimmed, lower-cased request address.
      if (validated.mailbox !== expected) throw toGmailSetupError(validated, 'validate');
      return success({
        configurationTransactionId: transactionId,
        health: 'inactive',
        associationVerified: route.mode === 'extend' ? validated.ok === true : true,
      });
    } catch (thrown) {
      // A null id means begin gave no transaction, so there is nothing to cancel. A failing cancel
      // is swallowed so that the original error is the one returned.
      if (transactionId !== null) {
        try {
          await gmail.cancel({ transactionId });
        } catch {
          // The shell expires a transaction it could not cancel.
        }
      }
      // Only the page's own set-up failures pass on; anything else that was thrown is mapped, so
      // no foreign code or text reaches the wizard.
      return failure(isGmailSetupError(thrown) ? thrown : toGmailSetupError(thrown, 'validate'));
    }
  }

  // Asks only for the current status and resends no password. The standalone route has no targetId
  // and is refused; a status the shell refuses rejects the promise instead of returning ok false.
  async function retry(request: { groupStableId: string }): Promise<GmailSetupResult> {
    const route = routes.get(request?.groupStableId);
    if (!route?.targetId) return failure(toGmailSetupError(undefined, 'status'));
    const reply = requireOk(await gmail.status({ targetId: route.targetId }), 'status') as Record<string, unknown>;
    // A connected report wins over the rest. Otherwise a stored credential reads as inactive, and
    // no stored credential as attention-needed.
    const health: GmailSetupHealth = reply.connection === 'connected' ? 'connected' : reply.credentialStored === true ? 'inactive' : 'attention-needed';
    return success({ health });
  }

  async function remove(request: { groupStableId: string }): Promise<GmailSetupResult> {
    const route = routes.get(request?.groupStableId);
    if (!route?.targetId) return failure(toGmailSetupError(undefined, 'status'));
    const reply = await gmail.remove({ targetId: route.targetId, expectedRevision: route.expectedRevision });
    return reply?.ok === true ? success({ health: 'disconnected' }) : failure(toGmailSetupError(reply, 'status'));
  }

  // The stage "review" matters here: it makes a refusal without a mapping of its own read as
  // GMAIL_SETUP_CONFIRMATION_FAILED.
  async function confirm(request: { configurationTransactionId?: string | null }): Promise<GmailSetupResult> {
    const transactionId = request?.configurationTransactionId;
    if (!transactionId) return failure(toGmailSetupError(undefined, 'review'));
    const reply = await gmail.confirm({ transactionId });
    return reply?.ok === true ? success({}) : failure(toGmailSetupError(reply, 'review'));
  }

  // Without a transaction there is nothing to undo, so cancelling before a submit succeeds without
  // a shell call.
  async function cancel(request: { configurationTransactionId?: string | null }): Promise<GmailSetupResult> {
    const transactionId = request?.configurationTransactionId;
    if (!transactionId) return success({});
    const reply = await gmail.cancel({ transactionId });
    return reply?.ok === true ? success({}) : failure(toGmailSetupError(reply, 'account'));
  }

  // replace is the same function as submit, because the mode comes from the route and not from the
  // method called.
  const adapter: GmailSetupAdapter = Object.freeze({ submit, replace: submit, retry, remove, confirm, cancel });

  return Object.freeze({
    adapter,
    accounts: Object.freeze(accounts),
    separateGmailTarget: separate,
    managedAccounts: Object.freeze(managedAccounts),
    async configureAccount(settings: ManagedGmailAccount) {
      // expectedRevision comes after the spread, so a field of the same name in the settings
      // cannot override the registry's revision.
      requireOk(await gmail.configure({ ...settings, expectedRevision: R }), 'status');
    },
    async testAccount(targetId: string) {
      requireOk(await gmail.test({ targetId, expectedRevision: R }), 'status');
    },
    // Takes the bare target id, without the "target:" prefix that adapter.remove expects in
    // groupStableId, and throws on a refusal instead of returning a result.
    async removeAccount(targetId: string) {
      requireOk(await gmail.remove({ targetId, expectedRevision: R }), 'status');
    },
  });
}
