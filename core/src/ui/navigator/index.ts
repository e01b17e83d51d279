export * from './navigator_host';
