export * from './kovarind_theme';
export * from './palette';
export * from './section_heading';
