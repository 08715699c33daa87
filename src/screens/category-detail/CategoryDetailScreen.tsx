/*
 * Shows one category's large files: the category in the route's parameters becomes both the filter
 * and, through its label, the heading of a list that does the rest.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { getCategoryLabel } from '../../scan/entry';
import type { RootStackParamList } from '../navigation';
import { LargeFilesList } from './LargeFilesList';

export type CategoryDetailScreenProps = NativeStackScreenProps<
  RootStackParamList,
  'CategoryDetail'
>;

/**
 * Kept outside the component, so each render hands down the same object.
 */
const EMPTY = {
  heading: 'No files in this category',
  message: 'Nothing here is above your size threshold.',
};

export function CategoryDetailScreen({ route }: CategoryDetailScreenProps) {
  const { category } = route.params;
  return <LargeFilesList category={category} heading={getCategoryLabel(category)} empty={EMPTY} />;
}
