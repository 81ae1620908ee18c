/*
 * Checks how `folderSummary` names a row from the folder name and path of a message: a missing
 * path falls back to the name, and where the name is missing too, both read "Unknown folder".
 */
import { createDefaultSettings } from '../settings/appSettings';
import { makeMessage } from '../testing/fixtureDataset';
import { folderSummary } from './workspaceBreakdowns';

describe('the folder rows of the filtered mail', () => {
  const settings = createDefaultSettings();

  it.each([
    ['a named folder with a path', { folderName: 'Invoices', folderPath: 'Inbox/Finance/Invoices' }, { folder: 'Invoices', path: 'Inbox/Finance/Invoices' }],
    ['a named folder without a path', { folderName: 'Inbox', folderPath: undefined }, { folder: 'Inbox', path: 'Inbox' }],
    ['a folder with a path but no name', { folderName: '', folderPath: 'Archive/2026' }, { folder: 'Unknown folder', path: 'Archive/2026' }],
    ['a folder with neither', { folderName: undefined, folderPath: '  ' }, { folder: 'Unknown folder', path: 'Unknown folder' }],
  ])('names %s', (_label, fields, expected) => {
    // One message gives exactly one row, so neither the sorting nor the cut of the list plays a
    // part.
    const [row] = folderSummary([makeMessage(fields as Parameters<typeof makeMessage>[0])], settings);
    expect({ folder: row.folder, path: row.path }).toEqual(expected);
  });
});
