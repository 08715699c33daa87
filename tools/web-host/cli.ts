// `npm run web`: the app in a desktop browser against a folder standing for the phone's
// shared storage. Standard output carries one line, "Preview ready at <url>"; everything
// else goes to standard error.
import { spawn } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';

import { createDemoStorage, type DemoStorage } from './demo-storage';
import { startWebHost, type AccessState } from './server';
import { ensureWebBuild } from './web-build';

const USAGE = `Usage: npm run web -- [--storage DIR] [--port N] [--no-open] [--access granted|denied]

  --storage DIR    serve DIR as shared storage (default: a fresh demo folder)
  --port N         listen on 127.0.0.1:N (default 0: any free port)
  --no-open        do not open a browser
  --access STATE   starting state of the simulated all-files access (default granted)
`;

export interface CliOptions {
  storage: string | null;
  port: number;
  open: boolean;
  access: AccessState;
}

export function parseArguments(args: readonly string[]): CliOptions {
  const options: CliOptions = { storage: null, port: 0, open: true, access: 'granted' };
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
  return options;
}

function openBrowser(url: string): void {
  // A convenience only: no opener, or one that fails, leaves the printed address to use.
  try {
    const child = spawn('xdg-open', [url], { detached: true, stdio: 'ignore' });
    child.on('error', () => {});
    child.unref();
  } catch {
    // Nothing to do: the address is printed.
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
  let demo: DemoStorage | null = null;
  if (options.storage === null) {
    demo = await createDemoStorage();
    process.stderr.write(`Demo storage in ${demo.root}\n`);
  }
  const host = await startWebHost({
    storageDir: options.storage ?? demo!.root,
    port: options.port,
    access: options.access,
  });

  let isClosing = false;
  const shutDown = async (): Promise<void> => {
    if (isClosing) return;
    isClosing = true;
    await host.close();
    await demo?.remove();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutDown());
  process.on('SIGTERM', () => void shutDown());

  // The address carries this run's secret, which its first visit trades for a cookie.
  process.stdout.write(`Preview ready at ${host.entryUrl}\n`);
  if (options.open) openBrowser(host.entryUrl);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
    process.exit(1);
  });
}
