/*
 * Checks what folder deletion accepts and refuses, on a small storage tree made afresh for each
 * test. Paths are judged by where they lie under the storage root, a root's real listing is then
 * handed to the deletion, and the wording of a short list of names is checked on its own.
 */
import { createTempStorage, type TempStorage } from '../test-utils/storage';
import { deleteFolder, isDeletableFolder, listFolderContents, namedFew } from './folder-actions';

let storage: TempStorage;

beforeEach(async () => {
  storage = await createTempStorage({
    'DCIM/Camera/a.jpg': 'a',
    'DCIM/Camera/Trip/b.jpg': 'b',
    'Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Stickers/s.webp': 's',
  });
});
afterEach(() => storage.remove());

describe('isDeletableFolder', () => {
  it.each([
    ['a folder inside a root', 'DCIM/Camera', true],
    [
      'a folder inside WhatsApp’s media',
      'Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Stickers',
      true,
    ],
    ['a root', 'DCIM', false],
    ['WhatsApp’s media root', 'Android/media/com.whatsapp/WhatsApp/Media', false],
    ['a folder outside the roots', 'Android/data/app', false],
    ['a way out of a root', 'DCIM/../Android', false],
  ])('%s: %s', (_, relative, expected) => {
    // `DCIM/../Android` begins with `DCIM/`, so the prefix test alone would accept it; the check
    // for a `..` segment refuses it first.
    expect(isDeletableFolder(storage.path(relative), storage.root)).toBe(expected);
  });

  it('says no for the storage root and for a path outside it', () => {
    expect(isDeletableFolder(storage.root, storage.root)).toBe(false);
    expect(isDeletableFolder('/elsewhere/DCIM/Camera', storage.root)).toBe(false);
  });
});

describe('deleteFolder', () => {
  it('never deletes a root, even when handed its listing', async () => {
    const contents = await listFolderContents(storage.path('DCIM'), 'DCIM');
    // Two files, because the listing goes down into `Camera` and on into `Camera/Trip`.
    expect(contents.files).toHaveLength(2);
    const result = await deleteFolder(contents);
    // The path is checked before any file is touched, hence a count of zero.
    expect(result).toMatchObject({ deletedCount: 0, isFolderRemoved: false });
    await expect(storage.service.exists(storage.path('DCIM/Camera/a.jpg'))).resolves.toBe(true);
  });
});

describe('namedFew', () => {
  it.each([
    [['a.jpg'], 'a.jpg'],
    [['a.jpg', 'b.jpg'], 'a.jpg and b.jpg'],
    [['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'], 'a.jpg, b.jpg and 2 more'],
  ])('%j reads %s', (names, text) => {
    expect(namedFew(names)).toBe(text);
  });
});
