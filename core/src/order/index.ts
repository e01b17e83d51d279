export * from './cart_line';
export * from './cart_ops';
