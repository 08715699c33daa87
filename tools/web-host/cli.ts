// `npm run web`: the app in a desktop browser against a folder standing for the phone's
// shared storage. Standard output carries one line, "Preview ready at <url>"; everything
// else goes to standard error.
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';

import { keptDemoFolder, openKeptDemoStorage } from './demo-storage';
import { openInBrowser, type OpenedBrowser } from './open-browser';
import { keptRecordsFolder } from './records';
import { startWebHost, type AccessState, type WebHost } from './server';
import { ensureWebBuild } from './web-build';

/**
 * The port of the preview unless told, one address from run to run for the browser's history
 * and bookmarks. What the app saves is kept by the host, whatever the port; what earlier
 * versions left in the browser's storage for this origin moves to the host from here.
 */
export const DEFAULT_PORT = 8470;

const USAGE = `Usage: npm run web -- [--storage DIR | --fresh-demo] [--port N] [--no-open] [--access granted|denied]

  --storage DIR    serve DIR as shared storage (default: the demo storage, kept between runs)
  --fresh-demo     make the demo storage afresh before serving it
  --demo DIR       keep the demo storage in DIR (default: ${keptDemoFolder()})
  --port N         listen on 127.0.0.1:N (default ${DEFAULT_PORT}, or a free one when it is
                   taken; 0: any free port)
  --no-open        do not open a browser
  --access STATE   starting state of the simulated all-files access (default granted)
`;

export interface CliOptions {
  storage: string | null;
  /** Null: the default port, or any free one when it is taken. */
  port: number | null;
  open: boolean;
  access: AccessState;
  freshDemo: boolean;
  /** Null: the default place of the kept demo storage. */
  demo: string | null;
}

export function parseArguments(args: readonly string[]): CliOptions {
  const options: CliOptions = {
    storage: null,
    port: null,
    open: true,
    access: 'granted',
    freshDemo: false,
    demo: null,
  };
  for (let index = 0; index < args.length; index += 1) {
    const argument = args[index]!;
    const [flag, inline] = argument.startsWith('--') ? argument.split(/=(.*)/s, 2) : [argument];
    const value = (): string => {
      const next = inline ?? args[++index];
      if (next === undefined) throw new Error(`${flag} needs a value`);
      return next;
    };
    switch (flag) {
      case '--storage':
        options.storage = resolve(value());
        break;
      case '--port': {
        const text = value();
        const port = Number(text);
        if (!/^\d+$/.test(text) || port > 65535)
          throw new Error(`--port needs 0 to 65535, not ${text}`);
        options.port = port;
        break;
      }
      case '--no-open':
        options.open = false;
        break;
      case '--fresh-demo':
        options.freshDemo = true;
        break;
      case '--demo':
        options.demo = resolve(value());
        break;
      case '--access': {
        const text = value();
        if (text !== 'granted' && text !== 'denied') {
          throw new Error(`--access needs granted or denied, not ${text}`);
        }
        options.access = text;
        break;
      }
      default:
        throw new Error(`Unknown option ${argument}`);
    }
  }
  if (options.storage !== null && (options.freshDemo || options.demo !== null)) {
    throw new Error(
      '--storage serves a folder of your own: --fresh-demo and --demo are for the demo',
    );
  }
  return options;
}

const isPortTaken = (error: unknown): boolean =>
  (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';

/**
 * The host on the port asked for; on the default port, when another program holds it, on a
 * free one instead, saying so, since what the browser saved belongs to the other port.
 */
export async function startOnPort(
  port: number | null,
  start: (port: number) => Promise<WebHost>,
  warn: (line: string) => void,
): Promise<WebHost> {
  try {
    return await start(port ?? DEFAULT_PORT);
  } catch (error) {
    if (!isPortTaken(error)) throw error;
    if (port !== null) {
      throw new Error(`Port ${port} is taken: choose another with --port, or --port 0 for any`);
    }
    warn(
      `Port ${DEFAULT_PORT} is taken, so the preview uses a free one instead; what the app ` +
        `saves is kept by the host all the same`,
    );
    return start(0);
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    process.stdout.write(USAGE);
    return;
  }
  let options: CliOptions;
  try {
    options = parseArguments(args);
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }

  if (options.storage !== null && !(await stat(options.storage).catch(() => null))?.isDirectory()) {
    process.stderr.write(`--storage ${options.storage} is not a folder\n`);
    process.exitCode = 2;
    return;
  }
  await ensureWebBuild();
  let storageDir = options.storage;
  if (storageDir === null) {
    const demo = await openKeptDemoStorage(options.demo ?? keptDemoFolder(), {
      fresh: options.freshDemo,
    });
    process.stderr.write(
      `${demo.made ? 'Demo storage made in' : 'Demo storage kept in'} ${demo.root}` +
        `${demo.made ? '' : ' (--fresh-demo starts it over)'}\n`,
    );
    storageDir = demo.root;
  }
  const host = await startOnPort(
    options.port,
    (port) =>
      startWebHost({
        storageDir: storageDir!,
        port,
        access: options.access,
        recordsDir: keptRecordsFolder(),
      }),
    (line) => process.stderr.write(`${line}\n`),
  );

  let isClosing = false;
  let opened: OpenedBrowser | null = null;
  const shutDown = async (): Promise<void> => {
    if (isClosing) return;
    isClosing = true;
    await opened?.remove();
    await host.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutDown());
  process.on('SIGTERM', () => void shutDown());

  // The address carries this run's secret, which its first visit trades for a cookie.
  process.stdout.write(`Preview ready at ${host.entryUrl}\n`);
  // Through a page in a private file: an address given to the opener would stand on its
  // command line, and the browser's, for every user of the machine to read.
  if (options.open) opened = await openInBrowser(host.entryUrl);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
    process.exit(1);
  });
}
