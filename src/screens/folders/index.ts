export { FoldersScreen, type FoldersScreenProps } from './FoldersScreen';
