export * from './outlet_time';
