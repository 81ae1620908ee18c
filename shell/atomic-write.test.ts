/*
 * Tests the atomic write on real files in a temporary folder made anew for each test. Besides the
 * target's content and permission bits, several tests list the folder, which reveals a temporary
 * file left behind. Busy renames are simulated by replacing rename on the fs promises object that
 * the module also uses, and the last test kills a real writer process.
 */
import { fork } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { atomicWriteFile } from './atomic-write';

let folder: string;
beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'vlt-atomic-'));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fs.rm(folder, { recursive: true, force: true });
});

describe('atomicWriteFile', () => {
  it('creates missing folders and writes the file owner-only', async () => {
    const target = path.join(folder, 'nested', 'file.json');
    await atomicWriteFile(target, '{"a":1}');
    expect(await fs.readFile(target, 'utf8')).toBe('{"a":1}');
    // The mask keeps the nine permission bits, since mode also carries the file type.
    expect((await fs.stat(target)).mode & 0o777).toBe(0o600);
  });

  it('makes an existing file with wider permissions owner-only again on every write', async () => {
    const target = path.join(folder, 'file.json');
    await fs.writeFile(target, 'old');
    // Set separately because the umask could narrow a mode given at creation.
    await fs.chmod(target, 0o644);
    await atomicWriteFile(target, 'new');
    expect((await fs.stat(target)).mode & 0o777).toBe(0o600);
    expect(await fs.readdir(folder)).toEqual(['file.json']);
  });

  it('refuses to replace an existing file when asked for exclusive creation', async () => {
    const target = path.join(folder, 'backup.json');
    await atomicWriteFile(target, 'first', { exclusive: true });
    // EEXIST is not among the busy codes, so the second write fails at its first attempt without
    // any pause.
    await expect(atomicWriteFile(target, 'second', { exclusive: true })).rejects.toMatchObject({ code: 'EEXIST' });
    expect(await fs.readFile(target, 'utf8')).toBe('first');
    expect(await fs.readdir(folder)).toEqual(['backup.json']);
    expect((await fs.stat(target)).mode & 0o777).toBe(0o600);
  });

  it('retries a rename that the system reports busy and then succeeds', async () => {
    const target = path.join(folder, 'file.json');
    // Taken before the spy is installed; calling fs.rename inside the mock would call the mock
    // again.
    const realRename = fs.rename;
    let calls = 0;
    vi.spyOn(fs, 'rename').mockImplementation(async (from, to) => {
      calls += 1;
      // Calls 1 and 2 fail and call 3 goes through, after pauses of 1 and 2 ms and within the
      // default five attempts.
      if (calls < 3) throw Object.assign(new Error('busy'), { code: 'EBUSY' });
      return realRename(from, to);
    });
    await atomicWriteFile(target, 'value', { retryDelayMs: 1 });
    expect(calls).toBe(3);
    expect(await fs.readFile(target, 'utf8')).toBe('value');
  });

  it('leaves the old file and no temporary file when the rename keeps failing', async () => {
    const target = path.join(folder, 'file.json');
    await fs.writeFile(target, 'old');
    vi.spyOn(fs, 'rename').mockRejectedValue(Object.assign(new Error('busy'), { code: 'EBUSY' }));
    await expect(atomicWriteFile(target, 'new', { retryDelayMs: 1, renameAttempts: 3 })).rejects.toThrow('busy');
    expect(await fs.readFile(target, 'utf8')).toBe('old');
    expect(await fs.readdir(folder)).toEqual(['file.json']);
  });

  it('leaves the old or the new file, never a torn one, when the writer is killed mid-write', async () => {
    const target = path.join(folder, 'file.json');
    await atomicWriteFile(target, JSON.stringify({ mark: 'old' }));
    // The file is not reset between rounds, so a later round may still find the mark of an earlier
    // one. A torn file would already fail in JSON.parse.
    for (const delay of [15, 40, 90]) {
      const child = fork(path.join(import.meta.dirname, 'testing', 'atomic-write-loop.ts'), [target], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      });
      // The delay counts from the child's first message, so the time it takes to start up does not
      // use it up.
      await new Promise((resolve) => child.once('message', resolve));
      await new Promise((resolve) => setTimeout(resolve, delay));
      // SIGKILL cannot be caught, so the writer gets no chance to finish or clean up. A temporary
      // file may remain, which is why the folder is not listed here.
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));
      const content = JSON.parse(await fs.readFile(target, 'utf8'));
      expect(['old', 'a', 'b']).toContain(content.mark);
    }
  }, 30_000);
});
