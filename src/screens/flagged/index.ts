export { FlaggedScreen } from './FlaggedScreen';
export { FlaggedList, IgnoredList } from './StoredList';
