export * from './app_gate';
export * from './common';
export * from './legal_links';
export * from './menu_picker';
export * from './menu_view';
export * from './navigator';
export * from './with_overlays';
