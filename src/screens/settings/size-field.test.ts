/*
 * Pins down the conversions between a byte count and the text of the size field: the starting
 * text, the cleaning of typed text and the way back to bytes. The expected values are mostly
 * written as multiples of MiB and GiB, with the edges at zero, half steps and the largest safe
 * integer.
 */
import { cleanSizeText, initialSizeField, sizeTextToBytes, type SizeUnit } from './size-field';

const MiB = 1048576;
const GiB = 1073741824;

// GB is chosen only for whole GiB, so 1.5 GiB reads 1536 MB. Whole quotients have no decimals;
// others get two, so a single byte reads 0.00 and not 0.
describe('initialSizeField', () => {
  it.each<[string, number, SizeUnit, string]>([
    ['the default minimum', 100 * MiB, 'MB', '100'],
    ['one GiB', GiB, 'GB', '1'],
    ['a whole number of GiB', 250 * GiB, 'GB', '250'],
    ['one and a half GiB, whole in MB', 1.5 * GiB, 'MB', '1536'],
    ['one and a half MiB', 1.5 * MiB, 'MB', '1.50'],
    ['a size rounded to hundredths', 1234567, 'MB', '1.18'],
    ['0 bytes', 0, 'MB', '0'],
    ['a single byte', 1, 'MB', '0.00'],
    ['the largest exact count', Number.MAX_SAFE_INTEGER, 'MB', '8589934592.00'],
  ])('%s', (_, valueInBytes, unit, text) => {
    expect(initialSizeField(valueInBytes)).toEqual({ unit, text });
  });

  it('rounds a quotient that ends in exactly half a hundredth upward', () => {
    // 131072 bytes is 0.125 MiB, exactly 12.5 hundredths.
    expect(initialSizeField(0.125 * MiB).text).toBe('0.13');
  });
});

describe('cleanSizeText', () => {
  it.each([
    ['100', '100'],
    ['1,5', '15'],
    ['1.2.5', '1.25'],
    ['-3', '3'],
    ['1 024', '1024'],
    ['12abc.5x', '12.5'],
    ['', ''],
    ['.', '.'],
    ['..', '.'],
    ['5.', '5.'],
    ['.5', '.5'],
  ])('%j becomes %j', (typed, cleaned) => {
    expect(cleanSizeText(typed)).toBe(cleaned);
  });
});

// Null means no number was typed, which differs from a typed 0. 8589934592 MB is 2 to the 53rd
// bytes, one past the cap, and is held at it.
describe('sizeTextToBytes', () => {
  it.each<[string, SizeUnit, number | null]>([
    ['100', 'MB', 100 * MiB],
    ['100', 'GB', 100 * GiB],
    ['15', 'MB', 15 * MiB],
    ['1.25', 'MB', 1.25 * MiB],
    ['1.50', 'MB', 1.5 * MiB],
    ['5.', 'MB', 5 * MiB],
    ['.5', 'GB', GiB / 2],
    ['0', 'MB', 0],
    ['0.0000005', 'MB', 1],
    ['0.0000004', 'MB', 0],
    ['', 'MB', null],
    ['.', 'GB', null],
    ['8589934591.99999904632568359375', 'MB', Number.MAX_SAFE_INTEGER],
    ['8589934592', 'MB', Number.MAX_SAFE_INTEGER],
    ['9'.repeat(400), 'GB', Number.MAX_SAFE_INTEGER],
  ])('%j %s is %p bytes', (text, unit, bytes) => {
    expect(sizeTextToBytes(text, unit)).toBe(bytes);
  });

  it('rounds a count just under the cap exactly, without passing through doubles', () => {
    // 8589934591.9999990 MiB is 9007199254740990.95... bytes: a double cannot hold the answer.
    expect(sizeTextToBytes('8589934591.9999990', 'MB')).toBe(9007199254740991);
    // About 2.1 bytes below 2 to the 53rd, so it rounds to one less than the cap.
    expect(sizeTextToBytes('8589934591.9999980', 'MB')).toBe(9007199254740990);
  });
});
