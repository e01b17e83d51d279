export * from './app_theme';
export * from './brand_views';
