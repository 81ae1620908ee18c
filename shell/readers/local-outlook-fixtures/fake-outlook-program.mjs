// Stands in for osascript, powershell.exe and defaults in tests: each run follows the next step of
// FAKE_OUTLOOK_PLAN (the last step repeats) and logs its arguments and request for the test to read.
import { appendFileSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { basename, join } from 'node:path';

const program = basename(process.argv[2]);
const args = process.argv.slice(3);
const dir = process.env.FAKE_OUTLOOK_DIR;

if (program === 'defaults') {
  process.stdout.write(process.env.FAKE_DEFAULTS_OUTPUT ?? '');
  process.exit(process.env.FAKE_DEFAULTS_OUTPUT === undefined ? 1 : 0);
}

const countFile = join(dir, 'runs');
const run = (existsSync(countFile) ? Number(readFileSync(countFile, 'utf8')) : 0) + 1;
writeFileSync(countFile, String(run));
appendFileSync(join(dir, 'calls.jsonl'), `${JSON.stringify({ program, args, request: process.env.VLT_OUTLOOK_REQUEST ?? null })}\n`);

const plan = (process.env.FAKE_OUTLOOK_PLAN ?? 'rows').split(',');
const step = plan[Math.min(run, plan.length) - 1];
const rows = () => readFileSync(process.env.FAKE_OUTLOOK_ROWS, 'utf8');

switch (step) {
  case 'rows':
    process.stdout.write(rows());
    break;
  case 'busy-rows':
    process.stdout.write('INFO\toutlookConnection\tattached\r\nERROR\tOutlook COM\t0x80010001\tThe message filter indicated that the application is busy.\r\n');
    break;
  case 'busy-fail':
    process.stderr.write('Exception calling GetNamespace: Call was rejected by callee. (Exception from HRESULT: 0x80010001 (RPC_E_CALL_REJECTED))');
    process.exit(1);
    break;
  case 'com-fail':
    process.stdout.write('ERROR\tOutlook COM\t0x80080005\tServer execution failed\r\n');
    break;
  case 'mac-denied':
    process.stdout.write('INFO\tcategories\t0\nERROR\tOutlook\t-1743\tNot authorized to send Apple events to Microsoft Outlook.\n');
    break;
  case 'item-errors':
    process.stdout.write('ERROR\tcalendar item\t-1728\tCan’t get item.\nINFO\tcalendarFolders\t1\n');
    break;
  case 'new-outlook':
    process.stdout.write('INFO\tcategories\t4\nINFO\tcalendarFolders\t2\n');
    break;
  case 'new-outlook-no-folders':
    process.stdout.write('INFO\tcategories\t4\nINFO\tcalendarFolders\t0\nERROR\tcalendar\t-1728\tNo calendars.\n');
    break;
  case 'fail':
    process.stderr.write('Something broke inside the script.');
    process.exit(3);
    break;
  case 'huge': {
    const chunk = `${'MAIL\t'.padEnd(1023, 'x')}\n`.repeat(1024);
    for (let i = 0; i < 21; i += 1) process.stdout.write(chunk);
    break;
  }
  case 'sleep':
    writeFileSync(join(dir, 'sleeping'), String(process.pid));
    setTimeout(() => {}, 120_000);
    break;
  default:
    process.stderr.write(`unknown step ${step}`);
    process.exit(9);
}
