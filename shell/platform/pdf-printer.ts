// Prints one HTML file to PDF in its own headless browser: scripts off and every request but the
// file itself refused, so a report can neither run code, read other files nor reach the network.
// The window reads the file from its file URL: a large report never passes through the pipe.
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import type { PdfPrintOptions } from './platform';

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
    const reportUrl = pathToFileURL(htmlFilePath).href;
    // The report's own file and nothing else: no other local file, no network.
    await context.route('**/*', (route) => (route.request().url() === reportUrl ? route.continue() : route.abort()));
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
