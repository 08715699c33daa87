export * from './components';
export * from './icons';
export * from './layout';
export * from './pill';
export * from './theme';
export { cutMiddle, ELLIPSIS, fitPath, plainText } from './text-fit';
