/*
 * Checks that a record survives encoding and decoding, and how decoding treats versions other than
 * the declared one. Older records pass through the migration and count as intact; versions it
 * cannot place give up their sound fields with `isIntact` false, which is what makes `persist`
 * copy the raw text aside.
 */
import * as v from 'valibot';

import { defineRecord, wholeFields } from './records';

// A record as a later version of the app might declare it: version 2 split a name in two.
const personSchema = v.object({ givenName: v.string(), familyName: v.string() });
const person = defineRecord<v.InferOutput<typeof personSchema>>({
  version: 2,
  fields: wholeFields(personSchema),
  migrations: {
    // Keyed by the version it starts from: this one turns version 1 into 2. A name that is not a
    // string leaves `givenName` undefined, which the schema does not accept.
    1: ({ name, ...rest }) => {
      const [givenName, ...family] = typeof name === 'string' ? name.split(' ') : [];
      return { ...rest, givenName, familyName: family.join(' ') };
    },
  },
});

describe('a versioned record', () => {
  it('is written with its version and read back as it was', () => {
    const text = person.encode({ givenName: 'Ada', familyName: 'Lovelace' });
    expect(JSON.parse(text)).toEqual({ version: 2, givenName: 'Ada', familyName: 'Lovelace' });
    expect(person.decode(text)).toEqual({
      value: { givenName: 'Ada', familyName: 'Lovelace' },
      isIntact: true,
    });
  });

  it.each([
    ['a record from before versions were written', { name: 'Ada Lovelace' }],
    ['a version 1 record', { version: 1, name: 'Ada Lovelace' }],
  ])('brings %s up to date, whole', (_, record) => {
    // A record with no version is treated as version 1.
    expect(person.decode(JSON.stringify(record))).toEqual({
      value: { givenName: 'Ada', familyName: 'Lovelace' },
      isIntact: true,
    });
  });

  it.each([
    ['a later version', { version: 3, givenName: 'Ada', familyName: 'Lovelace' }],
    ['a version that is no count', { version: 'two', givenName: 'Ada', familyName: 'Lovelace' }],
    ['a version below 1', { version: 0, givenName: 'Ada', familyName: 'Lovelace' }],
  ])('keeps the sound fields of %s but not as whole', (_, record) => {
    expect(person.decode(JSON.stringify(record))).toEqual({
      value: { givenName: 'Ada', familyName: 'Lovelace' },
      isIntact: false,
    });
  });
});
