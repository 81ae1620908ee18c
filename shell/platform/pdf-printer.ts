// Prints one HTML file to PDF in its own headless browser: scripts off and every request but
// the file itself refused, so a report can neither run code nor reach the network.
import fs from 'node:fs/promises';
import { chromium } from 'playwright-core';
import type { PdfPrintOptions } from './platform';

const reportUrl = 'https://report.invalid/report.html';

export async function printHtmlFileToPdf(executablePath: string, htmlFilePath: string, options: PdfPrintOptions): Promise<Buffer> {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: !isRoot,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({ javaScriptEnabled: false, viewport: options.viewport ?? { width: 900, height: 1100 } });
    // Served from an address of its own: a web page may not read local files either.
    const html = await fs.readFile(htmlFilePath);
    await context.route('**/*', (route) =>
      route.request().url() === reportUrl ? route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }) : route.abort(),
    );
    const page = await context.newPage();
    await page.goto(reportUrl, { waitUntil: 'load' });
    return await page.pdf({
      format: options.pageSize,
      landscape: options.landscape,
      printBackground: options.printBackground,
      preferCSSPageSize: options.preferCSSPageSize,
      displayHeaderFooter: options.displayHeaderFooter,
      headerTemplate: options.headerTemplate ?? '<span></span>',
      footerTemplate: options.footerTemplate ?? '<span></span>',
    });
  } finally {
    await browser.close().catch(() => {});
  }
}
