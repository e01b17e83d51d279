/**
 * Makes this otherwise empty file a module that exports nothing.
 */
export {};
