// Opening the preview in the user's browser without handing the secret to anyone else. Every
// user of the machine can read every process's command line (/proc/<pid>/cmdline), and a
// browser started with an address keeps it there for its whole life; so the opener is given a
// small page that sends the browser on, in a file only the owner may read.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { chmod, mkdir, open, rm, type FileHandle } from 'node:fs/promises';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { cacheFolder, type Environment } from './user-folders';

const { O_CREAT, O_DIRECTORY, O_EXCL, O_NOFOLLOW, O_WRONLY } = constants;

/** Where Linux shows the process's open files as paths. */
const FD_FOLDER = '/proc/self/fd';

/**
 * The user's runtime folder (private to them by definition, and emptied at logout), else
 * their cache folder; in either, a folder of the preview's own that only they may enter.
 */
export function redirectFolder(env: Environment = process.env, home: string = homedir()): string {
  return env.XDG_RUNTIME_DIR && isAbsolute(env.XDG_RUNTIME_DIR)
    ? join(env.XDG_RUNTIME_DIR, 'clearloft')
    : cacheFolder(env, home);
}

const htmlText = (text: string): string =>
  text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

/** The page: a refresh for any browser, a script for those that would wait for it. */
export function redirectPage(address: string): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<meta http-equiv="refresh" content="0;url=${htmlText(address)}">
<title>Clearloft preview</title></head>
<body><p>Opening <a href="${htmlText(address)}">the Clearloft preview</a>…</p>
<script>location.replace(${JSON.stringify(address).replace(/</g, '\\u003c')});</script>
</body></html>
`;
}

/** Linux's O_PATH, which Node does not name: a handle on the folder itself, not its content. */
const O_PATH = 0o10000000;

/**
 * A folder of ours that no one else may enter, made so where it is not, held open: what was
 * checked is the folder the page is written in, whatever its name comes to hold meanwhile (in
 * a world-writable parent, another user may rename it away and put a folder of theirs in its
 * place between the check and the write).
 */
async function holdPrivateFolder(folder: string): Promise<FileHandle> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const handle = await open(folder, O_PATH | O_DIRECTORY | O_NOFOLLOW);
  try {
    const stats = await handle.stat();
    if (!stats.isDirectory()) throw new Error(`${folder} is not a folder`);
    if (stats.uid !== process.getuid?.()) throw new Error(`${folder} belongs to another user`);
    if ((stats.mode & 0o077) !== 0) await chmod(`${FD_FOLDER}/${handle.fd}`, 0o700);
    return handle;
  } catch (error) {
    await handle.close();
    throw error;
  }
}

export interface OpenedBrowser {
  /** The page handed to the opener. */
  page: string;
  /** Removes the page; it holds this run's secret, so it goes when the host does. */
  remove(): Promise<void>;
}

/**
 * Writes the redirect page (mode 0600, a fresh name, never through a link or over another
 * file) and hands its file address to the opener. A convenience only: without an opener, or
 * with one that fails, the printed address is there to use; null when nothing was opened.
 */
export async function openInBrowser(
  address: string,
  options: { opener?: string; folder?: string } = {},
): Promise<OpenedBrowser | null> {
  const folder = options.folder ?? redirectFolder();
  let held: FileHandle | null = null;
  let name: string;
  try {
    held = await holdPrivateFolder(folder);
    name = `open-${process.pid}-${randomBytes(8).toString('hex')}.html`;
    const file = await open(
      `${FD_FOLDER}/${held.fd}/${name}`,
      O_WRONLY | O_CREAT | O_EXCL | O_NOFOLLOW,
      0o600,
    );
    try {
      // Whatever the umask, the owner alone.
      await file.chmod(0o600);
      await file.writeFile(redirectPage(address));
    } finally {
      await file.close();
    }
  } catch (error) {
    await held?.close();
    process.stderr.write(`Not opening a browser: ${(error as Error).message}\n`);
    return null;
  }
  const folderHandle = held;
  // The opener is handed the page through this process's handle on the folder too, which
  // its own user may follow: its name could lead elsewhere by the time the browser reads it.
  const page = `/proc/${process.pid}/fd/${folderHandle.fd}/${name}`;
  try {
    const child = spawn(options.opener ?? 'xdg-open', [pathToFileURL(page).href], {
      detached: true,
      stdio: 'ignore',
    });
    child.on('error', () => {});
    child.unref();
  } catch {
    // Nothing to do: the address is printed.
  }
  return {
    page,
    remove: async () => {
      await rm(`${FD_FOLDER}/${folderHandle.fd}/${name}`, { force: true });
      await folderHandle.close();
    },
  };
}
