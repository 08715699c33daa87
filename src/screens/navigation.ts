import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Category } from '../scan/entry';
import type { SuggestionKind } from '../scan/free-up-space';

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
  /** Every large file, across categories. */
  AllFiles: undefined;
  /**
   * A folder's sizes: `path` is the folder's path relative to the storage root, or absent for
   * the scanned roots themselves.
   */
  Folders: { path?: string } | undefined;
  /** The files one of Home's free-up-space cards holds, to review. */
  FreeUpSpace: { kind: SuggestionKind };
};
