import { scriptDialogWarning } from './script-dialogs';

describe('scriptDialogWarning', () => {
  it('names the stray dialog and its question', () => {
    expect(scriptDialogWarning('confirm', 'Delete all snapshots?')).toBe(
      '[shell] The page opened a native confirm dialog ("Delete all snapshots?"); it was dismissed. Ask with the page\'s own dialog instead.',
    );
  });

  it('never prints the credentials or query of an address in the question', () => {
    const text = scriptDialogWarning('alert', 'Open https://user:secret@mail.example.com/login?token=abc now');
    expect(text).not.toMatch(/secret|token=abc|user:/);
    expect(text).toContain('https://mail.example.com/login');
  });
});
