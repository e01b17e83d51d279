export * from './graphemes';
export * from './note_parts';
