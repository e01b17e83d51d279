export * from './graphemes';
