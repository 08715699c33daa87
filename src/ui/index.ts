export * from './components';
export * from './icons';
export * from './pill';
export * from './theme';
