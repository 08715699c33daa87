export { CategoryCard, type CategoryCardProps } from './CategoryCard';
export { HOME_CATEGORY_ORDER, HomeScreen, type HomeScreenProps } from './HomeScreen';
export { ReloadFab, type ReloadFabProps } from './ReloadFab';
