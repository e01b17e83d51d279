export * from './decode';
export * from './readers';
