import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { isAllFilesAccessGranted } from '../device/all-files-access';
import { CATEGORIES, type Category } from '../scan/entry';
import type { RootStackParamList, TabParamList } from '../screens/navigation';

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
  },
};

const onTab = (tab: keyof TabParamList) => ({
  name: 'Main' as const,
  state: { routes: [{ name: tab }] },
});

/**
 * The screen an address names, with what lies below it, so that Back from a reload or a typed
 * address still stays in the app: a category has Home below it, the permission screen the
 * onboarding screen. Without access the app's own screens are not reached by address (the
 * start then goes to onboarding as always); an address the app does not know opens nothing.
 */
export function stateFromPath(path: string): RootState | undefined {
  const [pathname] = path.split(/[?#]/);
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
  const category = decodeURIComponent(parts[1] ?? '') as Category;
  if (parts.length === 2 && parts[0] === 'category' && CATEGORIES.includes(category)) {
    return {
      routes: [onTab('Home'), { name: 'CategoryDetail', params: { category } }],
      index: 1,
    };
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
