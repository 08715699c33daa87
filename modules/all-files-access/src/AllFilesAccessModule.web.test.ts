// The web module against the real preview host. jsdom lends the browser pieces that Jest lacks
// (a synchronous XMLHttpRequest on the host's origin, a document); what jsdom cannot do (open
// tabs, follow downloads, share) is recorded, and the recorded addresses are fetched for real.
// The host runs in a process of its own: a synchronous request blocks this one until answered.
import { spawn, type ChildProcess } from 'node:child_process';
import { File as NodeFile } from 'node:buffer';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { JSDOM } from 'jsdom';

import { nodeFetch } from '../../../tools/web-host/test-helpers';
import webModule from './AllFilesAccessModule.web';

interface Host {
  url: string;
  entryUrl: string;
  token: string;
  storageRoot: string;
}

const PROJECT_ROOT = resolve(__dirname, '../../..');
const HOST_SCRIPT = `
import { startWebHost } from ${JSON.stringify(join(PROJECT_ROOT, 'tools/web-host/server.ts'))};
import { createFakeExport } from ${JSON.stringify(join(PROJECT_ROOT, 'tools/web-host/test-helpers.ts'))};
const dist = await createFakeExport();
const host = await startWebHost({ storageDir: process.argv[2], distDir: dist.dir, access: 'denied' });
process.stdout.write(JSON.stringify({ url: host.url, entryUrl: host.entryUrl, token: host.token, storageRoot: host.storageRoot }) + '\\n');
process.on('SIGTERM', () => {
  void host.close().then(() => dist.remove()).then(() => process.exit(0));
});
`;

async function startHostProcess(storageDir: string): Promise<{ host: Host; child: ChildProcess }> {
  const script = join(storageDir, '..', `${Date.now()}-host.mts`);
  await writeFile(script, HOST_SCRIPT);
  const child = spawn(
    process.execPath,
    [join(PROJECT_ROOT, 'node_modules/tsx/dist/cli.mjs'), script, storageDir],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const firstLine = await new Promise<string>((resolveLine, rejectLine) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', resolveLine);
    child.once('exit', (code) => rejectLine(new Error(`The host stopped (${code})`)));
  });
  await rm(script, { force: true });
  return { host: JSON.parse(firstLine) as Host, child };
}

// jsdom makes each synchronous request in a Node process of its own, started for it: a few
// of them take a second or two on a busy machine, well past Jest's usual five.
jest.setTimeout(30_000);

const CONTENT = 'the bytes of a holiday film';
const FILE_NAME = 'Holiday 50% off & more #1.mp4';

let workDir: string;
let child: ChildProcess | undefined;
let host: Host;
let filePath: string;
let opened: string[];
let downloads: { href: string; download: string }[];
let shared: File[][];
let dom: JSDOM;
/** The cookie that the printed address traded the secret for, as a browser keeps it. */
let cookie: string;

function setWebShare(canShareFiles: boolean | undefined): void {
  const share =
    canShareFiles === undefined
      ? undefined
      : async (data: { files: File[] }) => {
          shared.push(data.files);
        };
  const canShare = canShareFiles === undefined ? undefined : () => canShareFiles;
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true });
}

async function setAccess(granted: boolean): Promise<void> {
  const response = await nodeFetch(`${host.url}api/access`, {
    method: 'POST',
    headers: { 'X-Clearloft-Token': host.token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ granted }),
  });
  expect(response.status).toBe(200);
}

const absolute = (url: string) => new URL(url, host.url).toString();

/** An address as a new tab of the same browser opens it: with the host's cookie. */
const asBrowser = (url: string) => nodeFetch(absolute(url), { headers: { cookie } });

beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), 'clearloft-web-module-'));
  const storageDir = join(workDir, 'storage');
  await mkdir(join(storageDir, 'Movies'), { recursive: true });
  await writeFile(join(storageDir, 'Movies', FILE_NAME), CONTENT);
  await writeFile(
    Buffer.concat([Buffer.from(`${storageDir}/Movies/`), Buffer.from('F\xeate.mp4', 'latin1')]),
    'a film named in Latin-1',
  );
  ({ host, child } = await startHostProcess(storageDir));
  filePath = join(host.storageRoot, 'Movies', FILE_NAME);

  dom = new JSDOM('<!doctype html><body></body>', { url: host.url });
  const entry = await nodeFetch(host.entryUrl, { redirect: 'manual' });
  const setCookie = entry.headers.get('set-cookie')!;
  cookie = setCookie.split(';')[0]!;
  // jsdom's requests carry the cookies of its jar, as the page's do.
  dom.cookieJar.setCookieSync(setCookie, host.url);
  Object.assign(globalThis, {
    XMLHttpRequest: dom.window.XMLHttpRequest,
    document: dom.window.document,
    File: NodeFile,
    fetch: (url: string, init?: RequestInit) => {
      const headers = new Headers(init?.headers);
      // The module itself sends no secret; the cookie is the browser's part.
      expect(headers.get('x-clearloft-token')).toBeNull();
      headers.set('cookie', cookie);
      return nodeFetch(absolute(url), { ...init, headers });
    },
    __CLEARLOFT_HOST__: { storageRoot: host.storageRoot },
  });
  // The React Native environment has neither; the module needs only the parts set below.
  Object.assign(globalThis, { window: globalThis, navigator: {} });
  window.open = ((url: string) => {
    opened.push(url);
    return null;
  }) as typeof window.open;
  dom.window.HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    downloads.push({ href: this.getAttribute('href') ?? '', download: this.download });
  };
}, 60_000);

afterAll(async () => {
  if (child && child.exitCode === null) {
    const exited = new Promise((resolveExit) => child!.once('exit', resolveExit));
    child.kill('SIGTERM');
    await exited;
  }
  await rm(workDir, { recursive: true, force: true });
});

beforeEach(() => {
  opened = [];
  downloads = [];
  shared = [];
  setWebShare(undefined);
});

describe('the web AllFilesAccessModule', () => {
  it('answers the permission query synchronously from the host, and false when refused', async () => {
    expect(webModule.isAllFilesAccessGranted()).toBe(false);
    await setAccess(true);
    expect(webModule.isAllFilesAccessGranted()).toBe(true);

    // A page without the cookie (another user's browser) learns nothing.
    dom.cookieJar.removeAllCookiesSync();
    try {
      expect(webModule.isAllFilesAccessGranted()).toBe(false);
    } finally {
      dom.cookieJar.setCookieSync(`${cookie}; HttpOnly; SameSite=Strict; Path=/`, host.url);
    }
    expect(webModule.isAllFilesAccessGranted()).toBe(true);
  });

  it('opens the simulated system page in a new tab', async () => {
    await webModule.openAllFilesAccessSettings();
    expect(opened).toHaveLength(1);
    const page = await asBrowser(opened[0]);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('All files access');
  });

  it('opens a file whose name needs escaping in a new tab, served with its bytes', async () => {
    await setAccess(true);
    await webModule.openFile(filePath);
    expect(opened).toHaveLength(1);
    const response = await asBrowser(opened[0]);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^video\/mp4/);
    expect(await response.text()).toBe(CONTENT);
  });

  it.each([
    ['has no Web Share', undefined],
    ['cannot share files', false],
  ])('downloads the file when the browser %s', async (_, canShareFiles) => {
    await setAccess(true);
    setWebShare(canShareFiles);
    await webModule.shareFile(filePath);
    expect(shared).toEqual([]);
    expect(downloads).toEqual([
      { href: expect.stringContaining('download=1'), download: FILE_NAME },
    ]);
    const response = await asBrowser(downloads[0].href);
    expect(response.headers.get('content-disposition')).toMatch(/^attachment/);
    expect(await response.text()).toBe(CONTENT);
  });

  it('shares a file whose name is not UTF-8 under its spelling, with its own bytes', async () => {
    await setAccess(true);
    // As its listing names it.
    const path = join(host.storageRoot, 'Movies', 'F\ufffdte.mp4\u000046ea74652e6d7034');
    for (const canShareFiles of [undefined, true]) {
      setWebShare(canShareFiles);
      await webModule.shareFile(path);
    }
    expect(downloads).toEqual([
      { href: expect.stringContaining('download=1'), download: 'F\ufffdte.mp4' },
    ]);
    expect(await (await asBrowser(downloads[0].href)).text()).toBe('a film named in Latin-1');
    const [file] = shared[0];
    expect(file.name).toBe('F\ufffdte.mp4');
    expect(await file.text()).toBe('a film named in Latin-1');
  });

  it('hands the file itself to Web Share where the browser can share files', async () => {
    await setAccess(true);
    setWebShare(true);
    await webModule.shareFile(filePath);
    expect(downloads).toEqual([]);
    expect(shared).toHaveLength(1);
    const [file] = shared[0];
    expect(file.name).toBe(FILE_NAME);
    expect(file.type).toMatch(/^video\/mp4/);
    expect(await file.text()).toBe(CONTENT);
  });
});
