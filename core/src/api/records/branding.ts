import { isRecord, textOr } from '../../json';
import { UnexpectedAnswer } from './unexpected_answer';

/** The outlet's branding as the public theme endpoint gives it. */
export interface Branding {
  /** The launcher icon variant; "default" when the service names none. */
  iconName: string;
  /** As sent; whether an address is usable is for the one who downloads it. */
  logoUrl: string | null;
  iconUrl: string | null;
}

function _url(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new UnexpectedAnswer(`expected a text under "${key}"`);
  return value;
}

/** An answer that is no record, or an address that is neither text nor null, is a wrong shape. */
export function readBranding(value: unknown): Branding {
  if (!isRecord(value)) throw new UnexpectedAnswer('expected an object');
  return {
    iconName: textOr(value.icon, 'default'),
    logoUrl: _url(value.logo_url, 'logo_url'),
    iconUrl: _url(value.icon_url, 'icon_url'),
  };
}
