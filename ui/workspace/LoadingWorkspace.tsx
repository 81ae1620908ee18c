// Shown until the workspace root takes over the page.
export function LoadingWorkspace() {
  return (
    <main className="startup-screen" aria-busy="true">
      <h1>Veltrane</h1>
      <p role="status">Loading the workspace...</p>
    </main>
  );
}
