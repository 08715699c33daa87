// The storage API and the file route: what the page may ask of the storage folder.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAbsolute } from 'node:path';

import { clientGone, digestFile, sendFile } from './file-streaming';
import { HttpError, LONE_SURROGATE, readJsonBody, sendJson } from './http';
import type { StorageFolder } from './storage-folder';

export interface StorageAccess {
  folder: StorageFolder;
  isGranted(): boolean;
}

/** The page's path as text the storage folder can walk, or a refusal. */
function pathOf(input: unknown): string {
  if (typeof input !== 'string' || input === '' || input.includes('\0')) {
    throw new HttpError(400, 'The path must be non-empty text');
  }
  if (LONE_SURROGATE.test(input)) throw new HttpError(400, 'The path is not well-formed text');
  if (!isAbsolute(input)) throw new HttpError(400, `The path ${input} is not absolute`);
  return input;
}

function requireAccess(access: StorageAccess): void {
  if (!access.isGranted()) throw new HttpError(403, 'All files access is not granted');
}

const OPERATIONS = ['list', 'md5', 'delete', 'exists'] as const;
type Operation = (typeof OPERATIONS)[number];

/** `/api/storage/<operation>`. */
export async function handleStorage(
  access: StorageAccess,
  operation: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const { folder } = access;
  if (operation === 'root') {
    if (request.method !== 'GET') throw new HttpError(405, 'Use GET');
    // The path alone, which the page is told anyway; on the phone it needs no permission.
    sendJson(response, 200, { storageRoot: folder.root });
    return;
  }
  if (!OPERATIONS.includes(operation as Operation)) {
    throw new HttpError(404, `No storage operation ${operation}`);
  }
  if (request.method !== 'POST') throw new HttpError(405, 'Use POST');
  const body = await readJsonBody(request);
  requireAccess(access);
  const path = pathOf(body.path);
  switch (operation as Operation) {
    case 'list':
      sendJson(response, 200, { items: await folder.list(path) });
      return;
    case 'md5': {
      const gone = clientGone(response);
      const md5 = await folder.openFile(path, (file) => digestFile(file, gone));
      sendJson(response, 200, { md5 });
      return;
    }
    case 'delete':
      await folder.deleteFile(path);
      sendJson(response, 200, { deleted: true });
      return;
    case 'exists':
      sendJson(response, 200, { exists: await folder.exists(path) });
  }
}

/** `/api/file?path=<abs>[&download=1][&preview=1]`: a stored file's bytes. */
export async function handleFile(
  access: StorageAccess,
  url: URL,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') throw new HttpError(405, 'Use GET');
  requireAccess(access);
  const path = pathOf(url.searchParams.get('path'));
  await access.folder.openFile(path, (file) =>
    sendFile(file, request, response, {
      download: url.searchParams.get('download') === '1',
      preview: url.searchParams.get('preview') === '1',
    }),
  );
}
