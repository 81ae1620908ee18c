/*
 * Runs the atomic writer and the leftover cleanup against real files and checks contents,
 * permission bits and folder listings. The tests share `folder`, a temporary directory made before
 * each test and deleted after it, so a listing can be compared exactly and a stray temporary file
 * shows up. Busy renames are simulated by a spy on the same `fs` promises object the writer calls,
 * while the kill test uses a real child process. The second group covers how temporary names are
 * recognised and which of them the cleanup removes.
 */
import { fork } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { atomicWriteFile, removeLeftoverTemporaryFiles, temporaryFileTarget, temporaryPathFor } from './atomic-write';

let folder: string;
beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'vlt-atomic-'));
});
afterEach(async () => {
  // Puts the real `fs.rename` back, so a spy that always fails can't reach the next test.
  vi.restoreAllMocks();
  await fs.rm(folder, { recursive: true, force: true });
});

describe('atomicWriteFile', () => {
  it('creates missing folders and writes the file owner-only', async () => {
    const target = path.join(folder, 'nested', 'file.json');
    await atomicWriteFile(target, '{"a":1}');
    expect(await fs.readFile(target, 'utf8')).toBe('{"a":1}');
    // `mode` also holds the file type bits; the mask leaves the permissions.
    expect((await fs.stat(target)).mode & 0o777).toBe(0o600);
  });

  it('makes an existing file with wider permissions owner-only again on every write', async () => {
    const target = path.join(folder, 'file.json');
    await fs.writeFile(target, 'old');
    // Set by chmod because a creation mode would be narrowed by the umask.
    await fs.chmod(target, 0o644);
    await atomicWriteFile(target, 'new');
    expect((await fs.stat(target)).mode & 0o777).toBe(0o600);
    expect(await fs.readdir(folder)).toEqual(['file.json']);
  });

  it('refuses to replace an existing file when asked for exclusive creation', async () => {
    const target = path.join(folder, 'backup.json');
    await atomicWriteFile(target, 'first', { exclusive: true });
    // EEXIST is not one of the busy codes, so the failed link is not retried; the writer deletes
    // its temporary file and rethrows, which the listing below confirms.
    await expect(atomicWriteFile(target, 'second', { exclusive: true })).rejects.toMatchObject({ code: 'EEXIST' });
    expect(await fs.readFile(target, 'utf8')).toBe('first');
    expect(await fs.readdir(folder)).toEqual(['backup.json']);
    expect((await fs.stat(target)).mode & 0o777).toBe(0o600);
  });

  it('retries a rename that the system reports busy and then succeeds', async () => {
    const target = path.join(folder, 'file.json');
    // Kept before the spy goes in; calling `fs.rename` inside the mock would call the mock again.
    const realRename = fs.rename;
    let calls = 0;
    vi.spyOn(fs, 'rename').mockImplementation(async (from, to) => {
      calls += 1;
      // Calls 1 and 2 fail and call 3 goes through, within the default of 5 attempts; the pauses
      // are 1 and 2 ms.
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
    // Three attempts with pauses of 1 and 2 ms between them; the third error is the one thrown.
    await expect(atomicWriteFile(target, 'new', { retryDelayMs: 1, renameAttempts: 3 })).rejects.toThrow('busy');
    expect(await fs.readFile(target, 'utf8')).toBe('old');
    expect(await fs.readdir(folder)).toEqual(['file.json']);
  });

  it('leaves the old or the new file, never a torn one, when the writer is killed mid-write', async () => {
    const target = path.join(folder, 'file.json');
    await atomicWriteFile(target, JSON.stringify({ mark: 'old' }));
    // Different delays let the kill land at different points of the child's work.
    for (const delay of [15, 40, 90]) {
      const child = fork(path.join(import.meta.dirname, '..', 'testing', 'atomic-write-loop.ts'), [target], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      });
      // The clock starts at the child's first message, so the time it takes to load does not eat
      // up the delay.
      await new Promise((resolve) => child.once('message', resolve));
      await new Promise((resolve) => setTimeout(resolve, delay));
      // SIGKILL cannot be caught, so the writer's own cleanup does not run; a temporary file may
      // stay, and the folder listing is not checked here.
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));
      const content = JSON.parse(await fs.readFile(target, 'utf8'));
      // 'old' is still valid when the kill comes before the first rename; a torn file would
      // already have failed in JSON.parse.
      expect(['old', 'a', 'b']).toContain(content.mark);
    }
  }, 30_000);
});

describe('leftover temporary files', () => {
  const uuid = '3f2b8c1e-9a4d-4e6f-8b2a-1c3d5e7f9a0b';

  // Only the last suffix is cut off, so `a.tmp-1.json` survives as a target. A process id of 0,
  // upper-case hex, text after the UUID and an empty target name each give null.
  it.each([
    [`file.json.tmp-1234-${uuid}`, 'file.json'],
    [`a.tmp-1.json.tmp-77-${uuid}`, 'a.tmp-1.json'],
    [path.basename(temporaryPathFor('/data/x.json')), 'x.json'],
    [`file.json.tmp-notours`, null],
    [`file.json.tmp-1234`, null],
    [`file.json.tmp-0-${uuid}`, null],
    [`file.json.tmp-12a-${uuid}`, null],
    [`file.json.tmp-1234-${uuid.toUpperCase()}`, null],
    [`file.json.tmp-1234-${uuid}.bak`, null],
    [`.tmp-1234-${uuid}`, null],
    ['file.json', null],
  ])('reads %s as a temporary file of %j', (name, target) => {
    expect(temporaryFileTarget(name)).toBe(target);
  });

  it('removes only regular files of our naming beside the named targets', async () => {
    const names = {
      ours: [`file.json.tmp-1234-${uuid}`, `file.json.tmp-99-${uuid.replace('3f', '40')}`],
      kept: ['file.json', 'file.json.tmp-notours', `other.json.tmp-1234-${uuid}`, `file.json.tmp-1234-${uuid}.old`, 'notes.txt'],
    };
    // Each file holds its own name, so a kept file can later be shown to be unchanged.
    for (const name of [...names.ours, ...names.kept]) await fs.writeFile(path.join(folder, name), name);
    // A folder whose name fits the pattern must stay, because the cleanup takes regular files
    // only.
    await fs.mkdir(path.join(folder, `file.json.tmp-5-${uuid}`));
    const removed = await removeLeftoverTemporaryFiles(folder, (target) => target === 'file.json');
    // Both sides are sorted since the order of a directory listing is not guaranteed.
    expect(removed.sort()).toEqual([...names.ours].sort());
    expect((await fs.readdir(folder)).sort()).toEqual([...names.kept, `file.json.tmp-5-${uuid}`].sort());
    expect(await fs.readFile(path.join(folder, 'file.json'), 'utf8')).toBe('file.json');
  });

  it('finds nothing in a folder that does not exist', async () => {
    await expect(removeLeftoverTemporaryFiles(path.join(folder, 'missing'), () => true)).resolves.toEqual([]);
  });
});
