export type { WindowTraits } from './window-traits-contract';
export { WINDOW_TRAITS } from './window-traits';
