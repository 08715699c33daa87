import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';

import { useAllFilesAccessPermission } from '../device/useAllFilesAccessPermission';
import { AllFilesScreen } from '../screens/all-files';
import { CategoryDetailScreen } from '../screens/category-detail';
import { FoldersScreen } from '../screens/folders';
import { FreeUpSpaceScreen } from '../screens/free-up-space';
import type { RootStackParamList } from '../screens/navigation';
import { BottomTabNavigator } from './BottomTabNavigator';
import { OnboardingScreen } from './OnboardingScreen';
import { PermissionScreen } from './PermissionScreen';
import { renderOutOfReachWhenAway } from './screen-layout';

const Stack = createNativeStackNavigator<RootStackParamList>();

const SCREEN_OPTIONS = { headerShown: false };

// One route per folder: climbing back to a folder finds it in the stack rather than adding it.
const folderId = ({ params }: { params?: RootStackParamList['Folders'] }) => params?.path ?? '';

export function RootNavigator() {
  const { isGranted } = useAllFilesAccessPermission();
  // Chosen once: access withdrawn later must not throw the user back to onboarding, and
  // access granted later is the permission screen's to act on.
  const [initialRouteName] = useState<keyof RootStackParamList>(() =>
    isGranted ? 'Main' : 'Onboarding',
  );
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={SCREEN_OPTIONS}
      screenLayout={renderOutOfReachWhenAway}
    >
      <Stack.Screen name="Onboarding" component={OnboardingScreen} />
      <Stack.Screen name="Permission" component={PermissionScreen} />
      <Stack.Screen name="Main" component={BottomTabNavigator} />
      <Stack.Screen name="CategoryDetail" component={CategoryDetailScreen} />
      <Stack.Screen name="AllFiles" component={AllFilesScreen} />
      <Stack.Screen name="Folders" component={FoldersScreen} getId={folderId} />
      <Stack.Screen name="FreeUpSpace" component={FreeUpSpaceScreen} />
    </Stack.Navigator>
  );
}
