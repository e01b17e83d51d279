export * from './cart_line';
export * from './cart_ops';
export * from './menu_picker';
export * from './options_sheet';
