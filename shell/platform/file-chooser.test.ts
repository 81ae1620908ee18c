import { acceptPatterns } from './file-chooser';

describe('acceptPatterns', () => {
  it.each([
    [['.ics', '.mbox', '.eml', 'text/calendar', 'message/rfc822'], ['*.ics', '*.mbox', '*.eml']],
    [['application/json', '.json'], ['*.json']],
    [[' .XLSX ', '.csv'], ['*.xlsx', '*.csv']],
    // A type the patterns cannot express must not hide files the input accepts.
    [['.ics', 'image/*'], []],
    [[], []],
  ])('%j gives %j', (accept, expected) => {
    expect(acceptPatterns(accept)).toEqual(expected);
  });
});
