export * from './kept_carts';
