export { DuplicatesScreen } from './DuplicatesScreen';
