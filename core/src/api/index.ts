export * from './api';
export * from './api_exception';
export * from './connection_retry';
export * from './signed';
