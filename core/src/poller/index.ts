export * from './app_signals';
export * from './poller';
export * from './use_poll';
