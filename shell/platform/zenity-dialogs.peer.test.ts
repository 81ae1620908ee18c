// The zenity dialogs on a real (virtual) display, answered by key presses as a user would.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { ChromiumPlatform } from './chromium-platform';
import { zenityOpenPaths, zenitySavePath } from './zenity-dialogs';

const run = promisify(execFile);
let folder: string;

beforeAll(() => {
  if (!process.env.DISPLAY) throw new Error('These tests need a display; run them through scripts/with-session.sh, which starts Xvfb.');
});
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-zenity-'));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

/** Waits for the dialog with this title, focuses it and presses the keys: ['type', text] or ['key', name]. */
async function answer(title: string, steps: ['type' | 'key', string][]): Promise<void> {
  const { stdout } = await run('xdotool', ['search', '--sync', '--name', title], { timeout: 20_000 });
  const window = stdout.trim().split('\n')[0];
  // The chooser takes keys once it has drawn its fields.
  await new Promise((resolve) => setTimeout(resolve, 800));
  await run('xdotool', ['windowfocus', '--sync', window]);
  for (const [kind, value] of steps) {
    if (kind === 'type') {
      await run('xdotool', ['type', '--delay', '15', value]);
      // The location field completes the typed path before it takes the next key.
      await new Promise((resolve) => setTimeout(resolve, 500));
    } else await run('xdotool', ['key', '--clearmodifiers', value]);
  }
}

describe('the zenity file dialogs', { timeout: 30_000 }, () => {
  it('saves to the path the user typed, spaces and quotes included', async () => {
    const chosen = path.join(folder, `Q1 "final" report.pdf`);
    const [result] = await Promise.all([
      zenitySavePath('Save the report', 'report.pdf'),
      answer('Save the report', [
        ['key', 'ctrl+a'],
        ['type', chosen],
        ['key', 'Return'],
      ]),
    ]);
    expect(result).toBe(chosen);
  });

  it('gives null when the user cancels', async () => {
    const [result] = await Promise.all([zenitySavePath('Cancel me', 'report.pdf'), answer('Cancel me', [['key', 'Escape']])]);
    expect(result).toBeNull();
  });

  it('opens the file the user typed', async () => {
    const file = path.join(folder, 'calendar export.ics');
    fs.writeFileSync(file, 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n');
    const [result] = await Promise.all([
      zenityOpenPaths('Choose a calendar', false, ['*.ics']),
      answer('Choose a calendar', [
        ['key', 'ctrl+l'],
        ['type', file],
        ['key', 'Return'],
      ]),
    ]);
    expect(result).toEqual([file]);
  });

  it('is the save dialog of the Linux host where no portal runs', async () => {
    const platform = new ChromiumPlatform({ env: process.env, desktopServices: { sessionBusAddress: null, systemBusAddress: null } });
    const chosen = path.join(folder, 'chosen.pdf');
    const [result] = await Promise.all([
      platform.showSaveDialog(null, { title: 'Save PDF report', defaultPath: 'Veltrane report.pdf' }),
      answer('Save PDF report', [
        ['key', 'ctrl+a'],
        ['type', chosen],
        ['key', 'Return'],
      ]),
    ]);
    expect(result).toEqual({ canceled: false, filePath: chosen });
  });
});
