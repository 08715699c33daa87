export { CategoryDetailScreen, type CategoryDetailScreenProps } from './CategoryDetailScreen';
export { Bar, CategorySummary, StatColumn } from './CategorySummary';
export { TYPE_FILTER_OPTIONS, TypeFilter } from './TypeFilter';
export { LargeFilesList, type LargeFilesListProps } from './LargeFilesList';
