/*
 * Checks that what the app saves is held by the host process and not by the browser's storage for
 * the page's origin. One test saves a flag, stops the host, serves another page on the same port
 * and looks for leftovers. The other writes old-style records into the origin by hand, then lets
 * the app start and move them. Both judge the result with the same probe, which reads the
 * localStorage keys and the IndexedDB database names from inside the page.
 */
import { createServer } from 'node:http';
import { stat } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { demoPath, mark, openHome, storedNames } from './app';
import { expect, test } from './fixtures';

/** What a page of this origin can find of the app's records in the browser's own storage. */
function originStorage(page: Page) {
  return page.evaluate(async () => {
    const keys = Object.keys(localStorage).sort();
    // Listing the databases does not open them, so the probe creates nothing that a later look
    // would find.
    const databases = (await indexedDB.databases()).map((database) => database.name).sort();
    return { keys, databases };
  });
}

test('a program that takes the port once the preview stops finds nothing the app saved', async ({
  page,
  host,
}) => {
  await openHome(page, host.url);
  await mark(page, 'Documents', 'site-survey.docx', 'Flag');
  // Kept by the host.
  await expect
    .poll(async () =>
      (await page.request.get(`${host.url}api/records/documents/flagged-entries`)).status(),
    )
    .toBe(200);
  // Read only after the poll has seen a 200, so the text checked is a stored record and not an
  // error reply.
  const flagged = await page.request.get(`${host.url}api/records/documents/flagged-entries`);
  expect(await flagged.text()).toContain('site-survey.docx');

  // The preview stops; another user's program listens on its port and serves a page that the
  // owner's browser opens (history, a bookmark, a restored tab).
  const { port } = new URL(host.url);
  // Closed before the stranger listens, because two servers cannot hold one port. The port has to
  // be the same one, since browsers separate storage by scheme, host and port.
  await host.close();
  const stranger = createServer((_, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end('<!DOCTYPE html><title>Not the preview</title><p>Hello</p>');
  });
  await new Promise<void>((resolve) => stranger.listen(Number(port), '127.0.0.1', resolve));
  try {
    await page.goto(`http://127.0.0.1:${port}/`);
    // Proves that the stranger's page is the one loaded, without which empty storage would say
    // nothing.
    await expect(page).toHaveTitle('Not the preview');
    const found = await originStorage(page);
    expect(found).toEqual({ keys: [], databases: [] });
  } finally {
    await new Promise((resolve) => stranger.close(resolve));
  }
});

test('what an earlier version kept in the origin moves to the host once, then is cleared', async ({
  page,
  host,
  storage,
}) => {
  const path = demoPath(storage.root, 'Documents/Reports/site-survey.docx');
  // Size and modification time come from the file on disk, so the seeded record agrees with what a
  // scan reads there.
  const stats = await stat(path);
  const entry = {
    category: 'documents',
    fileType: 'document',
    isFlagged: true,
    isIgnored: false,
    lastModified: stats.mtime.toISOString(),
    name: 'site-survey.docx',
    path,
    sizeInBytes: stats.size,
  };
  // The page without its bundle, to write the origin's storage as an earlier version left it.
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  // Waiting for the commit alone is enough: the document then belongs to the origin and can write
  // its storage.
  await page.goto(host.url, { waitUntil: 'commit' });
  await page.evaluate(async (flagged) => {
    localStorage.setItem(
      'settings',
      JSON.stringify({ version: 1, colourSchemePreference: 'dark', minimumFileSizeInBytes: 1 }),
    );
    const opening = indexedDB.open('clearloft', 1);
    // An object store can only be created during an upgrade, which opening version 1 triggers
    // while no such database exists.
    opening.onupgradeneeded = () => opening.result.createObjectStore('documents');
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const writing = database.transaction('documents', 'readwrite');
    writing
      .objectStore('documents')
      .put(JSON.stringify({ version: 1, flaggedEntries: [flagged] }), 'flagged-entries');
    // Waits for the whole transaction, so the record is committed before the page is navigated
    // away.
    await new Promise((resolve) => (writing.oncomplete = resolve));
    // A connection left open would block a deletion of the database, and the test expects it to
    // go.
    database.close();
  }, entry);
  // The bundle has to load again from here on, or the app could not start and move anything.
  await page.unroute('**/_expo/static/js/**');

  await openHome(page, host.url);
  expect(await storedNames(page, 'Flagged')).toEqual(['site-survey.docx']);
  // Polled, because the list can show the file before the origin has been cleared.
  await expect.poll(() => originStorage(page)).toEqual({ keys: [], databases: [] });
  const settings = await page.request.get(`${host.url}api/records/keys/settings`);
  expect(await settings.json()).toMatchObject({ colourSchemePreference: 'dark' });
  const flagged = await page.request.get(`${host.url}api/records/documents/flagged-entries`);
  expect(await flagged.text()).toContain(path);

  // Moved once: a reload reads the host's records, and the origin stays empty.
  await page.reload();
  expect(await storedNames(page, 'Flagged')).toEqual(['site-survey.docx']);
  expect(await originStorage(page)).toEqual({ keys: [], databases: [] });
});
