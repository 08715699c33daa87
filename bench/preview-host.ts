// The preview host in a process of its own, as `npm run web` runs it beside the browser, over a
// given storage folder and the web export given (a stand-in for it when none is); prints its
// addresses as one JSON line.
import { startWebHost } from '../tools/web-host/server';
import { createFakeExport } from '../tools/web-host/test-helpers';

async function main() {
  const given = process.argv[3];
  const dist = given ? { dir: given, remove: async () => {} } : await createFakeExport();
  const host = await startWebHost({ storageDir: process.argv[2], distDir: dist.dir });
  console.log(
    JSON.stringify({ url: host.url, entryUrl: host.entryUrl, storageRoot: host.storageRoot }),
  );
  const stop = () => {
    void host
      .close()
      .then(() => dist.remove())
      .then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.stdin.on('end', stop);
  process.stdin.resume();
}

void main();
