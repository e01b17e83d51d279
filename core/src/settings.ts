// Build-time settings (Vite env), read once here with their defaults.

export const APP_VERSION = '1.0.9';

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';
}

function isLoopback(host: string): boolean {
  // 10.0.2.2 is the Android emulator's way to its host's loopback, which debug builds let through.
  return host === 'localhost' || host === '[::1]' || host === '10.0.2.2' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Refuses a service address that is neither HTTPS nor on this machine. */
export function checkServiceUrl(raw: string): string {
  const url = new URL(raw);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new Error(`The service address must use HTTPS: ${raw}`);
  }
  return url.origin;
}

export interface Settings {
  serviceBaseUrl: string;
  siteBaseUrl: string;
  supportPhone: string;
}

let cached: Settings | null = null;

export function settings(): Settings {
  if (!cached) {
    cached = {
      serviceBaseUrl: checkServiceUrl(env.VITE_SERVICE_URL || pageOrigin()),
      siteBaseUrl: (env.VITE_SITE_URL || pageOrigin()).replace(/\/+$/, ''),
      supportPhone: env.VITE_SUPPORT_PHONE || '+91 80 4718 2200',
    };
  }
  return cached;
}

/** Tests point the app at their own server. */
export function overrideSettings(values: Partial<Settings>): void {
  cached = { ...settings(), ...values };
}
