import { ensureWebBuild } from '../tools/web-host/web-build';

// One web export for the whole run, and none at all when dist is already fresh.
export default async function globalSetup(): Promise<void> {
  const startedAt = Date.now();
  const { built } = await ensureWebBuild({ log: process.stdout });
  if (built) console.log(`Web export built in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
}
