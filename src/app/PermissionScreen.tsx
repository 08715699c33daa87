/*
 * Asks for access to all files and opens the main screen once it is granted. The button only makes
 * the request; the effect watches the permission and does the moving.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { useAllFilesAccessPermission } from '../device/useAllFilesAccessPermission';
import type { RootStackParamList } from '../screens/navigation';
import { FirstRunLayout } from './FirstRunLayout';

export type PermissionScreenProps = NativeStackScreenProps<RootStackParamList, 'Permission'>;

export function PermissionScreen({ navigation }: PermissionScreenProps) {
  const { isGranted, requestPermission } = useAllFilesAccessPermission();

  // Only this screen moves the user on; the onboarding screen below it stays where it is.
  useEffect(() => {
    // Also runs on mount, so access already granted skips this screen. Replacing takes this screen
    // off the stack, so Back cannot return to it.
    if (isGranted) navigation.replace('Main');
  }, [isGranted, navigation]);

  return (
    <FirstRunLayout
      heading="Allow access to your files"
      body="Bulkmap needs full access to your storage to find the files taking up the most space. Your files never leave your device."
      actionLabel="Allow access"
      onAction={requestPermission}
    />
  );
}
