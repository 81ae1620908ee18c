// The template goes through LibreOffice (as XLS and as CSV) and comes back with the same example row.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { previewExternalTimesheetRows } from '../../model/timesheet/externalTimesheet';
import { externalTimesheetTemplateBytes, readExternalTimesheetWorkbook } from './externalWorkbook';

const run = promisify(execFile);
/**
 * Stays empty until the temporary folder exists, which lets the cleanup skip the removal when
 * creating it failed.
 */
let folder = '';

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'vlt-template-'));
  // Months count from 0 in this constructor, so 7 is August and the row must come back as
  // 2026-08-03.
  await writeFile(path.join(folder, 'template.xlsx'), externalTimesheetTemplateBytes(new Date(2026, 7, 3, 9, 15)));
});

afterAll(async () => {
  if (folder) await rm(folder, { recursive: true, force: true });
});

/**
 * The outDir name sets both the output folder and the profile folder, so the two conversions share
 * neither.
 */
async function convert(target: string, outDir: string): Promise<void> {
  // An own profile folder, so that runs beside other LibreOffice users do not share its lock.
  const profile = `file://${path.join(folder, `profile-${outDir}`)}`;
  // Needs soffice on the path. A run longer than 120 seconds is killed and rejects, which fails
  // the test instead of leaving it hanging.
  await run('soffice', [`-env:UserInstallation=${profile}`, '--headless', '--convert-to', target, '--outdir', path.join(folder, outDir), path.join(folder, 'template.xlsx')], {
    timeout: 120_000,
  });
}

describe('the template saved again by LibreOffice', () => {
  it.each([
    ['xls', 'template.xls'],
    ['csv:Text - txt - csv (StarCalc):44,34,76,1', 'template.csv'],
  ])('as %s reads back the example row', async (target, fileName) => {
    // Turns "template.xls" into the folder name "template-xls".
    const outDir = fileName.replace('.', '-');
    await convert(target, outDir);
    const bytes = new Uint8Array(await readFile(path.join(folder, outDir, fileName)));
    const draft = await readExternalTimesheetWorkbook({ name: fileName, size: bytes.length, arrayBuffer: async () => bytes.slice().buffer });
    // An empty string marks a field without a column, so this proves that the headers survived the
    // conversion well enough to be mapped.
    expect(Object.values(draft.mapping).every((header) => header !== '')).toBe(true);
    // The template stores the duration as 0.3125 of a day: 0.3125 × 24 × 60 gives the 450 minutes
    // expected below.
    const [row] = previewExternalTimesheetRows(draft, [], draft.batchId);
    expect([row.day, row.minutes, row.category, row.billable, row.externalId, row.valid]).toEqual(['2026-08-03', 450, 'Project work', true, 'EXT-001', true]);
  });
});
