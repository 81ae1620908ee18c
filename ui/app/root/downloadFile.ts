// Every file the page makes is saved as an ordinary download under a real file name.
export function downloadFile(fileName: string, content: string | Blob, type = 'application/octet-stream'): void {
  const blob = typeof content === 'string' ? new Blob([content], { type }) : content;
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // Revoked later, not in the same task, so the download has taken the data.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}
