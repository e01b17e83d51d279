export const UNREADABLE_ANSWER = 'The service sent an answer this app cannot read. Try again.';
export const STORAGE_FAILED = 'This phone’s secure storage could not be read. Try again.';
