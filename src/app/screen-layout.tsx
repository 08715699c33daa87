import { useIsFocused, type ParamListBase, type RouteProp } from '@react-navigation/native';
import type { ReactNode } from 'react';

import { getCategoryLabel, type Category } from '../scan/entry';
import { shownName } from '../device/shown-names';
import { OutOfReach } from '../ui';

function OutOfReachWhenAway({ children }: { children: ReactNode }) {
  return <OutOfReach isHidden={!useIsFocused()}>{children}</OutOfReach>;
}

/**
 * Wraps every screen of a navigator: a screen kept alive under or beside the one shown (a tab
 * left, the tabs under a category) is out of the focus order and the accessibility tree.
 */
export const renderOutOfReachWhenAway = ({ children }: { children: ReactNode }) => (
  <OutOfReachWhenAway>{children}</OutOfReachWhenAway>
);

const ROUTE_TITLES: Readonly<Record<string, string>> = {
  Onboarding: 'Welcome',
  Permission: 'Allow access',
  AllFiles: 'All large files',
  Folders: 'Biggest folders',
};

interface TitleParams {
  category?: Category;
  /** A folder's path below the storage root, as the folder screen takes it. */
  path?: string;
}

/** The name of the screen a route shows, as its heading gives it. */
function screenName(route: RouteProp<ParamListBase>): string {
  const { category, path } = (route.params ?? {}) as TitleParams;
  if (route.name === 'CategoryDetail' && category) return getCategoryLabel(category);
  // A folder below the roots is headed by its own name; the roots by the screen's.
  if (route.name === 'Folders' && path) return shownName(path.slice(path.lastIndexOf('/') + 1));
  return ROUTE_TITLES[route.name] ?? route.name;
}

/** What the browser's tab and history call the screen shown: its own name, then the app's. */
export function documentTitle(appName: string, route: RouteProp<ParamListBase> | undefined) {
  return route ? `${screenName(route)} – ${appName}` : appName;
}
