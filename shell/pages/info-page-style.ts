// Shared look of the shell's own About and Help pages.

/**
 * The Close button of the shell's own pages submits to this address; the window's navigation
 * handler closes the window instead of loading it (the pages have no bridge, and a page may not
 * close a window it did not open).
 */
export const CLOSE_PAGE_URL = 'https://close.veltrane.invalid/';

export const closeButtonHtml = `<footer><form action="${CLOSE_PAGE_URL}" method="get"><button type="submit">Close</button></form></footer>`;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] as string);
}

export const infoPageStyles = `
* { box-sizing: border-box; }
body { margin: 0; background: #f6f7f9; color: #1f2a37; font: 14px/1.5 system-ui, -apple-system, "Segoe UI", sans-serif; }
.card { background: #fff; border: 1px solid #dde2e8; border-radius: 14px; padding: 24px; }
.mark { display: inline-grid; place-items: center; width: 48px; height: 48px; border-radius: 12px; background: #147d70; color: #fff; font-weight: 700; letter-spacing: 0.5px; }
h1 { margin: 0; font-size: 22px; }
h2 { margin: 0 0 8px; font-size: 16px; }
.muted { margin: 0; color: #5b6675; }
footer { display: flex; justify-content: flex-end; margin-top: 20px; }
button { font: inherit; padding: 7px 18px; border-radius: 8px; border: 1px solid #147d70; background: #147d70; color: #fff; cursor: pointer; }
button:focus-visible, a:focus-visible { outline: 2px solid #0b5cad; outline-offset: 2px; }
a { color: #0b5cad; }
`;
