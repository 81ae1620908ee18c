/*
 * Checks how the port and its strictness follow from the flag, the environment or the default,
 * without building or serving anything.
 */
import { browserModePort } from './browser-mode';

describe('the browser mode port', () => {
  it.each([
    [[], {}, { port: 4173, strict: false }],
    [['--port', '0'], {}, { port: 0, strict: true }],
    [['--port', '8123'], { VLT_BROWSER_PORT: '9000' }, { port: 8123, strict: true }],
    [[], { VLT_BROWSER_PORT: '9000' }, { port: 9000, strict: true }],
  ])('from %j and %j is %j', (argv, env, expected) => {
    expect(browserModePort(argv, env)).toEqual(expected);
  });

  // Here 70000 passes the digits-only pattern and fails on the range; the others fail the pattern.
  it.each([['abc'], ['-1'], ['70000'], ['80; rm -rf /']])('refuses %j', (given) => {
    expect(() => browserModePort(['--port', given], {})).toThrow(`The port must be a number from 0 to 65535, not "${given}".`);
  });
});
