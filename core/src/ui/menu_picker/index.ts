export * from './menu_picker';
export * from './options_sheet';
