// The space of the volume that holds the storage folder, meant as the phone means it: free is what
// an app may still write, the total that and what is in use (docs/phone-module.md says why).
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, sendJson } from './http';
import type { StorageAccess } from './storage-routes';

/** `GET /api/volume`. */
export async function handleVolume(
  access: StorageAccess,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (request.method !== 'GET') throw new HttpError(405, 'Use GET');
  if (!access.isGranted()) throw new HttpError(403, 'All files access is not granted');
  sendJson(response, 200, await access.folder.volumeSpace());
}
