export * from './dish_image';
export * from './dish_row';
export * from './dish_tile';
export * from './menu_view_mode';
export * from './qty_button';
