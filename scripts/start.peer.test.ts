/*
 * Checks how the start scripts unlock a keyring and what the shell reports afterwards. Each test
 * gets a fresh home folder holding the keyring data, so the password typed in its first run is the
 * one its later runs must match. Two tests go through the start script and read its output; the
 * last sources the session helpers and starts a fake shell from a probe module it writes.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

// `npm start` on a machine without a desktop session, typed at a terminal (`script` gives the
// start script a pseudo-terminal), against a real keyring of its own that refuses wrong passwords.
const root = path.resolve(import.meta.dirname, '..');
const didNotUnlock = 'The keyring did not unlock: protected storage is unavailable in this run.';

let home: string;
beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-start-'));
});
afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

function sessionEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, XDG_DATA_HOME: path.join(home, 'data'), XDG_RUNTIME_DIR: home, ...extra };
  // Deleted after the merge, so a bus, display or headless flag from the caller's own session
  // cannot change which path the script takes.
  delete env.DBUS_SESSION_BUS_ADDRESS;
  delete env.DISPLAY;
  delete env.VLT_HEADLESS;
  return env;
}

/** Runs the start script's checks at a terminal, typing the given lines. */
function startAtTerminal(typed: string[]): string {
  // The e flag makes `script` pass on the exit status of the command, which the status check below
  // relies on.
  const result = spawnSync('script', ['-qec', 'VLT_START_CHECKS_ONLY=1 bash scripts/start.sh', '/dev/null'], {
    cwd: root,
    env: sessionEnv(),
    input: typed.map((line) => `${line}\n`).join(''),
    encoding: 'utf8',
    timeout: 30_000,
  });
  // A run that hits the timeout has a null status, so a script stuck waiting for input fails here
  // too.
  expect(result.status).toBe(0);
  // The terminal ends lines with a carriage return and a newline; only the newline is kept.
  return result.stdout.replace(/\r/g, '');
}

/**
 * Splitting gives one piece more than there are matches: two refusals make three pieces, so the
 * result is 2.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('npm start unlocking the keyring at a terminal', () => {
  beforeEach(() => {
    // The first run creates the keyring with the password typed.
    expect(startAtTerminal(['right'])).not.toContain(didNotUnlock);
  });

  it('says at once that a wrong password left the keyring locked, and accepts the right one on the next try', () => {
    const output = startAtTerminal(['wrong', 'right']);
    expect(count(output, didNotUnlock)).toBe(1);
    expect(output).toContain('Type the password again (try 2 of 3), or press Enter to start without protected storage');
    expect(output).toContain('The keyring is unlocked: protected storage is available.');
  });

  it.each([
    ['after three wrong passwords', ['wrong', 'wrong', 'wrong'], 3],
    ['when Enter is pressed after a wrong password', ['wrong', ''], 2],
  ])('starts without protected storage %s', (_label, typed, refusals) => {
    const output = startAtTerminal(typed);
    // The closing message starts with the refusal text and is counted too: "wrong" then Enter
    // gives one refusal plus the closing message, 2 in all.
    expect(count(output, didNotUnlock)).toBe(refusals);
    expect(output).toContain(`${didNotUnlock} Veltrane starts without it; nothing secret is saved.`);
    expect(output).not.toContain('The keyring is unlocked');
  });

  it.each([
    ['says protected storage is unavailable when started on the refused keyring', 'wrong', true],
    ['says nothing of it when started on the unlocked keyring', 'right', false],
  ])('the shell %s', (_label, password, unavailable) => {
    // The probe lies in the temporary folder, so its imports need absolute file URLs;
    // JSON.stringify adds the quotes and escapes.
    const from = (file: string) => JSON.stringify(pathToFileURL(path.join(root, file)).href);
    const probe = path.join(home, 'probe.mts');
    fs.writeFileSync(
      probe,
      [
        `import { KeyringEncryption } from ${from('shell/platform/keyring-encryption.ts')};`,
        `import { startFakeShell } from ${from('shell/testing/fake-shell.ts')};`,
        'const encryptionAvailable = new KeyringEncryption().isEncryptionAvailable();',
        'await startFakeShell({ encryptionAvailable, start: { notify: (line) => console.log(line) } });',
      ].join('\n'),
    );
    // The trap is set before the bus starts, so the bus is also stopped when a later step fails.
    // The extra "bash" argument fills $0, which makes the password $1 and the probe $2.
    const script = '. scripts/start-session.sh; trap vlt_stop_bus EXIT; vlt_start_bus; vlt_unlock_with "$1"; node --import tsx "$2"';
    const result = spawnSync('bash', ['-c', script, 'bash', password, probe], { cwd: root, env: sessionEnv(), encoding: 'utf8', timeout: 30_000 });
    expect(result.status).toBe(0);
    expect(result.stdout.includes('Protected storage is unavailable in this run')).toBe(unavailable);
  });
});
