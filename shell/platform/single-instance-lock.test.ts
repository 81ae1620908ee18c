import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { acquireSingleInstanceLock, lockAddress } from './single-instance-lock';

let folder: string;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-lock-'));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('single-instance lock', () => {
  it('lets one process hold it and tells the holder of a second start', async () => {
    const started: string[][] = [];
    const first = await acquireSingleInstanceLock(folder, ['shell'], (argv) => started.push(argv));
    expect(first).not.toBeNull();
    const second = await acquireSingleInstanceLock(folder, ['shell', '--background'], () => {});
    expect(second).toBeNull();
    await vi.waitFor(() => expect(started).toEqual([['shell', '--background']]));
    first!.release();
    const third = await acquireSingleInstanceLock(folder, ['shell'], () => {});
    expect(third).not.toBeNull();
    third!.release();
  });

  it('takes over a socket file left behind by a process that ended', async () => {
    // A crashed holder leaves its socket file with nobody listening on it.
    fs.writeFileSync(lockAddress(folder), '');
    const lock = await acquireSingleInstanceLock(folder, ['shell'], () => {});
    expect(lock).not.toBeNull();
    lock!.release();
  });

  it('creates the data folder owner-only and keeps long paths under the socket limit', async () => {
    const nested = path.join(folder, 'x'.repeat(120), 'Veltrane');
    const lock = await acquireSingleInstanceLock(nested, [], () => {});
    expect(fs.statSync(nested).mode & 0o777).toBe(0o700);
    expect(Buffer.byteLength(lockAddress(nested))).toBeLessThan(104);
    lock!.release();
  });
});
