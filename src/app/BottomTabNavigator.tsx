import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';

import { DuplicatesScreen } from '../screens/duplicates';
import { FlaggedScreen } from '../screens/flagged';
import { HomeScreen } from '../screens/home';
import type { TabParamList } from '../screens/navigation';
import { useScanOnOpen } from '../actions/useStorageScan';
import { SettingsScreen } from '../screens/settings';
import { renderOutOfReachWhenAway } from './screen-layout';
import { DuplicatesIcon, FlagIcon, HomeIcon, SettingsIcon, TabBar } from '../ui';

const Tab = createBottomTabNavigator<TabParamList>();

const renderTabBar = (props: BottomTabBarProps) => <TabBar {...props} />;

interface TabIconProps {
  color: string;
  size: number;
}

// No titles: the tab bar labels each tab by its route name.
const HOME_OPTIONS = {
  tabBarIcon: ({ color, size }: TabIconProps) => <HomeIcon color={color} size={size} />,
};
const DUPLICATES_OPTIONS = {
  tabBarIcon: ({ color, size }: TabIconProps) => <DuplicatesIcon color={color} size={size} />,
};
const FLAGGED_OPTIONS = {
  tabBarIcon: ({ color, size }: TabIconProps) => <FlagIcon color={color} size={size} />,
};
const SETTINGS_OPTIONS = {
  tabBarIcon: ({ color, size }: TabIconProps) => <SettingsIcon color={color} size={size} />,
};

export function BottomTabNavigator() {
  // The tabs hold the app's results, whichever of them (or a screen above them) opens first.
  useScanOnOpen();
  return (
    <Tab.Navigator
      initialRouteName="Home"
      tabBar={renderTabBar}
      screenLayout={renderOutOfReachWhenAway}
      // Each tab is created the first time it shows and then kept, with its state.
      screenOptions={{ headerShown: false, lazy: true, freezeOnBlur: false }}
    >
      <Tab.Screen name="Home" component={HomeScreen} options={HOME_OPTIONS} />
      <Tab.Screen name="Duplicates" component={DuplicatesScreen} options={DUPLICATES_OPTIONS} />
      <Tab.Screen name="Flagged" component={FlaggedScreen} options={FLAGGED_OPTIONS} />
      <Tab.Screen name="Settings" component={SettingsScreen} options={SETTINGS_OPTIONS} />
    </Tab.Navigator>
  );
}
