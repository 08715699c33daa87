import { useIsFocused, type ParamListBase, type RouteProp } from '@react-navigation/native';
import type { ReactNode } from 'react';

import { getCategoryLabel, type Category } from '../scan/entry';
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
};

/** What the browser's tab and history call the screen shown: its own name, then the app's. */
export function documentTitle(appName: string, route: RouteProp<ParamListBase> | undefined) {
  if (!route) return appName;
  const category = (route.params as { category?: Category } | undefined)?.category;
  const screen =
    route.name === 'CategoryDetail' && category
      ? getCategoryLabel(category)
      : (ROUTE_TITLES[route.name] ?? route.name);
  return `${screen} – ${appName}`;
}
