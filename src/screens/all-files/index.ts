export { AllFilesScreen } from './AllFilesScreen';
