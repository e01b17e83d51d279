export * from './dates';
export * from './language';
export { chooseLanguage, startLanguage } from './language_choice';
export * from './texts';
export * from './use_texts';
