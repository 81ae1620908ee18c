import { describe, expect, it } from 'vitest';
import { readSpreadsheetOffThread, spreadsheetTooSlowText } from './spreadsheetThread';
import { defaultSpreadsheetLimits, unreadableSpreadsheetText } from '../model/spreadsheet';

type Reply = (worker: FakeWorker) => void;

class FakeWorker {
  onmessage: ((event: MessageEvent<unknown>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  constructor(private readonly reply: Reply) {}
  postMessage(): void {
    queueMicrotask(() => this.reply(this));
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent<unknown>);
  }
}

function run(reply: Reply, timeLimitMs = 1000) {
  const worker = new FakeWorker(reply);
  const result = readSpreadsheetOffThread(new Uint8Array([1, 2, 3]), defaultSpreadsheetLimits, { spawn: () => worker as unknown as Worker, timeLimitMs });
  return { worker, result };
}

describe('reading a spreadsheet in a worker', () => {
  it('hands back the worker\'s sheets and stops it', async () => {
    const book = { sheets: [{ name: 'S', rows: [['a']] }], date1904: false };
    const { worker, result } = run((w) => w.answer({ ok: true, book }));
    await expect(result).resolves.toEqual(book);
    expect(worker.terminated).toBe(true);
  });

  it.each([
    ['passes on a refusal meant for the user', (w: FakeWorker) => w.answer({ ok: false, message: 'The sheet "S" has more than 3 rows.' }), 'The sheet "S" has more than 3 rows.'],
    ['reads an answer of the wrong shape as an unreadable file', (w: FakeWorker) => w.answer({ ok: true, book: 'nonsense' }), unreadableSpreadsheetText],
    ['reads a worker that fails as an unreadable file', (w: FakeWorker) => w.onerror?.({ preventDefault: () => undefined } as ErrorEvent), unreadableSpreadsheetText],
  ])('%s', async (_label, reply, message) => {
    const { worker, result } = run(reply);
    await expect(result).rejects.toThrow(message);
    expect(worker.terminated).toBe(true);
  });

  it('stops a worker that takes longer than the time limit', async () => {
    const { worker, result } = run(() => undefined, 20);
    await expect(result).rejects.toThrow(spreadsheetTooSlowText);
    expect(worker.terminated).toBe(true);
  });
});
