// The window's web view in real Chromium through the shell: downloads, file inputs, dropped
// files, clipboard writes, native script dialogs and PDF saving of reports.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FileChoiceRequest } from '../shell/platform/file-chooser';
import { noFileChooserWarning } from '../shell/platform/file-chooser';
import { hostShell, until, type HostedShell } from './support/hostedShell';

/**
 * Resolved against this module's URL, so the fixture page is found from any working directory.
 */
const pageFolder = fileURLToPath(new URL('./fixtures/web-view-services/', import.meta.url));

// A save writes a temporary file beside its target first; only finished files count.
const filesIn = (folder: string) =>
  fs.existsSync(folder) ? fs.readdirSync(folder).filter((name) => !name.includes('.tmp-')).sort() : [];

describe('the web view of the shell window', () => {
  let hosted: HostedShell;
  // A record of what the page asked the chooser for. Tests empty it by setting its length to 0,
  // because the callback below keeps pushing into this same array.
  const choices: FileChoiceRequest[] = [];
  // The answer to the next file request, where null stands for no choice. The callback reads it at
  // the time of the request, so a test sets it before clicking.
  let nextChoice: string[] | null = null;

  beforeAll(async () => {
    hosted = await hostShell({
      pageFolder,
      chooseFiles: async (request) => {
        choices.push(request);
        return nextChoice;
      },
    });
  });
  afterAll(() => hosted?.stop());

  it('saves files the page makes in the Downloads folder, keeping both of two with the same name', async () => {
    const { page, downloads } = hosted;
    // Every byte value from 0 to 255 once. Any treatment of the data as text on the way to disk
    // would change some of them.
    const bytes = Array.from({ length: 256 }, (_, index) => index);
    await page.evaluate((data) => {
      const downloadFile = (window as any).downloadFile;
      downloadFile('Veltrane-workbook.xlsx', [new Uint8Array(data)], 'application/octet-stream');
      // Given in two parts and with characters outside ASCII, so the saved file also shows that
      // the parts are joined in order and encoded as UTF-8.
      downloadFile('Veltrane-workbook.xlsx', ['second ', 'workbook – ü'], 'application/octet-stream');
    }, bytes);
    await until(() => filesIn(downloads).length === 2, 10000);
    // The numbered copy comes first because the names are sorted and a space orders before a full
    // stop.
    expect(filesIn(downloads)).toEqual(['Veltrane-workbook (1).xlsx', 'Veltrane-workbook.xlsx']);
    const contents = filesIn(downloads).map((name) => fs.readFileSync(path.join(downloads, name)));
    // Both orders are fine: the two downloads finish independently.
    expect(contents.map((data) => data.toString('hex')).sort()).toEqual([Buffer.from(bytes).toString('hex'), Buffer.from('second workbook – ü').toString('hex')].sort());
    // No dialog program was asked, even with one on PATH.
    expect(fs.existsSync(hosted.dialogProgramLog)).toBe(false);
  });

  it('keeps a download inside the Downloads folder whatever name the page suggests', async () => {
    const { page, downloads } = hosted;
    // The folder still holds the files of the test before, so the new one is recognised by the
    // count rising by one.
    const before = filesIn(downloads).length;
    await page.evaluate(() => (window as any).downloadFile('../../escaped.json', ['{}'], 'application/json'));
    await until(() => filesIn(downloads).length === before + 1, 10000);
    // Searched by a part of the name, as the exact form the shell gives to '../../escaped.json' is
    // not what matters here.
    const added = filesIn(downloads).find((name) => name.includes('escaped'))!;
    expect(fs.readFileSync(path.join(downloads, added), 'utf8')).toBe('{}');
    expect(fs.existsSync(path.join(hosted.userData, 'escaped.json'))).toBe(false);
  });

  it('hands the chosen files to the file input as ordinary File objects', async () => {
    const { page, userData } = hosted;
    const calendar = path.join(userData, 'team.ics');
    const mail = path.join(userData, 'note.eml');
    fs.writeFileSync(calendar, 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n');
    fs.writeFileSync(mail, 'Subject: Hello\r\n\r\nBody\r\n');
    // Drops requests of earlier tests, so the comparison below sees this one alone.
    choices.length = 0;
    nextChoice = [calendar, mail];
    await page.click('#import');
    await until(() => page.evaluate(() => (window as any).record.imported.length === 1));
    // The chooser is told what the input's own attributes say: several files allowed, and the
    // accepted types as separate entries mixing extensions and MIME types.
    expect(choices).toEqual([{ multiple: true, accept: ['.ics', '.mbox', '.eml', 'text/calendar', 'message/rfc822'] }]);
    expect(await page.evaluate(() => (window as any).record.imported)).toEqual([
      {
        input: 'import',
        files: [
          { name: 'team.ics', isFile: true, text: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n' },
          { name: 'note.eml', isFile: true, text: 'Subject: Hello\r\n\r\nBody\r\n' },
        ],
      },
    ]);

    // A single-file input gets one file; the same file can be chosen again after the page clears it.
    nextChoice = [calendar, mail];
    await page.click('#restore');
    await page.click('#restore');
    // One import from above plus one for each of the two clicks makes three.
    await until(() => page.evaluate(() => (window as any).record.imported.length === 3));
    // Skips the first import, leaving the two restores. Both were offered two files and each
    // received only the first, team.ics.
    const restored = await page.evaluate(() => (window as any).record.imported.slice(1));
    expect(restored.map((entry: any) => entry.files.map((file: any) => file.name))).toEqual([['team.ics'], ['team.ics']]);
  });

  it('leaves the input untouched when no file is chosen', async () => {
    const { page } = hosted;
    nextChoice = null;
    const before = await page.evaluate(() => (window as any).record.imported.length);
    choices.length = 0;
    await page.click('#restore');
    // Waits until the chooser has really been asked and has answered null, or the unchanged count
    // could simply mean that nothing had happened yet.
    await until(() => choices.length === 1);
    // There is no event to wait for when nothing changes, so a short pause gives a wrongly
    // delivered file time to show up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await page.evaluate(() => (window as any).record.imported.length)).toBe(before);
  });

  it('keeps the application in place when a file is dropped outside a drop zone, and lets a zone take it', async () => {
    const { page, platform, userData } = hosted;
    const dropped = path.join(userData, 'dropped.ics');
    fs.writeFileSync(dropped, 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n');
    const before = page.url();
    // The drag goes through the browser's own protocol because it needs a real file path, which a
    // drag event created by page script cannot carry.
    const session = await platform.context.newCDPSession(page);
    const drag = async (x: number, y: number) => {
      const data = { items: [], files: [dropped], dragOperationsMask: 1 };
      // The three steps are awaited one by one, since a drop counts only after the drag has
      // entered and moved over the same point.
      for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await session.send('Input.dispatchDragEvent', { type, x, y, data });
    };
    await page.evaluate(() => ((window as any).record.dragovers = []));
    // This point lies outside the page's drop zone, while 100, 300 further down lies inside it.
    await drag(600, 600);
    // The browser was told that nothing may be dropped there.
    expect(await page.evaluate(() => (window as any).record.dragovers)).toContainEqual({ prevented: true, effect: 'none' });
    // A browser's usual reaction to a dropped file is to open it in place of the page. The pause
    // lets such a navigation happen before the address is compared.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(page.url()).toBe(before);
    // The bridge object is still there, so the application's document has not been replaced.
    expect(await page.evaluate(() => typeof (window as any).desktopShell)).toBe('object');

    await drag(100, 300);
    await until(() => page.evaluate(() => (window as any).record.dropped.length === 1));
    expect(await page.evaluate(() => (window as any).record.dropped)).toEqual([{ name: 'dropped.ics', isFile: true, text: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n' }]);
    await session.detach();
  });

  it('writes plain text to the clipboard without a prompt', async () => {
    const { page, platform } = hosted;
    const text = 'Weekly Personal Briefing\n\nHighlights\n- Focus time rose';
    // Asked before the test grants anything itself, so the state comes from the shell's own setup.
    expect(await page.evaluate(() => navigator.permissions.query({ name: 'clipboard-write' as PermissionName }).then((status) => status.state))).toBe('granted');
    // writeText resolves without a value, so the text 'written' is returned to show that the
    // promise was fulfilled.
    expect(await page.evaluate((value) => navigator.clipboard.writeText(value).then(() => 'written'), text)).toBe('written');
    // Only the test reads the clipboard back; the application never may.
    await platform.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: 'https://veltrane.invalid' });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  });

  it.each([
    { call: "confirm('Delete all snapshots?')", type: 'confirm', message: 'Delete all snapshots?', answer: false },
    { call: "prompt('Profile name', 'Default')", type: 'prompt', message: 'Profile name', answer: null },
    { call: "alert('Saved')", type: 'alert', message: 'Saved', answer: undefined },
  ])('dismisses a stray $type() and reports it on the console', async ({ call, type, message, answer }) => {
    // The shell's reports arrive on the console of this test process, where the spy catches them
    // and keeps them out of the output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // Calling eval indirectly runs the source in the page's global scope. The answers are those
      // of a dismissed dialog: false for confirm, null for prompt and undefined for alert.
      const reply = await hosted.page.evaluate((source) => ({ value: (0, eval)(source) }), call);
      expect(reply.value).toBe(answer);
      expect(warn).toHaveBeenCalledWith(`[shell] The page opened a native ${type} dialog ("${message}"); it was dismissed. Ask with the page's own dialog instead.`);
    } finally {
      // Restored even when a check fails, or the following tests would run with a silenced
      // console.
      warn.mockRestore();
    }
  });

  it('never lets a leave prompt keep the window from reloading', async () => {
    const { page } = hosted;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // A leave prompt is only shown after the user has used the page.
      await page.click('h1');
      // The marker lives on the window object and disappears with the document, so finding it
      // undefined later proves that a new document was loaded.
      await page.evaluate(() => {
        (window as any).marker = true;
        addEventListener('beforeunload', (event) => event.preventDefault());
      });
      // A leave prompt that stayed open would hold the reload back until this limit and fail the
      // test.
      await page.reload({ timeout: 10000 });
      expect(await page.evaluate(() => (window as any).marker)).toBeUndefined();
      expect(warn.mock.calls.some(([text]) => String(text).includes('native beforeunload dialog'))).toBe(true);
    } finally {
      warn.mockRestore();
    }
  });
});

describe('a window without a chooser on screen', () => {
  it('gives the file input no files and says why on the console', async () => {
    // Started without chooseFiles, so this window has no way of asking for files. It is a shell of
    // its own and is stopped in the finally block.
    const hosted = await hostShell({ pageFolder });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await hosted.page.click('#import');
      // The warning marks the moment the request was dealt with. Only after it does an empty
      // import list mean that no files were given.
      await until(() => warn.mock.calls.some(([text]) => text === noFileChooserWarning));
      expect(await hosted.page.evaluate(() => (window as any).record.imported)).toEqual([]);
    } finally {
      warn.mockRestore();
      await hosted.stop();
    }
  });
});

describe('reports inside the shell', () => {
  it('go through the shell PDF saving into the Downloads folder, never over an earlier report', async () => {
    const hosted = await hostShell({ pageFolder, realServices: true });
    try {
      const replies = await hosted.page.evaluate(async () => {
        const shell = (window as any).desktopShell;
        const request = { html: '<!doctype html><title>Week</title><h1>Week 12</h1>', defaultPath: 'Veltrane-week.pdf', layout: 'portrait' };
        // The second save starts after the first has returned, so it meets an existing report and
        // must pick ' (1)'. Started together, the two could finish in either order.
        return [await shell.savePdfReport(request), await shell.savePdfReport(request)];
      });
      expect(replies).toEqual([
        { canceled: false, filePath: path.join(hosted.downloads, 'Veltrane-week.pdf') },
        { canceled: false, filePath: path.join(hosted.downloads, 'Veltrane-week (1).pdf') },
      ]);
      // Both paths are opened and must start with the PDF header, so a reply naming a file that
      // was not written fails here.
      for (const reply of replies) expect(fs.readFileSync(reply.filePath).subarray(0, 5).toString()).toBe('%PDF-');
    } finally {
      await hosted.stop();
    }
  });
});
