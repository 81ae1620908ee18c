/*
 * Checks what the start script prints about where the window will be, under different display
 * variables and available programs. Each case lists overrides for the current environment, with
 * undefined meaning that the variable must be absent. The printed lines are compared as a whole
 * list, so an unexpected extra message fails a case as well.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const virtualDisplay =
  'There is no display: the window runs in a virtual display (Xvfb) that cannot be seen. Start Veltrane from a desktop session, or use it in the browser with `npm run browser`.';
const headless = 'VLT_HEADLESS=1: the window runs headless, so no window is shown.';

/** A PATH of only what the script's checks need, so the programs it looks for are missing. */
function bareTools(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-path-'));
  for (const tool of ['bash', 'dirname', 'uname']) {
    const found = spawnSync('bash', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).stdout.trim();
    fs.symlinkSync(found, path.join(folder, tool));
  }
  folders.push(folder);
  return folder;
}

/**
 * Must stay above the describe block: its case table calls bareTools while tests are being
 * collected, and that call already pushes here.
 */
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

/** The start script's messages, stopped before it installs, builds or launches anything. */
function startMessages(env: Record<string, string | undefined>): string[] {
  const merged: NodeJS.ProcessEnv = { ...process.env, VLT_START_CHECKS_ONLY: '1', DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent', ...env };
  // An undefined override first hides the inherited value and then loses its key, so DISPLAY:
  // undefined removes the DISPLAY of the caller's session.
  for (const key of Object.keys(merged)) if (merged[key] === undefined) delete merged[key];
  const result = spawnSync('bash', ['scripts/start.sh'], { cwd: root, env: merged, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], timeout: 20_000 });
  expect(result.status).toBe(0);
  // Dropping empty pieces removes the one after the last newline and turns silent output into an
  // empty list, as the case with a display expects.
  return result.stderr.split('\n').filter(Boolean);
}

describe('npm start telling where the window is', () => {
  it.each([
    ['without a display, that the window cannot be seen and how to use Veltrane instead', { DISPLAY: undefined, VLT_HEADLESS: undefined }, [virtualDisplay]],
    ['with VLT_HEADLESS=1, that the window runs headless', { DISPLAY: undefined, VLT_HEADLESS: '1' }, [headless]],
    ['with a display, nothing', { DISPLAY: ':7', VLT_HEADLESS: undefined }, []],
    [
      'without a display or Xvfb, that the window runs headless',
      { DISPLAY: undefined, WAYLAND_DISPLAY: undefined, VLT_HEADLESS: undefined, PATH: bareTools() },
      ['There is no display: the window runs headless, so no window is shown. Start Veltrane from a desktop session, or use it in the browser with `npm run browser`.'],
    ],
  ])('says %s', (_label, env, lines) => {
    expect(startMessages(env)).toEqual(lines);
  });
});
