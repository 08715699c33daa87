/** A file the app deleted, as it saw it last: another window tells it from a new one there. */
export interface DeletedFile {
  path: string;
  sizeInBytes?: number;
  /** Milliseconds, or null where the listing had no time. */
  modifiedAt?: number | null;
  /** Milliseconds. */
  changedAt?: number;
  fileIdentity?: string;
}

/**
 * Word between the app's windows of files one of them deleted, so that each takes them out of
 * the results it shows, as the marks already travel with the lists. The preview can be open in
 * several tabs at once; on the phone one process shows the results, and nobody else needs telling.
 */
export interface DeletionNews {
  /** Tells the other windows (never this one) that the files are gone. */
  announce(files: readonly DeletedFile[]): void;
  /** Hears of files the other windows deleted; gives the call that stops listening. */
  listen(listener: (files: readonly DeletedFile[]) => void): () => void;
}
