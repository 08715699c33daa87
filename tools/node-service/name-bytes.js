// @ts-check
// Names that are not UTF-8. Linux allows any bytes in a name but "/" and NUL, while paths are
// text everywhere else (entries, saved lists, JSON, the preview's addresses), and the bytes of
// such a name have no text of their own: decoded with replacement characters the path names
// another file or none, and kept as lone surrogates it breaks every URI encoder. So such a name
// is given a text that no real name can have, because it holds NUL: the name as best it can be
// shown, NUL, and the real bytes in hex. Whoever lists a folder names it so (the Node service,
// the preview's host and its listing processes alike), and whoever is handed such a path turns
// it back into the bytes; anything else that meets it can only fail to find it, never reach
// another file.
'use strict';

const { Buffer, isUtf8 } = require('node:buffer');

const NAME_BYTES_MARK = '\0';
const HEX_BYTES = /^(?:[0-9a-f]{2})+$/;
const SLASH = Buffer.from('/');

/**
 * The text a listed name stands under in a path: its own where it is UTF-8, else the marked
 * text of its bytes.
 * @param {Buffer} raw
 * @returns {string}
 */
function nameSegment(raw) {
  const name = raw.toString('utf8');
  return isUtf8(raw) ? name : `${name}${NAME_BYTES_MARK}${raw.toString('hex')}`;
}

/**
 * The bytes a segment with the mark stands for, or null where it is not exactly what a listing
 * makes: one mark, the real bytes in hex, bytes that are not UTF-8 (a UTF-8 name has its own
 * text) holding no "/" and no NUL (one name, never a way through another), and the shown part
 * exactly their spelling (so that no shown name can stand for another file).
 * @param {string} segment
 * @returns {Buffer | null}
 */
function markedNameBytes(segment) {
  const mark = segment.indexOf(NAME_BYTES_MARK);
  if (mark < 0 || mark !== segment.lastIndexOf(NAME_BYTES_MARK)) return null;
  const hex = segment.slice(mark + 1);
  if (!HEX_BYTES.test(hex)) return null;
  const raw = Buffer.from(hex, 'hex');
  if (isUtf8(raw) || raw.includes(0x2f) || raw.includes(0)) return null;
  return raw.toString('utf8') === segment.slice(0, mark) ? raw : null;
}

/**
 * The name to hand to the OS for one segment of a path: the text itself, or its bytes where it
 * is marked; throws for a NUL that names no file.
 * @param {string} segment
 * @returns {string | Buffer}
 */
function osName(segment) {
  if (!segment.includes(NAME_BYTES_MARK)) return segment;
  const raw = markedNameBytes(segment);
  if (raw === null) throw new Error('the path holds a NUL that names no file');
  return raw;
}

/**
 * The path to hand to the OS: the text itself, or its bytes where a name is not UTF-8; throws
 * for a NUL that names no file.
 * @param {string} path
 * @returns {string | Buffer}
 */
function osPath(path) {
  if (!path.includes(NAME_BYTES_MARK)) return path;
  const parts = path.split('/').map((segment) => {
    const name = osName(segment);
    return typeof name === 'string' ? Buffer.from(name, 'utf8') : name;
  });
  return Buffer.concat(parts.flatMap((part, index) => (index === 0 ? [part] : [SLASH, part])));
}

/**
 * A path below a folder given as the OS takes it (text, or bytes where a name is not UTF-8).
 * @param {string | Buffer} folder
 * @param {string | Buffer} name
 * @returns {string | Buffer}
 */
function osChild(folder, name) {
  if (typeof folder === 'string' && typeof name === 'string') {
    return folder.endsWith('/') ? `${folder}${name}` : `${folder}/${name}`;
  }
  const parent = typeof folder === 'string' ? Buffer.from(folder, 'utf8') : folder;
  const child = typeof name === 'string' ? Buffer.from(name, 'utf8') : name;
  return Buffer.concat(
    parent[parent.length - 1] === 0x2f ? [parent, child] : [parent, SLASH, child],
  );
}

module.exports = {
  NAME_BYTES_MARK,
  nameSegment,
  markedNameBytes,
  osName,
  osPath,
  osChild,
};
