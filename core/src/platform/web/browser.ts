import { AppLauncher } from '@capacitor/app-launcher';
import type { ExternalBrowser } from '../types';

/** Only web pages leave the app this way; any other scheme could run code or reach other apps. */
function _isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export function webBrowser(): ExternalBrowser {
  return {
    async open(url) {
      if (!_isWebUrl(url)) return false;
      try {
        // Not "noopener" in the features: with it the browser returns null even when the page opened,
        // and a blocked pop-up could no longer be told apart. The link is cut right after instead.
        const opened = window.open(url, '_blank');
        if (!opened) return false;
        opened.opener = null;
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** The system's browser through an intent, never a view inside the app. */
export function nativeBrowser(): ExternalBrowser {
  return {
    async open(url) {
      if (!_isWebUrl(url)) return false;
      try {
        return (await AppLauncher.openUrl({ url })).completed === true;
      } catch {
        return false;
      }
    },
  };
}
