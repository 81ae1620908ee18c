// Printing a report in its own headless Chromium: A4 output, scripts off, nothing fetched.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { findBrowserExecutable } from '../shell/platform/browser-executable';
import { printHtmlFileToPdf } from '../shell/platform/pdf-printer';

// Prints small HTML files with the real printer and reads the PDFs back with the command-line
// tools pdfinfo and pdftotext, which must be installed. A local server notes each request it gets,
// so an empty list at the end shows that printing fetched nothing from it. All files live in one
// temporary folder that is removed with the server at the end.
describe('PDF printing', () => {
  let server: http.Server;
  let hits: string[];
  let folder: string;

  beforeAll(async () => {
    hits = [];
    server = http.createServer((request, response) => {
      hits.push(request.url ?? '');
      response.end('x');
    });
    // Port 0 lets the system pick a free port, which the test reads back from the server's
    // address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-e2e-pdf-'));
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('prints A4 landscape or portrait without running scripts or fetching anything', async () => {
    const port = (server.address() as AddressInfo).port;
    const report = path.join(folder, 'report.html');
    // Names the server three ways: a stylesheet, an image and a fetch from the script. The script
    // also rewrites the heading, so a run would show in the printed text even if its request
    // failed.
    fs.writeFileSync(
      report,
      `<!doctype html><html><head><link rel="stylesheet" href="http://127.0.0.1:${port}/style.css"></head>
       <body><h1 id="title">Weekly report</h1><img src="http://127.0.0.1:${port}/pixel.png">
       <script>document.getElementById('title').textContent = 'SCRIPT RAN'; fetch('http://127.0.0.1:${port}/beacon');</script></body></html>`,
    );
    const executable = findBrowserExecutable();
    const options = { printBackground: true, pageSize: 'A4' as const, displayHeaderFooter: false };
    const landscape = await printHtmlFileToPdf(executable, report, { ...options, landscape: true, preferCSSPageSize: false });
    const portrait = await printHtmlFileToPdf(executable, report, { ...options, landscape: false, preferCSSPageSize: true });
    // Every PDF file starts with these five bytes.
    expect(landscape.subarray(0, 5).toString()).toBe('%PDF-');
    const info = (pdf: Buffer) => {
      const file = path.join(folder, 'out.pdf');
      fs.writeFileSync(file, pdf);
      return execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    };
    // A4 is 297 by 210 mm; at 72 points to 25.4 mm that makes about 841.9 by 595.3 points, long
    // side first for landscape.
    expect(info(landscape)).toMatch(/Page size:\s+84\d\.\d+ x 59\d\.\d+ pts \(A4\)/);
    expect(info(portrait)).toMatch(/Page size:\s+59\d\.\d+ x 84\d\.\d+ pts \(A4\)/);
    const text = (pdf: Buffer) => {
      const file = path.join(folder, 'text.pdf');
      fs.writeFileSync(file, pdf);
      // The dash sends the extracted text to standard output instead of a file.
      return execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
    };
    expect(text(portrait)).toContain('Weekly report');
    expect(text(portrait)).not.toContain('SCRIPT RAN');
    expect(hits).toEqual([]);
  });

  it('prints the report from its file without reading any other local file it names', async () => {
    const secret = path.join(folder, 'secret.txt');
    fs.writeFileSync(secret, 'PRIVATE-LINE-42');
    const report = path.join(folder, 'named.html');
    // The frame would print the other file's text if it were loaded, so the text of the PDF tells
    // whether it was read.
    fs.writeFileSync(report, `<!doctype html><html><body><h1>Named files</h1><iframe src="file://${secret}" width="600" height="200"></iframe><link rel="stylesheet" href="file://${secret}"></body></html>`);
    const pdf = await printHtmlFileToPdf(findBrowserExecutable(), report, { printBackground: true, pageSize: 'A4', displayHeaderFooter: false, landscape: true, preferCSSPageSize: false });
    const file = path.join(folder, 'named.pdf');
    fs.writeFileSync(file, pdf);
    const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
    // Shows that the page itself was printed, so the missing line below can't come from an empty
    // PDF.
    expect(text).toContain('Named files');
    expect(text).not.toContain('PRIVATE-LINE-42');
  });
});
