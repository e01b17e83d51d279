export * from './floors';
