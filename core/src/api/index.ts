export * from './api';
export * from './api_exception';
export * from './connection_retry';
export * from './records';
export * from './signed';
