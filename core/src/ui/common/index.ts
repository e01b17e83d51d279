export * from './empty_state';
export * from './message_host';
export * from './pill';
export * from './use_mounted';
export * from './veg_mark';
export * from './pull_to_refresh';
