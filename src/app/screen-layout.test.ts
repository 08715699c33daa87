/*
 * Tests the page title built for a route, one table row per case: the screen's name, a dash and
 * the app's name, or the app's name alone without a route.
 */
import type { ParamListBase, RouteProp } from '@react-navigation/native';

import { documentTitle } from './screen-layout';

/**
 * Only the name and params affect the title; the key is there to complete the route's shape.
 */
const route = (name: string, params?: object) =>
  ({ key: name, name, params }) as RouteProp<ParamListBase>;

describe('documentTitle', () => {
  // The page's title is what the browser's history lists: each screen by the name it is headed by.
  it.each<[string, RouteProp<ParamListBase> | undefined, string]>([
    ['a tab', route('Settings'), 'Settings – Clearloft'],
    [
      'a category',
      route('CategoryDetail', { category: 'whatsappMedia' }),
      'WhatsApp Media – Clearloft',
    ],
    ['the first-run welcome', route('Onboarding'), 'Welcome – Clearloft'],
    ['the list of every large file', route('AllFiles'), 'All large files – Clearloft'],
    ['the folder roots', route('Folders'), 'Biggest folders – Clearloft'],
    [
      'the folder roots, by an empty path',
      route('Folders', { path: '' }),
      'Biggest folders – Clearloft',
    ],
    ['a folder below the roots', route('Folders', { path: 'DCIM/Camera' }), 'Camera – Clearloft'],
    ['a root folder', route('Folders', { path: 'Download' }), 'Download – Clearloft'],
    ['no route yet', undefined, 'Clearloft'],
  ])('names %s', (_, shown, title) => {
    // The folder rows cover both sides of the last slash: DCIM/Camera is cut to Camera, while
    // Download has none and stays whole.
    expect(documentTitle('Clearloft', shown)).toBe(title);
  });
});
