export * from './cart_list';
export * from './empty_state';
export * from './message_host';
export * from './pill';
export * from './pull_to_refresh';
export * from './title_bar';
export * from './use_mounted';
export * from './veg_mark';
