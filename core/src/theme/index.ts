export * from './derived_roles';
export * from './kovarind_theme';
export * from './palette';
export * from './safe_area';
export * from './section_heading';
export * from './touch_ripple';
