import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../screens/navigation';

/** The phone app opens no links: its screens have no addresses. */
export const LINKING: LinkingOptions<RootStackParamList> | undefined = undefined;
