/*
 * Exercises the PDF save from request to written file, with a fake dialog and printer and real
 * files under a fresh temporary root. A request goes through savePdfReport, which settles the
 * document, asks for a target, writes the HTML to a private folder, prints it and writes the PDF.
 * That folder is gone once the save returns, so platformWith records what the printer saw while it
 * ran. Some tests take the file choice from ChromiumPlatform without dialogs, to reach the
 * free-name branch. The last group stages documents in parts, through savePdfReport and directly
 * with a settable clock.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ChromiumPlatform } from '../platform/chromium-platform';
import { FakePlatform } from '../platform/fake-platform';
import {
  MAX_REPORT_DOCUMENT_BYTES,
  MAX_REPORT_PART_BYTES,
  PDF_FOOTER_TEMPLATE,
  pdfPrintOptions,
  REPORT_PARTS_IDLE_MS,
  REPORT_PARTS_REFUSED_TEXT,
  REPORT_TOO_LARGE_TEXT,
  ReportDocumentParts,
  savePdfReport,
} from './pdf-report';

/**
 * The PDF goes to out and the working folder to tmp; keeping them apart lets an empty tmp show
 * that no report folder remains.
 */
let root: string;
let target: string;
beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'vlt-pdf-unit-'));
  target = path.join(root, 'out', 'report.pdf');
  // mkdtemp does not create missing parents, so tmp must exist before a save makes its folder
  // there.
  await fs.mkdir(path.join(root, 'tmp'));
  await fs.mkdir(path.join(root, 'out'));
});
afterEach(() => fs.rm(root, { recursive: true, force: true }));

/**
 * Gives a platform whose dialog answers with the fixed result and whose printer reads the HTML at
 * call time. seen is filled only when printToPdf runs, so tests look at it after awaiting the
 * save.
 */
function platformWith(result: { canceled: boolean; filePath?: string }) {
  const platform = new FakePlatform();
  platform.saveDialogResult = result;
  const dialog = vi.spyOn(platform, 'showSaveDialog');
  const seen: { html?: string; mode?: number; folder?: string } = {};
  const print = vi.spyOn(platform, 'printToPdf').mockImplementation(async (htmlPath) => {
    seen.html = await fs.readFile(htmlPath, 'utf8');
    // The mask strips the file type bits: a regular file's 0o100600 becomes 0o600.
    seen.mode = (await fs.stat(htmlPath)).mode & 0o777;
    seen.folder = path.basename(path.dirname(htmlPath));
    return Buffer.from('%PDF-1.4 test');
  });
  return { platform, dialog, print, seen };
}

describe('PDF report saving', () => {
  it('asks where to save with the suggested name and creates nothing when cancelled', async () => {
    const { platform, dialog, print } = platformWith({ canceled: true });
    expect(await savePdfReport({ platform, request: { html: '<p>x</p>' }, parent: null, temporaryRoot: path.join(root, 'tmp') })).toEqual({ canceled: true });
    expect(dialog).toHaveBeenCalledWith(null, { title: 'Export PDF report', defaultPath: 'Veltrane-report.pdf', filters: [{ name: 'PDF documents', extensions: ['pdf'] }] });
    expect(print).not.toHaveBeenCalled();
    // A cancelled choice returns before mkdtemp runs, so tmp is empty because nothing was made,
    // not because it was cleaned up.
    expect(await fs.readdir(path.join(root, 'tmp'))).toEqual([]);
  });

  it.each([
    ['the parts of a large document, in order', { htmlParts: ['<h1>Ré', 'port</h1>', '<p>€ 5</p>'], html: '<p>ignored</p>' }, '<h1>Réport</h1><p>€ 5</p>'],
    ['one text', { html: '<p>one</p>' }, '<p>one</p>'],
    ['parts that are not all texts', { htmlParts: ['<p>', 7], html: '<p>text</p>' }, '<p>text</p>'],
    ['no document at all', {}, ''],
  ])('writes %s to the file it prints', async (_label, request, written) => {
    const { platform, seen } = platformWith({ canceled: false, filePath: target });
    await savePdfReport({ platform, request, parent: null, temporaryRoot: path.join(root, 'tmp') });
    // htmlParts wins over html only if each entry is a string. The 7 spoils the whole list, so
    // html is printed instead of the one usable part '<p>'.
    expect(seen.html).toBe(written);
  });

  it.each([
    ['../../.ssh/authorized_keys.pdf', 'authorized_keys.pdf'],
    ['C:\\Users\\Public\\Week 12.pdf', 'Week 12.pdf'],
    ['..', 'Veltrane-report.pdf'],
    [42, 'Veltrane-report.pdf'],
  ])('suggests only the file name of %j', async (defaultPath, suggested) => {
    // The dialog is cancelled because only its argument matters. Names are split at both kinds of
    // slash on any system, so the Windows path leaves 'Week 12.pdf'. '..' has no slash to split at
    // and is refused as a name, and 42 is no string; both fall back to the default.
    const { platform, dialog } = platformWith({ canceled: true });
    await savePdfReport({ platform, request: { defaultPath }, parent: null, temporaryRoot: path.join(root, 'tmp') });
    expect(dialog.mock.calls[0][1].defaultPath).toBe(suggested);
  });

  it('renders the HTML from a private owner-only file, writes the PDF and removes the folder', async () => {
    const { platform, seen } = platformWith({ canceled: false, filePath: target });
    const reply = await savePdfReport({ platform, request: { html: '<h1>Report</h1>', defaultPath: 'Week.pdf', layout: 'portrait' }, parent: null, temporaryRoot: path.join(root, 'tmp') });
    expect(reply).toEqual({ canceled: false, filePath: target });
    // The HTML is written without an explicit mode, so 0o600 here pins what atomicWriteFile gives
    // by default; the PDF itself is written with 0o644. The six characters come from mkdtemp, so
    // only their number can be checked.
    expect(seen).toEqual({ html: '<h1>Report</h1>', mode: 0o600, folder: expect.stringMatching(/^vlt-report-.{6}$/) });
    expect(await fs.readFile(target, 'utf8')).toBe('%PDF-1.4 test');
    expect(await fs.readdir(path.join(root, 'tmp'))).toEqual([]);
  });

  it('replaces the file at a path the user chose in the dialog', async () => {
    const { platform } = platformWith({ canceled: false, filePath: target });
    await fs.writeFile(target, 'earlier report');
    // The dialog result set here has no freeNameIn, so the save writes straight to the chosen path
    // and replaces what is there.
    expect(await savePdfReport({ platform, request: {}, parent: null, temporaryRoot: path.join(root, 'tmp') })).toEqual({ canceled: false, filePath: target });
    expect(await fs.readFile(target, 'utf8')).toBe('%PDF-1.4 test');
  });

  it('never replaces a file that takes the free name in the Downloads folder between choosing and writing', async () => {
    const downloads = path.join(root, 'Downloads');
    // The environment variable moves the Downloads folder under root, and dialogPrograms: false
    // makes showSaveDialog choose a name by itself.
    const chromium = new ChromiumPlatform({ env: { XDG_DOWNLOAD_DIR: downloads }, dialogPrograms: false, encryption: new FakePlatform().encryption });
    // The choice is the real one, bound because it is called as a member of this other object;
    // printing is a stub.
    const platform = {
      showSaveDialog: chromium.showSaveDialog.bind(chromium),
      // Printing runs after the choice and before the final write, so a file created here lands
      // exactly in the gap under test.
      printToPdf: async () => {
        // Another program saves a file under the name the dialog-less choice picked.
        await fs.writeFile(path.join(downloads, 'Week (1).pdf'), 'other file');
        return Buffer.from('%PDF-1.4 test');
      },
    };
    await fs.mkdir(downloads);
    // Week.pdf is taken before the choice, which therefore picks 'Week (1).pdf'. The stub then
    // takes that name too, and the write has to move on to 'Week (2).pdf'.
    await fs.writeFile(path.join(downloads, 'Week.pdf'), 'earlier report');
    const reply = await savePdfReport({ platform, request: { defaultPath: 'Week.pdf' }, parent: null, temporaryRoot: path.join(root, 'tmp') });
    expect(reply).toEqual({ canceled: false, filePath: path.join(downloads, 'Week (2).pdf') });
    expect(await fs.readFile(path.join(downloads, 'Week.pdf'), 'utf8')).toBe('earlier report');
    expect(await fs.readFile(path.join(downloads, 'Week (1).pdf'), 'utf8')).toBe('other file');
    expect(await fs.readFile(path.join(downloads, 'Week (2).pdf'), 'utf8')).toBe('%PDF-1.4 test');
    // The full listing also shows that no temporary file stays beside the reports; it is sorted
    // because readdir promises no order.
    expect((await fs.readdir(downloads)).sort()).toEqual(['Week (1).pdf', 'Week (2).pdf', 'Week.pdf']);
  });

  it.each([
    ['Week: 12 | "team".pdf', 'Week_ 12 _ _team_.pdf'],
    ['reports\\..\\Week.pdf', 'Week.pdf'],
    ['CON.pdf', '_CON.pdf'],
    ['', 'Veltrane-report.pdf'],
  ])('saves the suggested name %j as %j in the Downloads folder without a dialog', async (suggested, written) => {
    // This folder is not made beforehand, so the save also has to cope with a Downloads folder
    // that does not exist yet.
    const downloads = path.join(root, 'Downloads');
    const chromium = new ChromiumPlatform({ env: { XDG_DOWNLOAD_DIR: downloads }, dialogPrograms: false, encryption: new FakePlatform().encryption });
    const platform = { showSaveDialog: chromium.showSaveDialog.bind(chromium), printToPdf: async () => Buffer.from('%PDF-1.4 test') };
    const reply = await savePdfReport({ platform, request: { defaultPath: suggested }, parent: null, temporaryRoot: path.join(root, 'tmp') });
    // savePdfReport itself cuts 'reports\\..\\Week.pdf' down to 'Week.pdf'. It passes the colon,
    // bar, quotes and the name CON on unchanged, so their replacement happens behind the
    // platform's choice or the free-name write.
    expect(reply).toEqual({ canceled: false, filePath: path.join(downloads, written) });
    expect(await fs.readdir(downloads)).toEqual([written]);
  });

  it('removes the folder when printing fails and passes the failure on', async () => {
    const { platform, print } = platformWith({ canceled: false, filePath: target });
    // This replaces the recording printer. The failure comes after the HTML was written, so there
    // is a folder to remove.
    print.mockRejectedValue(new Error('The report page could not be printed.'));
    await expect(savePdfReport({ platform, request: {}, parent: null, temporaryRoot: path.join(root, 'tmp') })).rejects.toThrow('The report page could not be printed.');
    expect(await fs.readdir(path.join(root, 'tmp'))).toEqual([]);
    // The PDF is written only after printing succeeds, so the target must not exist at all.
    await expect(fs.stat(target)).rejects.toThrow();
  });

  it.each([
    [{ layout: 'portrait' }, { landscape: false, preferCSSPageSize: true, displayHeaderFooter: false }],
    [{ layout: 'landscape' }, { landscape: true, preferCSSPageSize: false }],
    [{}, { landscape: true, preferCSSPageSize: false }],
    [{ showPageNumbers: true }, { displayHeaderFooter: true, footerTemplate: PDF_FOOTER_TEMPLATE, headerTemplate: '<span></span>' }],
  ])('prints %j with %j', (request, expected) => {
    // toMatchObject ignores properties a row does not name. Only the exact text 'portrait' turns
    // landscape off and lets the CSS page size win, so a missing layout prints landscape.
    expect(pdfPrintOptions(request)).toMatchObject({ pageSize: 'A4', printBackground: true, viewport: { width: 900, height: 1100 }, ...expected });
  });

  it('prints no header or footer without page numbers', () => {
    const options = pdfPrintOptions({ showPageNumbers: false });
    expect(options.displayHeaderFooter).toBe(false);
    expect(options.footerTemplate).toBeUndefined();
  });
});

describe('a report handed over in parts', () => {
  // The store is passed on each call because savePdfReport keeps nothing between calls. The reply
  // is a receipt for a part and a save result for a token, hence the casts where a token is
  // needed.
  const save = (platform: ReturnType<typeof platformWith>['platform'], parts: ReportDocumentParts, sender: string, request: Record<string, unknown>) =>
    savePdfReport({ platform, request, parent: null, temporaryRoot: path.join(root, 'tmp'), parts, sender });

  it('prints the parts of the page that began, in order, and forgets them once saved', async () => {
    const { platform, seen, dialog } = platformWith({ canceled: false, filePath: target });
    const parts = new ReportDocumentParts();
    const first = await save(platform, parts, 'renderer:1', { reportPart: '<h1>Ré' });
    // Bytes are counted in UTF-8, not characters: '<h1>R' is 5 and 'é' is 2, giving 7. The next
    // part adds 9, giving 16.
    expect(first).toEqual({ token: expect.any(String), receivedBytes: 7 });
    const { token } = first as { token: string };
    expect(await save(platform, parts, 'renderer:1', { reportPart: 'port</h1>', token })).toEqual({ token, receivedBytes: 16 });
    await save(platform, parts, 'renderer:1', { reportPart: '<p>€ 5</p>', token });
    // A part is no save: no dialog yet.
    expect(dialog).not.toHaveBeenCalled();
    expect(await save(platform, parts, 'renderer:1', { token, defaultPath: 'Week.pdf' })).toEqual({ canceled: false, filePath: target });
    expect(seen.html).toBe('<h1>Réport</h1><p>€ 5</p>');
    expect(parts.size).toBe(0);
    // Taking the document deletes it, so a token works for one save only.
    await expect(save(platform, parts, 'renderer:1', { token })).rejects.toThrow(REPORT_PARTS_REFUSED_TEXT);
  });

  it.each([
    ['a part', (token: string) => ({ reportPart: 'x', token })],
    ['the save', (token: string) => ({ token })],
  ])('refuses %s from another page, before any dialog, and keeps the document for its own page', async (_label, request) => {
    const { platform, dialog, seen } = platformWith({ canceled: false, filePath: target });
    const parts = new ReportDocumentParts();
    const { token } = (await save(platform, parts, 'renderer:1', { reportPart: '<p>mine</p>' })) as { token: string };
    // The owner is compared before anything is appended or deleted, so a refused request leaves
    // the document as it was.
    await expect(save(platform, parts, 'renderer:2', request(token))).rejects.toThrow(REPORT_PARTS_REFUSED_TEXT);
    await expect(save(platform, parts, 'renderer:1', { reportPart: 'x', token: 'made-up' })).rejects.toThrow(REPORT_PARTS_REFUSED_TEXT);
    expect(dialog).not.toHaveBeenCalled();
    await save(platform, parts, 'renderer:1', { token });
    // The refused 'x' is absent, and the rightful page can still use its token.
    expect(seen.html).toBe('<p>mine</p>');
  });

  it.each([
    ['a part over the bound', () => ['x'.repeat(MAX_REPORT_PART_BYTES + 1)]],
    ['parts that add up past the bound', () => Array.from({ length: MAX_REPORT_DOCUMENT_BYTES / MAX_REPORT_PART_BYTES + 1 }, () => 'x'.repeat(MAX_REPORT_PART_BYTES))],
  ])('refuses %s and drops the document', async (_label, texts) => {
    const { platform } = platformWith({ canceled: false, filePath: target });
    const parts = new ReportDocumentParts();
    // These 3 bytes count towards the total. With 4 MiB parts, 31 of them still fit, and the 32nd
    // would make 128 MiB + 3, so it is refused and the 33rd is never sent.
    const { token } = (await save(platform, parts, 'renderer:1', { reportPart: '<p>' })) as { token: string };
    // Parts go one at a time and the loop stops at the first refusal, which becomes the rejection
    // of this one promise.
    const sent = (async () => {
      for (const reportPart of texts()) await save(platform, parts, 'renderer:1', { reportPart, token });
    })();
    await expect(sent).rejects.toThrow(REPORT_TOO_LARGE_TEXT);
    expect(parts.size).toBe(0);
  });

  it('refuses a whole document over the bound', async () => {
    const { platform, dialog } = platformWith({ canceled: false, filePath: target });
    const big = 'x'.repeat(MAX_REPORT_PART_BYTES);
    // 128 / 4 + 1 gives 33 entries, 132 MiB together. The bound on a single part does not apply to
    // htmlParts; their sum is what is refused.
    const htmlParts = Array.from({ length: MAX_REPORT_DOCUMENT_BYTES / MAX_REPORT_PART_BYTES + 1 }, () => big);
    await expect(savePdfReport({ platform, request: { htmlParts }, parent: null, temporaryRoot: path.join(root, 'tmp') })).rejects.toThrow(REPORT_TOO_LARGE_TEXT);
    expect(dialog).not.toHaveBeenCalled();
  });

  it('keeps one document per page and drops one whose parts stopped coming', async () => {
    // The store reads the time through this closure, so assigning now moves its clock without
    // waiting.
    let now = 0;
    const parts = new ReportDocumentParts(() => now);
    const earlier = parts.add('renderer:1', undefined, 'a');
    const other = parts.add('renderer:2', undefined, 'b');
    // A second beginning by renderer:1 drops 'a' at once, leaving 'c' and the document of
    // renderer:2.
    const later = parts.add('renderer:1', undefined, 'c');
    expect(parts.size).toBe(2);
    expect(() => parts.take('renderer:1', earlier.token)).toThrow(REPORT_PARTS_REFUSED_TEXT);
    now = REPORT_PARTS_IDLE_MS - 1;
    // At 119,999 ms neither document is idle yet, and this part restarts the clock for renderer:2
    // only.
    parts.add('renderer:2', other.token, 'd');
    now += REPORT_PARTS_IDLE_MS - 1;
    // The time is now 239,998 ms. The document of renderer:2 was touched 119,999 ms ago and is
    // kept; 'c' has waited the full 239,998 ms, over the limit of 120,000, and is dropped.
    expect(parts.take('renderer:2', other.token).toString()).toBe('bd');
    expect(() => parts.take('renderer:1', later.token)).toThrow(REPORT_PARTS_REFUSED_TEXT);
    expect(parts.size).toBe(0);
  });
});
