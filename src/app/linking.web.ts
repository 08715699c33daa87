import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { isAllFilesAccessGranted } from '../device/all-files-access';
import { CATEGORIES, type Category } from '../scan/entry';
import { SUGGESTION_KINDS, type SuggestionKind } from '../scan/free-up-space';
import { SCAN_ROOTS, WHATSAPP_MEDIA_PATH } from '../scan/walker';
import type { RootStackParamList, TabParamList } from '../screens/navigation';

const SCAN_ROOT_PATHS: readonly string[] = [...SCAN_ROOTS, WHATSAPP_MEDIA_PATH];

type RootState = PartialState<NavigationState<RootStackParamList>>;

const TAB_PATHS: Readonly<Record<keyof TabParamList, string>> = {
  Home: '',
  Duplicates: 'duplicates',
  Flagged: 'flagged',
  Settings: 'settings',
};

const CONFIG = {
  screens: {
    Onboarding: 'welcome',
    Permission: 'permission',
    Main: { path: '', screens: TAB_PATHS },
    CategoryDetail: 'category/:category',
    AllFiles: 'files',
    Folders: 'folders',
    FreeUpSpace: 'free-up-space/:kind',
  },
};

const onTab = (tab: keyof TabParamList) => ({
  name: 'Main' as const,
  state: { routes: [{ name: tab }] },
});

/**
 * A folder's screen with every folder above it beneath it, so that Back climbs as the path
 * does: `folders?path=DCIM%2FCamera` has the roots and DCIM below Camera.
 */
function foldersState(query: string): RootState {
  const relativePath = new URLSearchParams(query).get('path') ?? '';
  const names = relativePath.split('/').filter((name) => name !== '');
  // A scanned root is one level however many names it has (WhatsApp's has five).
  const root = SCAN_ROOT_PATHS.find(
    (candidate) => relativePath === candidate || relativePath.startsWith(`${candidate}/`),
  );
  const rootDepth = root?.split('/').length ?? 0;
  const levels = root
    ? names.slice(rootDepth - 1).map((_, index) => ({
        name: 'Folders' as const,
        params: { path: names.slice(0, rootDepth + index).join('/') },
      }))
    : [];
  const routes = [onTab('Home'), { name: 'Folders' as const }, ...levels];
  return { routes, index: routes.length - 1 };
}

/**
 * The screen an address names, with what lies below it, so that Back from a reload or a typed
 * address still stays in the app: a category has Home below it, the permission screen the
 * onboarding screen. Without access the app's own screens are not reached by address (the
 * start then goes to onboarding as always); an address the app does not know opens nothing.
 */
export function stateFromPath(path: string): RootState | undefined {
  const [pathname, query = ''] = path.split('#')[0].split('?');
  const parts = pathname.split('/').filter((part) => part !== '');
  const isGranted = isAllFilesAccessGranted();
  if (parts.length === 1 && parts[0] === 'welcome') return { routes: [{ name: 'Onboarding' }] };
  if (parts.length === 1 && parts[0] === 'permission') {
    return { routes: [{ name: 'Onboarding' }, { name: 'Permission' }], index: 1 };
  }
  if (!isGranted) return undefined;
  if (parts.length === 0) return { routes: [onTab('Home')] };
  const tab = (Object.keys(TAB_PATHS) as (keyof TabParamList)[]).find(
    (name) => parts.length === 1 && TAB_PATHS[name] === parts[0],
  );
  if (tab) return { routes: [onTab(tab)] };
  if (parts.length === 1 && parts[0] === 'files') {
    return { routes: [onTab('Home'), { name: 'AllFiles' }], index: 1 };
  }
  if (parts.length === 1 && parts[0] === 'folders') return foldersState(query);
  const category = decodeURIComponent(parts[1] ?? '') as Category;
  if (parts.length === 2 && parts[0] === 'category' && CATEGORIES.includes(category)) {
    return {
      routes: [onTab('Home'), { name: 'CategoryDetail', params: { category } }],
      index: 1,
    };
  }
  const kind = decodeURIComponent(parts[1] ?? '') as SuggestionKind;
  if (parts.length === 2 && parts[0] === 'free-up-space' && SUGGESTION_KINDS.includes(kind)) {
    return { routes: [onTab('Home'), { name: 'FreeUpSpace', params: { kind } }], index: 1 };
  }
  return undefined;
}

/**
 * In the browser each screen has an address: Back and Forward move through the app's own
 * screens, and a reload opens the screen it was on.
 */
export const LINKING: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  config: CONFIG,
  getStateFromPath: stateFromPath,
};
