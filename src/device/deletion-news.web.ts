import type { DeletedFile, DeletionNews } from './deletion-news-contract';

export type { DeletedFile, DeletionNews } from './deletion-news-contract';

const CHANNEL = 'clearloft-deletions';

const isText = (value: unknown) => typeof value === 'string';
const isTime = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
const isOptional = (value: unknown, test: (value: unknown) => boolean) =>
  value === undefined || test(value);

/** What another tab posted, checked field by field: a message is never trusted whole. */
function deletedFiles(data: unknown): DeletedFile[] {
  const files = (data as { files?: unknown } | null)?.files;
  if (!Array.isArray(files)) return [];
  return files.filter((file): file is DeletedFile => {
    const { path, sizeInBytes, modifiedAt, changedAt, fileIdentity } = (file ?? {}) as Record<
      string,
      unknown
    >;
    return (
      isText(path) &&
      isOptional(sizeInBytes, (size) => Number.isSafeInteger(size) && (size as number) >= 0) &&
      isOptional(modifiedAt, (time) => time === null || isTime(time)) &&
      isOptional(changedAt, isTime) &&
      isOptional(fileIdentity, isText)
    );
  });
}

// Every tab of the preview shares its host's storage; a channel of the same name reaches the
// others (never the tab that posts).
let channel: BroadcastChannel | null = null;
const opened = () => {
  channel ??= typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
  return channel;
};

export const deletionNews = {
  announce(files) {
    if (files.length > 0) opened()?.postMessage({ files });
  },
  listen(listener) {
    const heard = (event: MessageEvent) => {
      const files = deletedFiles(event.data);
      if (files.length > 0) listener(files);
    };
    const open = opened();
    open?.addEventListener('message', heard);
    return () => open?.removeEventListener('message', heard);
  },
} satisfies DeletionNews;
