/*
 * Runs saveDownload against real files in a fresh temporary folder, with a hand-made download
 * object in place of a browser's. The fake records its path, cancel and delete calls in order, so
 * each test checks both what is on disk and how the download was released. The three cases are a
 * chosen path, a cancelled dialog and a failed download.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Download } from 'playwright-core';
import { saveDownload } from './page-downloads';

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-page-downloads-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Null content stands for a failed download: no source file is written and path() rejects. The
 * delete call is only recorded, so the source file stays until afterEach removes the folder.
 */
function fakeDownload(name: string, content: string | null) {
  const source = path.join(root, 'browser-artifact');
  if (content !== null) fs.writeFileSync(source, content);
  const calls: string[] = [];
  const download = {
    suggestedFilename: () => name,
    path: async () => {
      calls.push('path');
      if (content === null) throw new Error('download.path: canceled');
      return source;
    },
    cancel: async () => void calls.push('cancel'),
    delete: async () => void calls.push('delete'),
  } as unknown as Download;
  return { download, calls };
}

describe('saveDownload', () => {
  it('writes to the path chosen in the save dialog, replacing what the user agreed to replace', async () => {
    const chosen = path.join(root, 'chosen', 'My backup.json');
    fs.mkdirSync(path.dirname(chosen));
    fs.writeFileSync(chosen, 'old');
    const asked: string[] = [];
    const { download, calls } = fakeDownload('Veltrane-backup.json', '{"version":1}');
    // The comma expression records the suggested name, then yields the chosen path.
    const saved = await saveDownload(download, { saveDialog: async (name) => (asked.push(name), chosen), folder: () => path.join(root, 'unused') });
    expect(saved).toBe(chosen);
    expect(asked).toEqual(['Veltrane-backup.json']);
    expect(fs.readFileSync(chosen, 'utf8')).toBe('{"version":1}');
    expect(calls).toEqual(['path', 'delete']);
  });

  it('cancels the download and writes nothing when the dialog is cancelled', async () => {
    const { download, calls } = fakeDownload('Veltrane-backup.json', '{}');
    expect(await saveDownload(download, { saveDialog: async () => null, folder: () => path.join(root, 'Downloads') })).toBeNull();
    // No 'path' entry: the cancelled branch returns before waiting for the file, and the finally
    // block still deletes.
    expect(calls).toEqual(['cancel', 'delete']);
    expect(fs.existsSync(path.join(root, 'Downloads'))).toBe(false);
  });

  it('reports a failed download on the console and leaves no file', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const { download, calls } = fakeDownload('support-package.zip', null);
      // A null saveDialog means no dialog exists, unlike one that resolves to null, so
      // saveDownload goes on to path() and fails there, before folder() is called.
      expect(await saveDownload(download, { saveDialog: null, folder: () => path.join(root, 'Downloads') })).toBeNull();
      expect(warn).toHaveBeenCalledWith('[shell] The download "support-package.zip" could not be saved: download.path: canceled');
      expect(calls).toEqual(['path', 'delete']);
      expect(fs.existsSync(path.join(root, 'Downloads'))).toBe(false);
    } finally {
      // Restored even when an expectation throws, or console.warn would stay silenced for later
      // tests.
      warn.mockRestore();
    }
  });
});
