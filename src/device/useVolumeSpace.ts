import { useEffect, useState } from 'react';

import type { VolumeSpace } from './file-system-contract';
import { getFileSystem } from './file-system';

/**
 * The space of the volume holding shared storage, read when the holder is created and again
 * whenever `readAgainOn` changes (a scan that ended, a file deleted). Null until the first
 * answer, and for good where the platform cannot tell or the reading fails: the screen then
 * shows no volume at all rather than a wrong one.
 */
export function useVolumeSpace(readAgainOn: unknown): VolumeSpace | null {
  const [space, setSpace] = useState<VolumeSpace | null>(null);
  useEffect(() => {
    let isCurrent = true;
    const service = getFileSystem();
    service
      .getVolumeSpace?.()
      .then((answer) => {
        if (isCurrent) setSpace(answer);
      })
      .catch(() => {
        // Unreadable now: the last answer stays, if there was one.
      });
    return () => {
      isCurrent = false;
    };
  }, [readAgainOn]);
  return space;
}
