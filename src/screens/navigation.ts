import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Category } from '../scan/entry';

export type TabParamList = {
  Home: undefined;
  Duplicates: undefined;
  Flagged: undefined;
  Settings: undefined;
};

export type RootStackParamList = {
  Onboarding: undefined;
  Permission: undefined;
  Main: NavigatorScreenParams<TabParamList> | undefined;
  CategoryDetail: { category: Category };
};
