export * from './floors';
export * from './guest_requests';
export * from './kitchen_report';
export * from './kots';
export * from './notifications';
export * from './orders';
export * from './roster';
export * from './unexpected_answer';
