import type { DocumentChanges } from './document-changes-contract';

export type { DocumentChanges };

const CHANNEL = 'clearloft-documents';

interface Announcement {
  name: string;
}

function isAnnouncement(data: unknown): data is Announcement {
  return (
    typeof data === 'object' && data !== null && typeof (data as Announcement).name === 'string'
  );
}

// Every tab of the preview writes the same records, which the host keeps; a channel of the same
// name reaches the other tabs of the origin (never the tab that posts). It carries only names,
// and keeps nothing.
let channel: BroadcastChannel | null = null;
const opened = () => {
  channel ??= typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
  return channel;
};

export const documentChanges = {
  announce(name) {
    opened()?.postMessage({ name } satisfies Announcement);
  },
  listen(listener) {
    const heard = (event: MessageEvent) => {
      if (isAnnouncement(event.data)) listener(event.data.name);
    };
    const open = opened();
    open?.addEventListener('message', heard);
    return () => open?.removeEventListener('message', heard);
  },
} satisfies DocumentChanges;
