/** @jest-environment node */
import { resolve } from 'node:path';

import { parseArguments } from './cli';

describe('the preview command line', () => {
  it.each([
    [[], { storage: null, port: 0, open: true, access: 'granted' }],
    [
      ['--storage', 'phone', '--port', '8080', '--no-open', '--access', 'denied'],
      { storage: resolve('phone'), port: 8080, open: false, access: 'denied' },
    ],
    [
      ['--storage=/srv/phone', '--port=0', '--access=granted'],
      { storage: '/srv/phone', port: 0, open: true, access: 'granted' },
    ],
  ])('reads %j', (args, options) => {
    expect(parseArguments(args)).toEqual(options);
  });

  it.each([
    [['--port', '-1'], '--port needs 0 to 65535'],
    [['--port', '70000'], '--port needs 0 to 65535'],
    [['--port', 'eighty'], '--port needs 0 to 65535'],
    [['--access', 'maybe'], '--access needs granted or denied'],
    [['--storage'], '--storage needs a value'],
    [['--verbose'], 'Unknown option --verbose'],
  ])('refuses %j', (args, message) => {
    expect(() => parseArguments(args)).toThrow(message);
  });
});
