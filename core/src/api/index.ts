export * from './api';
export * from './api_exception';
export * from './signed';
