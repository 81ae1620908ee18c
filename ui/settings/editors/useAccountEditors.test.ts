// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { createDefaultSettings } from '../../model/settings/appSettings';
import { parseCaldavAccounts } from '../../workspace/accounts/accountCodecs';
import { editorWaitingText, useAccountEditors, type AccountEditorsInput } from './useAccountEditors';

/**
 * The list holds this one account at position 0. A save looks for the draft's opened id at that
 * position, so the id parsed here has to equal the one found when the settings text is read again.
 */
const caldavAccountsText = 'Home | https://dav.example.test/ | cara | dav-secret | active';
const [home] = parseCaldavAccounts(caldavAccountsText);

function editors(ready = true) {
  const saveCaldavAccounts = vi.fn(() => true);
  // One input object serves all renders, so the settings text stays as it was even after a save.
  // The writers return true, which is what lets `save` close the form; a false answer would leave
  // it open.
  const input: AccountEditorsInput = {
    settings: { ...createDefaultSettings(), caldavAccountsText },
    settingsReady: ready,
    setStatusMessage: vi.fn(),
    saveGraphAccounts: vi.fn(() => true),
    saveGoogleAccounts: vi.fn(() => true),
    saveImapAccounts: vi.fn(() => true),
    saveCaldavAccounts,
  };
  const hook = renderHook(() => useAccountEditors(input));
  return { hook, saveCaldavAccounts };
}

describe('the working copies of the account forms', () => {
  it('drops a change that arrives after the form was closed', () => {
    const { hook } = editors();
    act(() => hook.result.current.open('caldav', 0, home));
    // The function is taken while the form is open. Its change runs against the state current at
    // that moment, finds null and hands null back, so the closed form isn't revived.
    const late = hook.result.current.update;
    act(() => hook.result.current.close('caldav'));
    act(() => late('caldav', (draft) => ({ ...draft, account: { ...draft.account, name: 'Late' } })));
    expect(hook.result.current.drafts.caldav).toBeNull();
  });

  it('keeps the form open with a reason until the protected settings have loaded', () => {
    const { hook, saveCaldavAccounts } = editors(false);
    act(() => hook.result.current.open('caldav', 0, home));
    act(() => hook.result.current.save('caldav'));
    // `save` returns before it checks the draft or reaches a writer, because a list written too
    // early would be replaced by the protected record.
    expect(saveCaldavAccounts).not.toHaveBeenCalled();
    expect(hook.result.current.drafts.caldav?.problem).toBe(editorWaitingText);
  });

  it('writes the list with the changed account and closes the form', () => {
    const { hook, saveCaldavAccounts } = editors();
    act(() => hook.result.current.open('caldav', 0, home));
    act(() => hook.result.current.update('caldav', (draft) => ({ ...draft, account: { ...draft.account, calendarFilterText: 'Work' } })));
    act(() => hook.result.current.save('caldav'));
    // The empty `newSecret` keeps the stored password, so the filter is the one field that differs
    // from the parsed account.
    expect(saveCaldavAccounts).toHaveBeenCalledWith([{ ...home, calendarFilterText: 'Work' }]);
    expect(hook.result.current.drafts.caldav).toBeNull();
  });
});
