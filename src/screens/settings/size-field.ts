export type SizeUnit = 'MB' | 'GB';

export const UNIT_SIZE_IN_BYTES: Readonly<Record<SizeUnit, number>> = Object.freeze({
  MB: 1048576,
  GB: 1073741824,
});

export interface SizeField {
  unit: SizeUnit;
  text: string;
}

const MAX_BYTES = BigInt(Number.MAX_SAFE_INTEGER);

/** Writes a whole number as plain digits, also where String() would switch to an exponent. */
function wholeNumberText(value: number): string {
  return Number.isSafeInteger(value) ? String(value) : BigInt(value).toString();
}

/** Hundredths of bytes / unit, halves upward, done on integers so no digit is lost. */
function hundredthsText(bytes: bigint, unitSize: bigint): string {
  const hundredths = (bytes * 200n + unitSize) / (2n * unitSize);
  const fraction = (hundredths % 100n).toString().padStart(2, '0');
  return `${hundredths / 100n}.${fraction}`;
}

/** The unit and text a size field starts from. */
export function initialSizeField(valueInBytes: number): SizeField {
  const gigabyte = UNIT_SIZE_IN_BYTES.GB;
  const unit: SizeUnit = valueInBytes >= gigabyte && valueInBytes % gigabyte === 0 ? 'GB' : 'MB';
  const unitSize = UNIT_SIZE_IN_BYTES[unit];
  const quotient = valueInBytes / unitSize;
  if (Number.isInteger(quotient)) return { unit, text: wholeNumberText(quotient) };
  if (Number.isSafeInteger(valueInBytes) && valueInBytes >= 0) {
    return { unit, text: hundredthsText(BigInt(valueInBytes), BigInt(unitSize)) };
  }
  // Only a hand-edited record holds a fraction of a byte; doubles are close enough there.
  return { unit, text: (Math.floor(quotient * 100 + 0.5) / 100).toFixed(2) };
}

/**
 * Keeps digits and the first point; digits after any later point join the decimals, so a
 * stray second point cannot turn 1.25 into 1.2.
 */
export function cleanSizeText(text: string): string {
  const [whole, ...decimals] = text.replace(/[^0-9.]/g, '').split('.');
  return decimals.length > 0 ? `${whole}.${decimals.join('')}` : whole;
}

/**
 * The byte count a cleaned text stands for in the unit, rounded to a whole byte with halves
 * upward, or null when the text holds no number. The field takes any number of digits, so the
 * sum is done on integers and a count past Number.MAX_SAFE_INTEGER is held there: beyond it a
 * byte count could no longer be told apart from its neighbours.
 */
export function sizeTextToBytes(text: string, unit: SizeUnit): number | null {
  const [whole, decimals = ''] = text.split('.');
  if (whole === '' && decimals === '') return null;
  if (!/^\d*$/.test(whole) || !/^\d*$/.test(decimals)) return null;
  const scale = 10n ** BigInt(decimals.length);
  const scaled = BigInt(whole || '0') * scale + BigInt(decimals || '0');
  const unitSize = BigInt(UNIT_SIZE_IN_BYTES[unit]);
  const bytes = (scaled * unitSize * 2n + scale) / (2n * scale);
  return bytes > MAX_BYTES ? Number.MAX_SAFE_INTEGER : Number(bytes);
}
