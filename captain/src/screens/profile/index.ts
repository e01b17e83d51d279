export * from './change_pin';
export * from './my_day';
export * from './my_shifts';
export * from './profile_screen';
