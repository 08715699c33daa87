/*
 * Shows the first-run welcome and leads on to the permission screen. Navigating puts that screen
 * on top of this one, so Back from there returns here.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../screens/navigation';
import { FirstRunLayout } from './FirstRunLayout';

export type OnboardingScreenProps = NativeStackScreenProps<RootStackParamList, 'Onboarding'>;

export function OnboardingScreen({ navigation }: OnboardingScreenProps) {
  return (
    <FirstRunLayout
      heading="Find out where your storage went"
      body="Bulkmap scans your phone for the biggest files and folders so you can free up space in seconds."
      actionLabel="Get started"
      onAction={() => navigation.navigate('Permission')}
    />
  );
}
