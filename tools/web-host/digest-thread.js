// @ts-check
// One of the preview host's digest threads: it hashes the bytes the host's thread reads and
// hands it, so that several large files are hashed side by side on as many cores, while every
// read stays on the host's thread, on the handle it checked and under the deadline of every
// file call. Plain CommonJS, so that a worker thread starts it as it is.
'use strict';

const { createHash } = require('node:crypto');
const { parentPort } = require('node:worker_threads');

/** @type {Map<number, import('node:crypto').Hash>} */
const hashes = new Map();

/**
 * @typedef {{ type: 'start', id: number }
 *   | { type: 'update', id: number, buffer: ArrayBuffer, length: number }
 *   | { type: 'end', id: number }
 *   | { type: 'drop', id: number }} Message
 */

parentPort?.on('message', (/** @type {Message} */ message) => {
  const { id } = message;
  switch (message.type) {
    case 'start':
      hashes.set(id, createHash('md5'));
      return;
    case 'update': {
      hashes.get(id)?.update(new Uint8Array(message.buffer, 0, message.length));
      // The buffer goes back to be read into again.
      parentPort?.postMessage({ type: 'hashed', id, buffer: message.buffer }, [message.buffer]);
      return;
    }
    case 'end': {
      const hash = hashes.get(id);
      hashes.delete(id);
      parentPort?.postMessage({ type: 'digest', id, digest: hash?.digest('hex') ?? null });
      return;
    }
    case 'drop':
      hashes.delete(id);
  }
});
