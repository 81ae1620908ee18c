// The page the main window shows when its own page could not be loaded.

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  // A single pass over the text, so the "&" of an inserted entity is not escaped again: "<b>"
  // becomes "&lt;b&gt;".
  return text.replace(/[&<>"']/g, (character) => entities[character]);
}

export function loadFailureHtml(description: string | undefined | null): string {
  // Undefined, null, empty and blank descriptions all show the fallback text.
  const details = escapeHtml(description && description.trim() ? description : 'Unknown load error');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Veltrane</title>
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<style>body{font-family:system-ui,sans-serif;background:#f6f7f9;color:#1f2933;margin:48px}main{max-width:640px}</style></head>
<body><main>
<h1>Veltrane could not load</h1>
<p>The application window opened, but the packaged web content did not load correctly.</p>
<p>Details: ${details}</p>
<p>Close and reopen the application. If this happens again, rebuild the desktop package with the latest page.</p>
</main></body></html>`;
}

export function loadFailurePageUrl(description: string | undefined | null): string {
  // The page travels inside the address itself, so showing it needs no packaged file. Encoding is
  // required: the "#" of a colour such as #f6f7f9 would otherwise start a fragment and cut the
  // page off.
  return `data:text/html;charset=utf-8,${encodeURIComponent(loadFailureHtml(description))}`;
}
