import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

const script = path.resolve(import.meta.dirname, 'with-session.sh');

/** The processes whose environment names this session's runtime folder: what the session started. */
function sessionProcesses(runtimeFolder: string): { pid: number; command: string }[] {
  const found: { pid: number; command: string }[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const environment = fs.readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0');
      if (!environment.includes(`XDG_RUNTIME_DIR=${runtimeFolder}`)) continue;
      const command = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').join(' ').trim();
      // A zombie has no command line left and holds nothing.
      if (command) found.push({ pid: Number(entry), command });
    } catch {
      // Gone meanwhile, or another user's.
    }
  }
  return found;
}

/** A folder whose `dbus-daemon` fails, as on a machine where no session bus can start. */
function failingBusFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-no-bus-'));
  fs.writeFileSync(path.join(folder, 'dbus-daemon'), '#!/bin/sh\nexit 1\n', { mode: 0o755 });
  folders.push(folder);
  return folder;
}

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

describe('with-session.sh', () => {
  it.each([
    ['the command ends', 'end', true],
    ['the script is stopped', 'stop', true],
    ['no session bus can start', 'end', false],
  ])('leaves no bus or keyring of its own behind when %s', async (_case, how, busStarts) => {
    const child = spawn('bash', [script, 'sh', '-c', 'echo "$XDG_RUNTIME_DIR $$"; read line'], {
      // A display of its own keeps the virtual one out of the way.
      env: { ...process.env, DISPLAY: ':vlt-unused', ...(busStarts ? {} : { PATH: `${failingBusFolder()}:${process.env.PATH}` }) },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const [firstLine] = await createInterface({ input: child.stdout! })[Symbol.asyncIterator]().next().then((line) => [String(line.value)]);
    const [runtimeFolder, commandPid] = firstLine.split(' ');
    try {
      if (busStarts) expect(sessionProcesses(runtimeFolder).some((entry) => entry.command.startsWith('gnome-keyring-daemon'))).toBe(true);
      if (how === 'end') child.stdin!.end('\n');
      else child.kill('SIGTERM');
      await exited;
      expect(sessionProcesses(runtimeFolder).filter((entry) => entry.pid !== Number(commandPid))).toEqual([]);
      expect(fs.existsSync(runtimeFolder)).toBe(false);
    } finally {
      // The command itself is the caller's: a stopped script leaves it to whoever stops it.
      try {
        process.kill(Number(commandPid));
      } catch {}
    }
  });
});
