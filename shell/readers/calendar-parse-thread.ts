// The worker side of the calendar parse: loads the parser named by the shell and answers one job
// at a time. It says "started" before it parses, so that the shell's deadline counts the parse only.
import { parentPort, workerData } from 'node:worker_threads';

interface ParseJob {
  id: number;
  resources: unknown;
  context: unknown;
}

const port = parentPort;
if (!port) throw new Error('The calendar parser runs only as a worker.');
const { moduleUrl, exportName } = workerData as { moduleUrl: string; exportName: string };
const parse = ((await import(moduleUrl)) as Record<string, unknown>)[exportName];
if (typeof parse !== 'function') throw new Error(`The calendar parser module has no function ${exportName}.`);

port.on('message', (job: ParseJob) => {
  port.postMessage({ type: 'started', id: job.id });
  try {
    port.postMessage({ type: 'parsed', id: job.id, result: parse(job.resources, job.context) });
  } catch (error) {
    port.postMessage({ type: 'failed', id: job.id, message: error instanceof Error ? error.message : String(error) });
  }
});
