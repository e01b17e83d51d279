export * from './alerts_feed';
export * from './alerts_screen';
