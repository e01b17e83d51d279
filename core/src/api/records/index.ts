export * from './floors';
export * from './kitchen_report';
export * from './kots';
export * from './orders';
export * from './roster';
export * from './unexpected_answer';
