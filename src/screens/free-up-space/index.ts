export { FreeUpSpaceScreen, type FreeUpSpaceScreenProps } from './FreeUpSpaceScreen';
export { FreeUpSpaceSection, type FreeUpSpaceSectionProps } from './FreeUpSpaceSection';
