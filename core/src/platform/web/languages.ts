import type { PhoneLanguages } from '../types';

/** The WebView hands on the phone's language list, so the web form serves on the phone too. */
export function webLanguages(): PhoneLanguages {
  return {
    preferred: () => (navigator.languages?.length ? navigator.languages : [navigator.language]),
  };
}
