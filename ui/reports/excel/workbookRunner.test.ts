import { buildWorkbookOffThread } from './workbookRunner';
import { fixtureInputs } from './workbookFixture';

/** A stand-in worker that answers with the given reply, or fails to run. */
function fakeWorker(reply: unknown, crash = false) {
  const worker = {
    terminated: false,
    onmessage: null as ((event: MessageEvent) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    postMessage() {
      queueMicrotask(() => (crash ? worker.onerror?.({ preventDefault: () => undefined } as ErrorEvent) : worker.onmessage?.({ data: reply } as MessageEvent)));
    },
    terminate() {
      worker.terminated = true;
    },
  };
  return worker;
}

describe('buildWorkbookOffThread', () => {
  it('builds in this thread where there is no worker', async () => {
    const file = await buildWorkbookOffThread(fixtureInputs(), undefined);
    expect(file.fileName).toBe('Veltrane-2026-08-01-to-2026-08-31.xlsx');
    expect(new Uint8Array(await file.blob.arrayBuffer())[0]).toBe(0x50);
  });

  it.each([
    ['a failure reply', { ok: false, message: 'broken row' }, false, 'broken row'],
    ['a malformed reply', { ok: true }, false, 'the workbook builder stopped unexpectedly.'],
    ['a worker that crashes', undefined, true, 'the workbook builder stopped unexpectedly.'],
  ])('rejects with a reason for %s and ends the worker', async (_label, reply, crash, message) => {
    const worker = fakeWorker(reply, crash);
    await expect(buildWorkbookOffThread(fixtureInputs(), () => worker as unknown as Worker)).rejects.toThrow(message);
    expect(worker.terminated).toBe(true);
  });

  it('hands over the worker\'s file', async () => {
    const blob = new Blob([new Uint8Array([1])]);
    const worker = fakeWorker({ ok: true, fileName: 'a.xlsx', blob });
    await expect(buildWorkbookOffThread(fixtureInputs(), () => worker as unknown as Worker)).resolves.toEqual({ fileName: 'a.xlsx', blob });
  });
});
