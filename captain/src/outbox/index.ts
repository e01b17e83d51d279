export * from './outbox';
export * from './outbox_context';
