// Reads Classic Outlook on this computer by running the platform's script and shaping its rows.
import { spawn } from 'node:child_process';
import type { ActivityDataset } from '../../ui/model/records';
import { wait } from './cancellable-wait';
import { parseLocalRows } from './local-outlook-rows';
import { buildMacScript, type LocalScriptOptions, type MailFolderScope } from './mac-outlook-script';
import { createCancellationError } from './operation-cancellation';
import { readOperations } from './read-operations';
import { filterDataToRequestedRange, normalizeReadDiagnostics } from './read-shaping';
import { buildWindowsScript } from './windows-outlook-script';

export const maxCommandOutputBytes = 20 * 1024 * 1024;
const maxErrorTextLength = 4000;

export interface RunCommandOptions {
  timeout?: number;
  trackAsOutlookRead?: boolean;
  env?: NodeJS.ProcessEnv;
}

const timedOutText = 'Outlook local automation was cancelled or timed out. On macOS, try a lower calendar cap or read Calendar and Mail separately.';

/** Runs a program directly (no shell) and gives its standard output; failures never echo the command line. */
export function runCommand(program: string, args: string[], options: RunCommandOptions = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'], env: options.env, windowsHide: true });
    } catch (error) {
      reject(new Error(`${program} could not be started: ${(error as Error).message}`));
      return;
    }
    const unregister = options.trackAsOutlookRead ? readOperations.registerProcess(child) : () => {};
    const context = readOperations.current();
    const stdout: Buffer[] = [];
    let stdoutBytes = 0;
    let stderr = '';
    let failure: Error | null = null;
    let timedOut = false;
    const timer =
      options.timeout && options.timeout > 0
        ? setTimeout(() => {
            timedOut = true;
            child.kill('SIGTERM');
          }, options.timeout)
        : null;

    child.stdout!.on('data', (chunk: Buffer) => {
      stdoutBytes += chunk.length;
      if (stdoutBytes > maxCommandOutputBytes) {
        if (!failure) failure = new Error('Outlook local automation returned more than 20 MiB of output. Read a shorter period or lower the scan caps.');
        child.kill('SIGKILL');
        return;
      }
      stdout.push(chunk);
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      if (stderr.length < maxErrorTextLength) stderr += chunk.toString('utf8');
    });
    child.on('error', (error: NodeJS.ErrnoException) => {
      if (!failure) failure = new Error(error.code === 'ENOENT' ? `${program} was not found on this computer.` : `${program} could not be run: ${error.message}`);
    });
    child.on('close', (code, signal) => {
      if (timer) clearTimeout(timer);
      unregister();
      if (failure) return reject(failure);
      if (signal === 'SIGTERM' || timedOut) {
        return reject(context?.controller.signal.aborted ? createCancellationError() : new Error(timedOutText));
      }
      if (code !== 0 || signal) {
        const text = stderr.trim().slice(0, maxErrorTextLength);
        return reject(new Error(text || `${program} ended with ${signal ? `signal ${signal}` : `exit code ${code}`}.`));
      }
      resolve(Buffer.concat(stdout).toString('utf8'));
    });
  });
}

export async function detectMacOutlookMode(platform: string = process.platform): Promise<'new' | 'legacy' | 'unknown'> {
  if (platform !== 'darwin') return 'unknown';
  try {
    const output = await runCommand('defaults', ['read', 'com.microsoft.Outlook']);
    if (/\b(?:Is)?RunningNewOutlook\s*=\s*1\b/.test(output)) return 'new';
    if (/\b(?:Is)?RunningNewOutlook\s*=\s*0\b/.test(output)) return 'legacy';
    return 'unknown';
  } catch {
    return 'unknown';
  }
}

/** A read request as it arrives from the page: every field is checked before use. */
export interface LocalOutlookRequest {
  dateFrom?: unknown;
  dateTo?: unknown;
  includeCalendar?: unknown;
  includeMail?: unknown;
  maxCalendarScan?: unknown;
  maxMailScan?: unknown;
  mailFolderScope?: unknown;
  calendarAccountsText?: unknown;
  mailAccountsText?: unknown;
  includeDeletedItems?: unknown;
  timeoutMs?: unknown;
  [field: string]: unknown;
}

const dayPattern = /^\d{4}-\d{2}-\d{2}$/;
const scopes: MailFolderScope[] = ['inbox', 'sent', 'both', 'all', 'all-nonsystem'];

export function localOutlookTimeout(value: unknown, platform: string): number {
  const requested = typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : platform === 'darwin' ? 300_000 : 120_000;
  return Math.min(900_000, Math.max(30_000, requested));
}

function validatedRequest(request: LocalOutlookRequest) {
  const dateFrom = request?.dateFrom;
  const dateTo = request?.dateTo;
  if (typeof dateFrom !== 'string' || !dayPattern.test(dateFrom) || typeof dateTo !== 'string' || !dayPattern.test(dateTo)) {
    throw new Error('The reporting period must be given as two dates of the form YYYY-MM-DD.');
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
  const calendarAccountsText = text(request.calendarAccountsText);
  const mailAccountsText = text(request.mailAccountsText);
  if (calendarAccountsText.includes('\u0000') || mailAccountsText.includes('\u0000')) {
    throw new Error('The Outlook account filter contains an invalid character. Remove it in Settings and read again.');
  }
  const options: LocalScriptOptions = {
    includeCalendar: request.includeCalendar !== false,
    includeMail: request.includeMail !== false,
    maxCalendarScan: request.maxCalendarScan,
    maxMailScan: request.maxMailScan,
    mailFolderScope: scopes.includes(request.mailFolderScope as MailFolderScope) ? (request.mailFolderScope as MailFolderScope) : 'inbox',
    calendarAccountsText,
    mailAccountsText,
    includeDeletedItems: request.includeDeletedItems === true,
  };
  return { dateFrom, dateTo, options };
}

const busyMarkers = ['80010001', '8001010a', 'rpc_e_call_rejected', 'rpc_e_servercall_retrylater', 'call was rejected by callee', 'server busy', 'retry later'];
export const isBusyText = (text: string) => busyMarkers.some((marker) => text.toLowerCase().includes(marker));

const comGuidanceMarkers = ['80080005', 'co_e_server_exec_fail', 'nocomclassidentified', 'outlook com'];
const comGuidance =
  ' Close Outlook completely from Task Manager, then open classic desktop Outlook once and make sure the mailbox is signed in. The Microsoft Store/New Outlook app does not expose this local COM interface. Also run Outlook and Veltrane at the same privilege level, preferably both normal user, not one as Administrator.';
const newOutlookText =
  'New Outlook for Mac is active. It exposes calendar folders and categories to AppleScript, but not the actual calendar/mail item contents. Turn off New Outlook and use Legacy Outlook, or use the Microsoft Graph/Azure app version.';
const noDataPrefix = 'Outlook local automation returned no data. ';
const macPermissionGuidance = ' Check that Outlook is open, signed in, and allowed in System Settings > Privacy & Security > Automation.';

/** Errors that stop a read; per-item failures only travel beside the data. */
const fatalErrors = (errors: string[]) => errors.filter((error) => !/\b(calendar item|mail item)\b/i.test(error));

function shape(output: string, dateFrom: string, dateTo: string, options: LocalScriptOptions, outlookMode: string, calendarFilterMode: string, timeoutMs: number) {
  const parsed = parseLocalRows(output);
  const clipped = filterDataToRequestedRange(parsed, dateFrom, dateTo);
  const shaped = normalizeReadDiagnostics(clipped, {
    dateFrom,
    dateTo,
    includeCalendar: options.includeCalendar,
    includeMail: options.includeMail,
    maxCalendarScan: options.maxCalendarScan,
    maxMailScan: options.maxMailScan,
    mailFolderScope: options.mailFolderScope,
    outlookMode,
    calendarFilterMode,
    calendarAccountsText: options.calendarAccountsText,
    mailAccountsText: options.mailAccountsText,
    timeoutMs,
  });
  // The driver's own facts win over anything a script printed.
  shaped.diagnostics = { ...shaped.diagnostics, outlookMode, calendarFilterMode, timeoutSeconds: String(Math.round(timeoutMs / 1000)) };
  return shaped;
}

function reportProcessed(dataset: ActivityDataset, options: LocalScriptOptions) {
  const events = dataset.events.length;
  const messages = dataset.messages.length;
  if (options.includeCalendar) readOperations.reportProgress({ phase: 'processing-calendar', completed: events, total: events, unit: 'events' });
  if (options.includeMail) readOperations.reportProgress({ phase: 'processing-mail', completed: messages, total: messages, unit: 'messages' });
  readOperations.reportProgress({ phase: 'processing-outlook', completed: events + messages, total: events + messages, unit: 'items' });
  readOperations.reportProgress({ phase: 'finalizing', completed: 0, unit: 'steps' });
}

async function readMac(dateFrom: string, dateTo: string, options: LocalScriptOptions, timeoutMs: number): Promise<ActivityDataset> {
  const mode = await detectMacOutlookMode('darwin');
  readOperations.reportProgress({ phase: 'discovering', completed: 1, total: 1, unit: 'steps' });
  readOperations.reportProgress({ phase: 'fetching-outlook', completed: 0, unit: 'steps' });
  const { script, args } = buildMacScript(dateFrom, dateTo, options);
  const output = await runCommand('osascript', ['-e', script, ...args], { timeout: timeoutMs, trackAsOutlookRead: true });
  const dataset = shape(output, dateFrom, dateTo, options, mode, 'accurate-bidirectional', timeoutMs);
  const empty = dataset.events.length === 0 && dataset.messages.length === 0;
  const diagnostics = dataset.diagnostics ?? {};
  if (mode === 'new' && empty && diagnostics.calendarFolders !== '0' && diagnostics.categories !== '0') throw new Error(newOutlookText);
  const fatal = fatalErrors(dataset.errors ?? []);
  if (empty && fatal.length > 0) throw new Error(`${noDataPrefix}${fatal.join(' ')}${macPermissionGuidance}`);
  reportProcessed(dataset, options);
  return dataset;
}

async function readWindows(dateFrom: string, dateTo: string, options: LocalScriptOptions, timeoutMs: number): Promise<ActivityDataset> {
  readOperations.reportProgress({ phase: 'discovering', completed: 0, unit: 'folders' });
  const { script, env } = buildWindowsScript(dateFrom, dateTo, options);
  for (let run = 1; ; run += 1) {
    readOperations.reportProgress({ phase: 'fetching-outlook', completed: run - 1, unit: 'steps' });
    let output: string;
    try {
      output = await runCommand('powershell.exe', ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-Command', script], {
        timeout: timeoutMs,
        trackAsOutlookRead: true,
        env: { ...process.env, ...env },
      });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (run < 3 && isBusyText(message) && !readOperations.current()?.controller.signal.aborted) {
        await wait(run * 1000);
        continue;
      }
      throw error;
    }
    const dataset = shape(output, dateFrom, dateTo, options, 'classic-com', 'com-restrict', timeoutMs);
    const empty = dataset.events.length === 0 && dataset.messages.length === 0;
    const detail = fatalErrors(dataset.errors ?? []).join(' ');
    if (empty && detail) {
      if (run < 3 && isBusyText(detail)) {
        await wait(run * 1000);
        continue;
      }
      const guidance = comGuidanceMarkers.some((marker) => detail.toLowerCase().includes(marker)) ? comGuidance : '';
      throw new Error(`${noDataPrefix}${detail}${guidance}`);
    }
    dataset.diagnostics = { ...dataset.diagnostics, outlookComAttempts: String(run) };
    reportProcessed(dataset, options);
    return dataset;
  }
}

export async function fetchLocalOutlookData(request: LocalOutlookRequest, platform: string = process.platform): Promise<ActivityDataset> {
  const { dateFrom, dateTo, options } = validatedRequest(request);
  if (platform !== 'darwin' && platform !== 'win32') throw new Error('Local Outlook automation is supported on Windows and macOS only.');
  const timeoutMs = localOutlookTimeout(request.timeoutMs, platform);
  readOperations.reportProgress({ phase: 'authenticating', completed: 0, unit: 'steps' });
  return platform === 'darwin' ? readMac(dateFrom, dateTo, options, timeoutMs) : readWindows(dateFrom, dateTo, options, timeoutMs);
}
