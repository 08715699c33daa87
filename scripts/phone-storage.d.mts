export const TRASH_DAYS: number;
export const PENDING_DAYS: number;

export interface PhoneStoragePaths {
  camera: string;
  trashed: string;
  whatsAppCopy: string;
  pending: string;
  noMedia: string;
  thumbnails: string;
  appData: string;
}

/** Adds a phone's files under the storage root; paths relative to it. */
export function addPhoneStorage(
  root: string,
  options?: { now?: number },
): Promise<{ paths: PhoneStoragePaths; trashExpiresAtMs: number }>;

/** Lets the folder be removed again. */
export function releasePhoneStorage(root: string): Promise<void>;
