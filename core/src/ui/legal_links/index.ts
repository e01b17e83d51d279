export * from './legal_links';
