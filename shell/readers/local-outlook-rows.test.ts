import { looksLikeOutlookStoreId, parseLocalRows } from './local-outlook-rows';

/** One row from its numbered columns (1-based), the rest empty, `width` columns wide. */
function row(width: number, columns: Record<number, string>): string {
  return Array.from({ length: width }, (_, i) => columns[i + 1] ?? '').join('\t');
}

const storeId = '0000000038A1BB1005E5101AA1BB08002B2A56C20000454D534D44422E444C4C00000000';

const windowsEvent = row(26, {
  1: 'EVENT', 2: 'evt-1', 3: 'Budget review', 4: '2026-03-02T09:00:00', 5: '2026-03-02T10:00:00', 6: 'Finance; Planning,',
  7: 'Room 4', 8: 'Ada Lovelace', 9: 'false', 10: 'true', 19: 'Calendar', 20: 'Mailbox/Calendar', 21: 'Work Mailbox', 22: storeId,
  23: 'Calendar', 24: 'Busy', 25: 'high', 26: 'onsite',
});
const windowsMail = row(31, {
  1: 'MAIL', 2: 'msg-1', 3: 'Invoice', 4: '2026-03-02T11:00:00', 6: 'Finance', 8: 'billing@example.com', 9: 'false', 10: 'false',
  11: 'received', 12: 'me@example.com; you@example.com', 13: 'conv-9', 14: 'Flagged', 15: '2026-03-03T00:00:00', 16: '4501-01-01T00:00:00',
  18: 'Follow up', 19: 'Junk Email', 20: 'Mailbox/Junk Email', 21: 'Work Mailbox', 22: storeId, 25: 'normal', 27: '20480', 28: 'true', 29: '2', 30: '10000', 31: 'exact',
});
const macMail = row(31, {
  1: 'MAIL', 2: '77', 3: 'Hello', 4: '2026-03-02T12:00:00', 8: 'friend@example.com', 9: 'false', 10: 'false', 11: 'sent', 19: 'Sent Items',
  20: 'Sent Items', 21: 'Legacy Outlook for Mac', 25: 'unknown', 31: 'unavailable',
});

describe('parseLocalRows', () => {
  it('reads events, messages, INFO and ERROR rows from CR LF output and ignores blank lines', () => {
    const output = [
      windowsEvent,
      '',
      windowsMail,
      '   ',
      'INFO\tcalendarFolders\t3',
      'INFO\tcalendarFolders\t4',
      'ERROR\tcalendar item\tCALENDAR_ITEM_EXTRACTION_FAILED\t2 calendar item(s) could not be extracted.',
      'ERROR\tcategories',
      'ERROR\t\t-1743\tNot authorized to send Apple events to Microsoft Outlook.',
      'WHATEVER\tx\ty\t\t\tStray',
    ].join('\r\n');
    const result = parseLocalRows(output);
    expect(result.events).toEqual([
      {
        id: 'evt-1', subject: 'Budget review', start: '2026-03-02T09:00:00', end: '2026-03-02T10:00:00', categories: ['Finance', 'Planning'],
        location: 'Room 4', organizer: 'Ada Lovelace', allDay: false, isPrivate: true, showAs: 'busy', importance: 'high', meetingMode: 'onsite',
        accountName: 'Work Mailbox', accountId: storeId, folderPath: 'Mailbox/Calendar', calendarName: 'Calendar',
      },
    ]);
    expect(result.messages[0]).toEqual({
      id: 'msg-1', subject: 'Invoice', receivedDateTime: '2026-03-02T11:00:00', from: 'billing@example.com', to: 'me@example.com; you@example.com',
      direction: 'received', accountName: 'Work Mailbox', accountId: storeId, folderName: 'Junk Email', folderPath: 'Mailbox/Junk Email', isSpam: true,
      conversationKey: 'conv-9', isFlagged: true, flagStatus: 'Flagged', flagStartDateTime: '2026-03-03T00:00:00', flagDueDateTime: '',
      flagCompletedDateTime: '', flagRequest: 'Follow up', importance: 'normal', categories: ['Finance'], messageSizeBytes: 20480,
      hasAttachments: true, attachmentCount: 2, attachmentSizeBytes: 10000, storageAccuracy: 'exact',
    });
    expect(result.diagnostics).toEqual({ calendarFolders: '4' });
    expect(result.errors).toEqual([
      'calendar item (CALENDAR_ITEM_EXTRACTION_FAILED): 2 calendar item(s) could not be extracted.',
      'categories: Unknown error',
      'Outlook (-1743): Not authorized to send Apple events to Microsoft Outlook.',
    ]);
    // A row of an unknown kind still names its categories.
    expect(result.categories.map((c) => c.displayName)).toEqual(['Finance', 'Planning', 'Stray']);
  });

  it('leaves the storage fields of an Outlook for Mac message absent', () => {
    const [message] = parseLocalRows(`${macMail}\n`).messages;
    expect(message).toMatchObject({ direction: 'sent', storageAccuracy: 'unavailable', isFlagged: false, isSpam: false });
    for (const field of ['messageSizeBytes', 'attachmentCount', 'attachmentSizeBytes', 'hasAttachments']) expect(field in message).toBe(false);
  });

  it('takes the folder name as calendar name when column 23 is empty', () => {
    const [event] = parseLocalRows(row(26, { 1: 'EVENT', 2: 'e', 4: '2026-03-02T09:00:00', 19: 'Team', 21: 'Me' })).events;
    expect(event.calendarName).toBe('Team');
  });

  it.each([
    [storeId, true],
    ['Work Mailbox', false],
  ])('repairs an event row shifted by a missing tab only when column 21 looks like a store id (%s)', (column21, repaired) => {
    const shifted = row(22, { 1: 'EVENT', 2: 'e', 4: '2026-03-02T09:00:00', 18: 'Calendar', 19: 'Root/Calendar', 20: 'Work', 21: column21 });
    const [event] = parseLocalRows(shifted).events;
    if (repaired) expect(event).toMatchObject({ folderPath: 'Root/Calendar', accountName: 'Work', accountId: storeId, calendarName: 'Calendar' });
    else expect(event).toMatchObject({ folderPath: 'Work', accountName: column21, accountId: '', calendarName: 'Root/Calendar' });
  });

  it.each([
    ['none', false],
    ['0', false],
    ['NONE', false],
    ['Flagged', true],
    ['Complete', true],
    ['3', true],
  ])('flag status %o makes isFlagged %s', (status, flagged) => {
    expect(parseLocalRows(row(31, { 1: 'MAIL', 14: status })).messages[0].isFlagged).toBe(flagged);
  });

  it.each([
    ['-5', undefined],
    ['12kB', undefined],
    ['', undefined],
    ['0', 0],
  ])('size column %o gives %o', (value, expected) => {
    expect(parseLocalRows(row(31, { 1: 'MAIL', 27: value })).messages[0].messageSizeBytes).toBe(expected);
  });

  it('never fails on odd input', () => {
    expect(parseLocalRows(undefined)).toEqual({ categories: [], events: [], messages: [], errors: [], diagnostics: {} });
    expect(parseLocalRows('EVENT').events).toHaveLength(1);
  });

  it.each([
    [storeId, true],
    [`  ${storeId.toLowerCase()}  `, true],
    ['A'.repeat(40), false],
    [`${storeId}G`, false],
  ])('store id test of %o is %s', (value, expected) => expect(looksLikeOutlookStoreId(value)).toBe(expected));
});
