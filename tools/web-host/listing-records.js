// @ts-check
// The records of `list-many`, written by the host and its listing processes alike. A scan reads
// hundreds of thousands of items; as JSON the page spends more time parsing their numbers and
// names than making its items of them, as these records almost none.
//
// A record is its length (u32, little-endian, the bytes after it), then:
//   u32 the folder's index in the request, u32 its kind (ITEMS, LAST_ITEMS or FAILURE), then
//   for items: u32 count, u32 bytes of the names, u32 bytes of the identities, u32 0; the
//     sizes, modification times and change times, each `count` float64 (milliseconds, 0 for
//     none), so that they start 8-byte aligned in the record; `count` bytes, 1 for a folder;
//     the names and then the identities as UTF-8, each list joined by "/", which no name holds
//     (a name that is not UTF-8 as the text that stands for its bytes in its path:
//     ../node-service/name-bytes.js);
//   for a failure: u32 the status, u32 bytes of the error, the error as UTF-8.
'use strict';

const { Buffer } = require('node:buffer');

const ITEMS = 0;
const LAST_ITEMS = 1;
const FAILURE = 2;
const ITEMS_HEADER = 4 + 24;

/**
 * @typedef {{ names: string[], sizes: number[], modified: number[], changed: number[],
 *   folders: number[], identities: string[] }} ListingColumns
 */

/**
 * @param {number} index
 * @param {ListingColumns} columns
 * @param {boolean} isLast
 */
function itemsRecord(index, columns, isLast) {
  const count = columns.names.length;
  const names = Buffer.from(columns.names.join('/'), 'utf8');
  const identities = Buffer.from(columns.identities.join('/'), 'utf8');
  const length = ITEMS_HEADER + count * 25 + names.length + identities.length;
  const record = Buffer.allocUnsafe(length);
  record.writeUInt32LE(length - 4, 0);
  record.writeUInt32LE(index, 4);
  record.writeUInt32LE(isLast ? LAST_ITEMS : ITEMS, 8);
  record.writeUInt32LE(count, 12);
  record.writeUInt32LE(names.length, 16);
  record.writeUInt32LE(identities.length, 20);
  record.writeUInt32LE(0, 24);
  let at = ITEMS_HEADER;
  for (const column of [columns.sizes, columns.modified, columns.changed]) {
    for (let item = 0; item < count; item += 1) {
      record.writeDoubleLE(column[item] ?? 0, at);
      at += 8;
    }
  }
  for (let item = 0; item < count; item += 1) {
    record[at] = columns.folders[item] === 1 ? 1 : 0;
    at += 1;
  }
  names.copy(record, at);
  identities.copy(record, at + names.length);
  return record;
}

/**
 * @param {number} index
 * @param {number} status
 * @param {string} error
 */
function failureRecord(index, status, error) {
  const text = Buffer.from(error, 'utf8');
  const record = Buffer.allocUnsafe(4 + 16 + text.length);
  record.writeUInt32LE(record.length - 4, 0);
  record.writeUInt32LE(index, 4);
  record.writeUInt32LE(FAILURE, 8);
  record.writeUInt32LE(status, 12);
  record.writeUInt32LE(text.length, 16);
  text.copy(record, 20);
  return record;
}

/**
 * Sets the folder's index of a record made before it was known.
 * @param {Uint8Array} record
 * @param {number} index
 */
function setIndex(record, index) {
  new DataView(record.buffer, record.byteOffset, record.byteLength).setUint32(4, index, true);
}

module.exports = { ITEMS, LAST_ITEMS, FAILURE, itemsRecord, failureRecord, setIndex };
