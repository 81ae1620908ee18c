// Files dropped where the page has no drop zone would make the browser open them in place of
// the application. Runs in every frame before the page's scripts; a zone that handles the drop
// (preventDefault on dragover and drop) is left alone.
export const droppedFilesGuardScript = `(() => {
  const carriesFiles = (event) => Array.from((event.dataTransfer && event.dataTransfer.types) || []).includes('Files');
  addEventListener('dragover', (event) => {
    if (!carriesFiles(event) || event.defaultPrevented) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'none';
  });
  addEventListener('drop', (event) => {
    if (carriesFiles(event)) event.preventDefault();
  });
})();`;
