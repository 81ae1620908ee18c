// The working copies of the four settings-backed account forms. They live in the root (not in the
// Settings view), so a form left open survives leaving Settings; they are never stored.
import { useRef, useState } from 'react';
import type { AppSettings } from '../../model/settings/appSettings';
import { accountListsOf, type AccountListWriters } from '../accounts/accountContext';
import {
  caldavEditorSave,
  googleEditorSave,
  graphEditorSave,
  imapEditorSave,
  openAccountDraft,
  type AccountEditorDraft,
  type AccountEditorSource,
  type EditorAccounts,
  type EditorSave,
} from './accountEditorRules';

export type AccountEditorDrafts = { [S in AccountEditorSource]: AccountEditorDraft<EditorAccounts[S]> | null };

export const editorWaitingText = 'The saved settings are still loading; save the account again in a moment.';

export interface AccountEditors {
  drafts: AccountEditorDrafts;
  open<S extends AccountEditorSource>(source: S, position: number, account: EditorAccounts[S]): void;
  close(source: AccountEditorSource): void;
  /** Changes an open working copy; a change that arrives after the form closed is dropped. */
  update<S extends AccountEditorSource>(source: S, change: (draft: AccountEditorDraft<EditorAccounts[S]>) => AccountEditorDraft<EditorAccounts[S]>): void;
  save(source: AccountEditorSource): void;
  /** `save` of one form by the name its source gives it; each reads its own working copy. */
  saveGraphAccountEditor(): void;
  saveGoogleAccountEditor(): void;
  saveImapAccountEditor(): void;
  saveCaldavAccountEditor(): void;
}

export interface AccountEditorsInput extends AccountListWriters {
  settings: AppSettings;
  settingsReady: boolean;
  setStatusMessage(text: string): void;
}

const closed: AccountEditorDrafts = { graph: null, google: null, imap: null, caldav: null };

/** Checks the working copy against the list as it stands now and writes it; answers the refusal, if any. */
export function saveAccountEditor(source: AccountEditorSource, drafts: AccountEditorDrafts, input: AccountEditorsInput): { saved: boolean; problem?: string } {
  const lists = accountListsOf(input.settings);
  const outcome = (result: EditorSave<unknown>, write: (list: never[]) => boolean) => {
    if (!result.ok) return { saved: false, problem: result.problem };
    return write(result.list as never[]) ? { saved: true } : { saved: false };
  };
  switch (source) {
    case 'graph':
      return drafts.graph ? outcome(graphEditorSave(drafts.graph, lists.graph), input.saveGraphAccounts) : { saved: false };
    case 'google':
      return drafts.google ? outcome(googleEditorSave(drafts.google, lists.google), input.saveGoogleAccounts) : { saved: false };
    case 'imap':
      return drafts.imap ? outcome(imapEditorSave(drafts.imap, lists.imap), input.saveImapAccounts) : { saved: false };
    case 'caldav':
      return drafts.caldav ? outcome(caldavEditorSave(drafts.caldav, lists.caldav), input.saveCaldavAccounts) : { saved: false };
  }
}

export function useAccountEditors(input: AccountEditorsInput): AccountEditors {
  const [drafts, setDrafts] = useState<AccountEditorDrafts>(closed);
  const latest = useRef({ input, drafts });
  latest.current = { input, drafts };
  const [editors] = useState(() => {
    const set = <S extends AccountEditorSource>(source: S, value: AccountEditorDrafts[S] | ((current: AccountEditorDrafts[S]) => AccountEditorDrafts[S])) =>
      setDrafts((current) => ({ ...current, [source]: typeof value === 'function' ? value(current[source]) : value }));
    const save = (source: AccountEditorSource) => {
      const { input: now, drafts: current } = latest.current;
      // A list written before the protected record arrives would be replaced by it.
      if (!now.settingsReady) {
        set(source, (draft) => (draft ? { ...draft, problem: editorWaitingText } : draft));
        return;
      }
      const result = saveAccountEditor(source, current, now);
      if (result.saved) set(source, null);
      else if (result.problem) {
        const problem = result.problem;
        set(source, (draft) => (draft ? { ...draft, problem } : draft));
        now.setStatusMessage(problem);
      }
    };
    return {
      open: <S extends AccountEditorSource>(source: S, position: number, account: EditorAccounts[S]) =>
        set(source, openAccountDraft(position, account) as AccountEditorDrafts[S]),
      close: (source: AccountEditorSource) => set(source, null),
      update: <S extends AccountEditorSource>(source: S, change: (draft: AccountEditorDraft<EditorAccounts[S]>) => AccountEditorDraft<EditorAccounts[S]>) =>
        set(source, (current) => (current ? (change(current as AccountEditorDraft<EditorAccounts[S]>) as AccountEditorDrafts[S]) : current)),
      save,
      saveGraphAccountEditor: () => save('graph'),
      saveGoogleAccountEditor: () => save('google'),
      saveImapAccountEditor: () => save('imap'),
      saveCaldavAccountEditor: () => save('caldav'),
    };
  });
  return { drafts, ...editors };
}
