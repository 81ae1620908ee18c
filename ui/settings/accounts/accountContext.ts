// What the account operations need of the workspace root: its newest settings and lists, the
// cells they write, and the few services (questions, ids, clock) a test replaces.
import type { Dispatch, SetStateAction } from 'react';
import type { DesktopShell } from '../../model/bridgeRecords';
import type { AppSettings } from '../../model/settings/appSettings';
import {
  activeGoogleAccounts,
  activeImapAccounts,
  caldavAccounts,
  graphAccounts,
  type CaldavAccount,
  type GoogleCalendarAccount,
  type GraphAccount,
  type ImapAccount,
} from '../../workspace/accounts/accountCodecs';
import type { AccountHealthMap } from '../accountHealth';

export interface AccountLists {
  graph: GraphAccount[];
  google: GoogleCalendarAccount[];
  imap: ImapAccount[];
  caldav: CaldavAccount[];
}

export function accountListsOf(settings: AppSettings): AccountLists {
  return {
    graph: graphAccounts(settings, true),
    google: activeGoogleAccounts(settings, true),
    imap: activeImapAccounts(settings, true),
    caldav: caldavAccounts(settings, true),
  };
}

export interface AccountListWriters {
  /** Each answers false (and says why on the status line) when a value cannot be written into an account line. */
  saveGraphAccounts(list: readonly GraphAccount[]): boolean;
  saveGoogleAccounts(list: readonly GoogleCalendarAccount[]): boolean;
  saveImapAccounts(list: readonly ImapAccount[]): boolean;
  saveCaldavAccounts(list: readonly CaldavAccount[]): boolean;
}

export interface AccountOperationsContext extends AccountListWriters {
  shell: Partial<DesktopShell> | undefined;
  /** The settings record as the root holds it now (not as it was when the operation was made). */
  settings(): AppSettings;
  setSettings: Dispatch<SetStateAction<AppSettings>>;
  setAccountHealth: Dispatch<SetStateAction<AccountHealthMap>>;
  setStatusMessage(text: string): void;
  /** Resolves once the protected settings have loaded: an account stored before would be replaced by that record. */
  whenSettingsReady(): Promise<void>;
  settingsReady(): boolean;
  /** Writes the record to the page's store and the shell at once; rejects with the shell's failure. */
  saveSettingsNow(record: AppSettings): Promise<void>;
  confirm(question: string): Promise<boolean>;
  randomId(): string;
  now(): Date;
}

export function newAccountId(): string {
  try {
    if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  } catch {
    // Fall through to the clock.
  }
  return String(Date.now());
}

export const waitingForSettingsText = 'Waiting for the saved settings to finish loading before connecting the account...';

/** Waits for the protected load, saying so on the status line while it lasts. */
export async function afterSettingsLoad(context: Pick<AccountOperationsContext, 'settingsReady' | 'whenSettingsReady' | 'setStatusMessage'>): Promise<void> {
  if (context.settingsReady()) return;
  context.setStatusMessage(waitingForSettingsText);
  await context.whenSettingsReady();
}
