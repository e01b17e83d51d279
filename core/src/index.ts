export * from './api';
export * from './app_theme';
export * from './money';
export * from './observable';
export * from './platform';
export * from './settings';
export * from './theme';
export * from './ui';
