// The archive as real unzip tools read it: Info-ZIP's test mode and Python's zipfile.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { defaultFilters } from '../../model/records';
import { createDefaultSettings } from '../../model/settings/appSettings';
import { buildSupportPackage } from './supportPackage';
import { zipArchiveBytes } from './zipArchive';

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'vlt-zip-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const pythonReader = String.raw`
import json, sys, zipfile
with zipfile.ZipFile(sys.argv[1]) as archive:
    bad = archive.testzip()
    entries = [{"name": i.filename, "flags": i.flag_bits, "method": i.compress_type, "crc": i.CRC,
                "size": i.file_size, "date": list(i.date_time), "text": archive.read(i).decode("utf-8")}
               for i in archive.infolist()]
print(json.dumps({"bad": bad, "entries": entries}))
`;

function readWithPython(file: string) {
  return JSON.parse(execFileSync('python3', ['-c', pythonReader, file], { encoding: 'utf8' })) as {
    bad: string | null;
    entries: { name: string; flags: number; method: number; crc: number; size: number; date: number[]; text: string }[];
  };
}

describe('the support package ZIP', () => {
  it('passes unzip -t and reads back entry by entry in Python', () => {
    const now = new Date(2026, 7, 31, 14, 25, 37);
    const packageFile = buildSupportPackage(
      {
        settings: createDefaultSettings(),
        filters: defaultFilters(),
        dataset: { categories: [], events: [], messages: [], errors: ['Kalender „Büro“ übersprungen'] },
        lastReadAt: null,
        snapshotCount: 0,
        timesheetDayCount: 0,
        accountHealth: {},
        statusMessage: 'Ready',
        platform: 'linux',
      },
      now,
    );
    const file = path.join(folder, packageFile.fileName);
    writeFileSync(file, packageFile.bytes);

    const tested = execFileSync('unzip', ['-t', file], { encoding: 'utf8' });
    expect(tested).toContain('No errors detected');

    const { bad, entries } = readWithPython(file);
    expect(bad).toBeNull();
    expect(entries.map((entry) => entry.name)).toEqual(['README.txt', 'summary.json', 'diagnostics.json', 'settings-redacted.json', 'account-health.json', 'reader-warnings.txt']);
    for (const entry of entries) {
      expect(entry.flags).toBe(0x0800);
      expect(entry.method).toBe(0);
      expect(entry.date).toEqual([2026, 8, 31, 14, 25, 36]);
      expect(entry.size).toBe(Buffer.byteLength(entry.text, 'utf8'));
    }
    expect(entries[5].text).toBe('Kalender „Büro“ übersprungen');
  });

  it('keeps non-ASCII names in UTF-8 and dates a 1979 clock in 1980', () => {
    const file = path.join(folder, 'names.zip');
    writeFileSync(file, zipArchiveBytes([{ name: 'Übersicht/Zähler.txt', content: '123456789' }], new Date(1979, 11, 31, 23, 59, 59)));
    execFileSync('unzip', ['-t', file], { encoding: 'utf8' });
    const { bad, entries } = readWithPython(file);
    expect(bad).toBeNull();
    expect(entries).toEqual([{ name: 'Übersicht/Zähler.txt', flags: 0x0800, method: 0, crc: 0xcbf43926, size: 9, date: [1980, 1, 1, 0, 0, 0], text: '123456789' }]);
  });
});
