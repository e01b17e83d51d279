import { text } from '../../i18n/texts';

// Read when the failure happens, so they come in the language shown then.
export const unreadableAnswer = () => text('gate.unreadableAnswer');
export const storageFailed = () => text('gate.storageFailed');
