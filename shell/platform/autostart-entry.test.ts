/*
 * Checks the autostart entry from the quoting of one argument up to the login item that
 * LinuxDesktop reports. Entries are written below `home`, a temporary folder made anew for each
 * test, so the user's real autostart folder is not touched. Most checks go both ways: what the
 * quoting or the entry writer produces is read back by the parser and must give the original
 * arguments. One test lets `gio` launch the written file, which compares the quoting with an
 * independent reader and needs that program on the machine.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AutostartEntry, autostartFolder, desktopEntryKeys, parseExecLine, quoteExecArgument } from './autostart-entry';
import { LinuxDesktop, ownStartCommand } from './linux-desktop';

let home: string;
beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-autostart-'));
});
afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

describe('Exec quoting by the Desktop Entry rules', () => {
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['--background', '--background'],
    ['/opt/My Apps/node', '"/opt/My Apps/node"'],
    ['/tmp/say "hi"', '"/tmp/say \\"hi\\""'],
    ['/tmp/$HOME`id`', '"/tmp/\\$HOME\\`id\\`"'],
    ['C:\\odd\\path', '"C:\\\\odd\\\\path"'],
    ['50%f', '50%%f'],
    ["it's", '"it\'s"'],
    ['', '""'],
  ])('%s is written %s', (argument, quoted) => {
    expect(quoteExecArgument(argument)).toBe(quoted);
    // parseExecLine first undoes the escapes of the entry file, so the backslashes are doubled as
    // the file would hold them. For `/tmp/say "hi"` the quoted text has `\"`, doubled to `\\"`;
    // unescaping gives `\"` and the quoting rule then gives `"`.
    expect(parseExecLine(quoteExecArgument(argument).replace(/\\/g, '\\\\'))).toEqual([argument]);
  });

  it('refuses an Exec line with an unterminated quote', () => {
    // The end of the line comes before the closing quote, so the whole line is refused instead of
    // yielding a partial argument.
    expect(parseExecLine('"/opt/app --background')).toBeNull();
  });
});

describe('the autostart entry', () => {
  // Puts spaces, both kinds of quote, a dollar sign, a backslash and a percent sign into one
  // command, so the quoting, the percent doubling and the file's own escapes all take part.
  const program = ['/opt/Vel "tr" $ane\\ 100%/node', '--import', 'tsx', "/home/me/it's here/shell/main.ts"];

  it('is written, read back with its arguments, and removed', () => {
    const entry = new AutostartEntry(path.join(home, 'autostart'), { command: program, workingDirectory: '/home/me/with space' });
    // With no file yet, the failing stat inside read() counts as off and does not throw.
    expect(entry.read()).toEqual({ openAtLogin: false });
    entry.write(true, ['--background']);
    const keys = desktopEntryKeys(fs.readFileSync(entry.filePath, 'utf8'));
    expect(keys.get('Type')).toBe('Application');
    // desktopEntryKeys returns the value with its file escapes still in place, which is the form
    // parseExecLine expects.
    expect(parseExecLine(keys.get('Exec')!)).toEqual([...program, '--background']);
    expect(keys.get('Path')).toBe('/home/me/with space');
    // The first four Exec arguments equal the command, so read() cuts them off and only the extra
    // one remains.
    expect(entry.read()).toEqual({ openAtLogin: true, args: ['--background'] });
    // The rename leaves no temporary file beside the entry.
    expect(fs.readdirSync(path.dirname(entry.filePath))).toEqual(['veltrane.desktop']);

    entry.write(false, []);
    expect(fs.existsSync(entry.filePath)).toBe(false);
    expect(entry.read()).toEqual({ openAtLogin: false });
  });

  it('counts as off when the user disabled it in the desktop settings', () => {
    const entry = new AutostartEntry(path.join(home, 'autostart'), { command: ['/usr/bin/veltrane'] });
    entry.write(true, ['--background']);
    // The written text ends with a newline and has a single group, so the added key gets its own
    // line inside `[Desktop Entry]`.
    fs.appendFileSync(entry.filePath, 'Hidden=true\n');
    expect(entry.read().openAtLogin).toBe(false);
  });

  it.each([
    [{ XDG_CONFIG_HOME: '/x/config', HOME: '/home/u' }, '/x/config/autostart'],
    [{ HOME: '/home/u' }, '/home/u/.config/autostart'],
    // A relative XDG_CONFIG_HOME is invalid and ignored.
    [{ XDG_CONFIG_HOME: 'config', HOME: '/home/u' }, '/home/u/.config/autostart'],
  ])('lives in the folder for %j', (env, folder) => {
    expect(autostartFolder(env)).toBe(folder);
  });

  it('starts exactly that program with those arguments when the desktop launches it', () => {
    // GLib's launcher reads the entry as a desktop session does.
    const folder = path.join(home, `odd "dir" $x`);
    fs.mkdirSync(folder);
    const record = path.join(home, 'argv.txt');
    const script = path.join(folder, "start me 'now'.sh");
    // Records the working folder and then one argument per line; the execute bits are needed for
    // the launcher to start it.
    fs.writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$PWD" "$@" > '${record}'\n`, { mode: 0o755 });
    const entry = new AutostartEntry(path.join(home, 'autostart'), { command: [script, 'a b', '$HOME', '100%'], workingDirectory: folder });
    entry.write(true, ['--background']);
    execFileSync('gio', ['launch', entry.filePath], { env: { ...process.env, HOME: home }, timeout: 10_000 });
    const deadline = Date.now() + 5_000;
    // The launcher may return before the script has written its record, so the test polls in steps
    // of 0.05 s for up to 5 s.
    while (!fs.existsSync(record) && Date.now() < deadline) execFileSync('sleep', ['0.05']);
    // The first line proves the Path key; `$HOME` and `100%` must arrive unexpanded. The slice
    // drops the empty piece after the last newline.
    expect(fs.readFileSync(record, 'utf8').split('\n').slice(0, 5)).toEqual([folder, 'a b', '$HOME', '100%', '--background']);
  });
});

describe('the login item of the Linux desktop', () => {
  it.each([
    [['node', 'shell/main.ts', '--background'], true],
    [['node', 'shell/main.ts'], false],
  ])('with argv %j reports wasOpenedAtLogin %s and writes the hidden start into the entry', (argv, opened) => {
    const desktop = new LinuxDesktop({ env: { XDG_CONFIG_HOME: home }, argv, sessionBusAddress: null, systemBusAddress: null, autostart: { command: ['/usr/bin/veltrane'] } });
    desktop.setLoginItem({ openAtLogin: true });
    expect(desktop.loginItemSettings()).toEqual({ openAtLogin: true, wasOpenedAtLogin: opened, args: ['--background'] });
    desktop.setLoginItem({ openAtLogin: false });
    // The flag follows the arguments of this start and not the entry, so it stays the same after
    // the entry is gone, while `args` disappears.
    expect(desktop.loginItemSettings()).toEqual({ openAtLogin: false, wasOpenedAtLogin: opened });
  });

  it("names the application's icon file in the entry it writes for this process", () => {
    // No `autostart` option is passed, so the icon must be the one ownStartCommand() names.
    const desktop = new LinuxDesktop({ env: { XDG_CONFIG_HOME: home }, argv: [], sessionBusAddress: null, systemBusAddress: null });
    desktop.setLoginItem({ openAtLogin: true });
    const icon = desktopEntryKeys(fs.readFileSync(desktop.autostart.filePath, 'utf8')).get('Icon')!;
    expect(icon).toBe(ownStartCommand().icon);
    expect(path.isAbsolute(icon)).toBe(true);
    expect(path.basename(icon)).toBe('icon.png');
    expect(fs.statSync(icon).isFile()).toBe(true);
  });

  it('reports the item off when the entry cannot be written', () => {
    // A regular file at the folder's path makes the recursive mkdir throw, and setLoginItem has to
    // turn that into a warning.
    fs.writeFileSync(path.join(home, 'autostart'), 'a file where the folder should be');
    const desktop = new LinuxDesktop({ env: { XDG_CONFIG_HOME: home }, argv: [], sessionBusAddress: null, systemBusAddress: null, autostart: { command: ['/usr/bin/veltrane'] } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    desktop.setLoginItem({ openAtLogin: true });
    expect(desktop.loginItemSettings().openAtLogin).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('The login item could not be changed'));
    warn.mockRestore();
  });
});
