import { warningText } from './warning-text';

describe('warningText', () => {
  it.each([
    ['Failed to open https://user:s3cret@example.com/path?token=abc#frag', 'Failed to open https://example.com/path'],
    ['connect ECONNREFUSED 127.0.0.1:993', 'connect ECONNREFUSED 127.0.0.1:993'],
    ['line one\nline two', 'line one line two'],
  ])('writes %j as %j', (message, text) => {
    expect(warningText(new Error(message))).toBe(text);
  });

  it('caps a long payload and describes a failure that is no error', () => {
    expect(warningText(new Error('x'.repeat(1000))).length).toBeLessThanOrEqual(241);
    expect(warningText({ secret: 'value' })).toBe('Unknown failure');
  });
});
