// Google Calendar by browser sign-in, bound to the verified Google identity; and Classic Outlook on
// this computer. Neither throws: the outcome is the returned result and the status line.
import { googleSignInFlag, googleSignInUnconfiguredText } from '../../model/googleSignIn';
import type { AppSettings } from '../../model/settings/appSettings';
import { accountReadPolicy, formatGoogleAccounts, AccountFieldError, type GoogleCalendarAccount } from '../../workspace/accounts/accountCodecs';
import { bindGoogleSubject, GoogleCalendarIdentityError, matchGoogleIdentity } from '../../workspace/accounts/googleIdentity';
import { isCancellationText, redactAccountTestText } from '../../workspace/bridge/bridgeErrors';
import { requestConnectionTest, testWarnings } from '../accountConnectionTest';
import { accountHealthKey } from '../accountHealth';
import { accountListsOf, afterSettingsLoad, type AccountOperationsContext } from './accountContext';
import { accountFieldMessage, missingGoogleIdentityText, shownFailureText, type AccountConnectionResult } from './accountConnections';

export const googleSignInDesktopOnlyText = 'Google sign-in is available in the Windows and macOS desktop applications.';
export const googleSignInUnconfiguredMessage = `${googleSignInUnconfiguredText} No account was added.`;
export const legacyGoogleRefusalText =
  'Existing Google Calendar accounts need explicit identity confirmation. Reconnect the intended account from its existing Data Sources row before adding another Google account.';

class SignInRefusal extends Error {}

/**
 * Keeps the chosen data source while it can still be served and otherwise falls back to 'auto'.
 * 'local' needs both the setting and a desktop reader; 'graph', 'imap' and 'caldav' each need at
 * least one active account, so 'imap' with a single inactive account becomes 'auto'. Other modes
 * pass through unchanged. The lists may date from before the new Google account is added, because
 * no Google list is consulted here.
 */
function modeAfterSignIn(settings: AppSettings, desktop: boolean, lists: ReturnType<typeof accountListsOf>): AppSettings['outlookDataSource'] {
  const mode = settings.outlookDataSource;
  if (mode === 'local' && (!settings.localOutlookEnabled || !desktop)) return 'auto';
  if (mode === 'graph' && !lists.graph.some((account) => account.active)) return 'auto';
  if (mode === 'imap' && !lists.imap.some((account) => account.active)) return 'auto';
  if (mode === 'caldav' && !lists.caldav.some((account) => account.active)) return 'auto';
  return mode;
}

/**
 * Picks the one older account that a sign-in may plausibly belong to. A single name match wins,
 * ignoring case; with none or several, the sole entry of a one-item list is taken. Two accounts
 * both called "Work" give undefined, while a lone "Old" is returned whatever the name. The result
 * is only a suggestion, which the caller puts to the user before binding.
 */
function legacyCandidate(legacy: readonly GoogleCalendarAccount[], name: string): GoogleCalendarAccount | undefined {
  const wanted = name.toLowerCase();
  const named = legacy.filter((account) => account.name.trim().toLowerCase() === wanted);
  if (named.length === 1) return named[0];
  return legacy.length === 1 ? legacy[0] : undefined;
}

export async function connectGoogleCalendarBySignIn(context: AccountOperationsContext): Promise<AccountConnectionResult> {
  const shell = context.shell;
  if (!shell || typeof shell.testAccountConnection !== 'function') {
    context.setStatusMessage(googleSignInDesktopOnlyText);
    return { ok: false, message: googleSignInDesktopOnlyText };
  }
  await afterSettingsLoad(context);
  // Made before the sign-in because the same value goes to the shell as googleAccountKey and
  // becomes the account's id if a new one is added. A reconnected account keeps its own id and
  // this one is dropped.
  const newId = `google:connected:${context.randomId()}`;
  context.setStatusMessage('Opening Google sign-in. Choose the Calendar account you want to add...');
  try {
    // The method is handed over inside a new object, so it is bound to keep the shell as its
    // `this`.
    const result = await requestConnectionTest(
      { testAccountConnection: shell.testAccountConnection.bind(shell) },
      { source: 'google', config: { googleClientId: '', googleClientSecret: '', googleAccountKey: newId, [googleSignInFlag]: true } },
    );
    // Blank subjects are turned away, but the value itself is matched and bound untrimmed, exactly
    // as received.
    const subject = typeof result.googleSubject === 'string' ? result.googleSubject : '';
    if (!subject.trim()) throw new Error(missingGoogleIdentityText);
    // The shell names the client it signed in with; the account line needs it for later reads.
    const clientId = typeof result.googleClientId === 'string' ? result.googleClientId.trim() : '';
    if (!clientId) throw new SignInRefusal(googleSignInUnconfiguredMessage);
    // Read only after the sign-in has returned, so changes made while the browser was open are
    // part of the record that is extended below.
    const settings = context.settings();
    const lists = accountListsOf(settings);
    const google = lists.google;
    // Without an account name the position in the list serves: with two Google accounts present,
    // the new one is called "Google 3".
    const name = (typeof result.accountName === 'string' ? result.accountName.trim() : '') || `Google ${google.length + 1}`;
    const match = matchGoogleIdentity(google, subject);
    // The position is an index into this same `google` array, so the list must not be filtered or
    // reordered between matching and this lookup. A verified match needs no question to the user.
    let target: GoogleCalendarAccount | undefined = match.kind === 'verified-match' ? google[match.position] : undefined;
    if (match.kind === 'unbound' && match.legacyAccounts.length > 0) {
      const candidate = legacyCandidate(match.legacyAccounts, name);
      // Several older accounts with no clear candidate stop the sign-in, since binding the
      // identity to the wrong one would attach it to another account's history.
      if (!candidate) throw new SignInRefusal(legacyGoogleRefusalText);
      const agreed = await context.confirm(
        `Reconnect the verified Google identity ${name} to the existing Calendar account “${candidate.name}”?\n\nThis preserves the existing account ID and historical activity. Choose Cancel to keep the accounts separate.`,
      );
      // Declining is not an abort: target stays undefined and the sign-in is added as a separate
      // account under newId.
      if (agreed) target = candidate;
    }
    const base: GoogleCalendarAccount = target ?? {
      id: newId,
      name,
      clientId,
      clientSecret: '',
      active: true,
      connectionMethod: 'google-login',
      verifiedSubject: '',
      verifiedEmail: '',
      ...accountReadPolicy('true', 'false', String(settings.initialCalendarScan), String(settings.initialMailScan)),
    };
    // The spread comes first, so a reconnected account keeps the fields not named here, while its
    // name, client, secret, method and mail switch are overwritten. The id is retained because
    // health records are keyed by it.
    const account = bindGoogleSubject(
      { ...base, id: target?.id ?? newId, name, clientId, clientSecret: '', active: true, connectionMethod: 'google-login' as const, verifiedEmail: name, mailEnabled: false },
      subject,
    );
    // A reconnected entry is replaced in place, which preserves the list's order; a new one goes
    // to the end.
    const nextList = target ? google.map((entry) => (entry.id === target.id ? { ...entry, ...account, active: true } : entry)) : [...google, account];
    let googleAccountsText: string;
    // Formatting runs before any state is written, so an account field it rejects leaves settings
    // and health as they were.
    try {
      googleAccountsText = formatGoogleAccounts(nextList);
    } catch (error) {
      if (error instanceof AccountFieldError) throw new SignInRefusal(accountFieldMessage(error));
      throw error;
    }
    const next: AppSettings = { ...settings, googleAccountsText, outlookDataSource: modeAfterSignIn(settings, Boolean(shell.fetchLocalOutlookData), lists) };
    context.setSettings(next);
    const warnings = testWarnings(result);
    const now = context.now().toISOString();
    // A test with warnings still counts as a success, so both times are set to now and only the
    // status and error text differ. Capabilities and counts are copied, so the record does not
    // share them with the shell's result.
    const record = {
      id: account.id,
      source: 'google',
      accountName: name,
      status: warnings.length > 0 ? 'warning' : 'healthy',
      lastTestAt: now,
      lastSuccessAt: now,
      durationMs: result.durationMs,
      detail: result.detail,
      capabilities: [...(result.capabilities ?? [])],
      counts: { ...(result.counts ?? {}) },
      ...(warnings.length > 0 ? { error: redactAccountTestText(warnings.join(' | ')) } : {}),
    };
    context.setAccountHealth((health) => ({ ...health, [accountHealthKey('google', account.id)]: record }));
    let note = '';
    // The account is already in the running settings, so a failed save does not undo it. The
    // result stays ok, but its status becomes 'warning' and the message carries the reason.
    try {
      await context.saveSettingsNow(next);
    } catch (error) {
      note = ` The account is available now, but protected storage could not save it: ${shownFailureText(error)}`;
    }
    const message = `${name} was ${target ? 'reconnected and reactivated' : 'connected and activated'} for Google Calendar.${
      warnings.length > 0 ? ` Connection warnings: ${warnings.join(' | ')}` : ''
    }${note}`;
    context.setStatusMessage(message);
    return { ok: true, message, status: warnings.length > 0 || note ? 'warning' : 'connected', accountName: name };
  } catch (error) {
    // The order matters: refusals already hold their final wording, then the unconfigured and
    // cancelled cases are recognised by their text, and whatever remains gets the general failure
    // message.
    if (error instanceof SignInRefusal) {
      context.setStatusMessage(error.message);
      return { ok: false, message: error.message };
    }
    const text = error instanceof GoogleCalendarIdentityError ? error.code : shownFailureText(error);
    if (text.includes(googleSignInUnconfiguredText)) {
      context.setStatusMessage(googleSignInUnconfiguredMessage);
      return { ok: false, message: googleSignInUnconfiguredMessage };
    }
    if (isCancellationText(text)) {
      context.setStatusMessage('Google Calendar connection was cancelled. You can retry or configure another account.');
      return { ok: false, message: 'Google Calendar connection was cancelled.' };
    }
    context.setStatusMessage(`Google connection failed: ${text}`);
    return { ok: false, message: `Google Calendar could not be connected. ${text}` };
  }
}

/**
 * Switches the setting on without reading anything, hence 'configured' rather than 'connected'.
 * Without a local reader in the shell, only the returned result says so, and neither the setting
 * nor the status line changes. Platforms other than 'win32' get the Mac wording.
 */
export function enableLocalOutlook(context: Pick<AccountOperationsContext, 'shell' | 'setStatusMessage'> & { setLocalOutlookEnabled(on: boolean): void }): AccountConnectionResult {
  const shell = context.shell;
  if (!shell?.fetchLocalOutlookData) return { ok: false, message: 'Outlook local access is not available in this application environment.' };
  context.setLocalOutlookEnabled(true);
  const message = `Outlook on this computer is enabled. ${
    shell.platform === 'win32'
      ? 'Open Classic Outlook and sign in before reading data. New Outlook requires the Microsoft 365 option instead.'
      : 'Open Legacy Outlook for Mac and sign in before reading data. New Outlook for Mac requires the Microsoft 365 option instead.'
  }`;
  context.setStatusMessage(message);
  return { ok: true, message, status: 'configured' };
}
