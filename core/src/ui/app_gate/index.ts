export * from './app_gate';
export * from './error_boundary';
export * from './pin_screen';
export * from './register_screen';
export * from './texts';
