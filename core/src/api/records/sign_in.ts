import { isRecord, type JsonRecord, optText, recordOf, textForm } from '../../json';
import { UnexpectedAnswer } from './unexpected_answer';

/** A staff member as the sign-in answers name them; each field in its text form, absent when the
 *  service gave none (or null). */
export interface Member {
  id?: string;
  username?: string;
  role?: string;
  name?: string;
}

/** The outlet a phone belongs to. */
export interface Outlet {
  id?: string;
  code?: string;
  name?: string;
  /** An IANA name, by which the outlet's day and its times are counted. */
  timezone?: string;
}

/** What the service knows about this phone. */
export interface DeviceCheck {
  /** Empty when the answer named none. */
  outlet: Outlet;
  /** The phone's owner; absent when the answer had no user record. */
  owner?: Member;
}

/** A password or PIN sign-in. */
export interface Login {
  /** The session token in its text form ("null" when missing, which the service then refuses). */
  token: string;
  /** Absent when the answer had no user record: there is no one to sign in. */
  user?: Member;
}

/** A registered phone. */
export interface DeviceRegistration {
  /** The key to keep; absent when the answer gave none. */
  deviceKey?: string;
}

// Missing and null keys stay out of the record rather than reading as "null".
function _texts<K extends string>(
  wire: JsonRecord,
  keys: Readonly<Record<K, string>>,
): { [P in K]?: string } {
  const read: { [P in K]?: string } = {};
  for (const [field, key] of Object.entries(keys) as [K, string][]) {
    const text = optText(wire[key]);
    if (text !== undefined) read[field] = text;
  }
  return read;
}

function _object(value: unknown): JsonRecord {
  if (!isRecord(value)) throw new UnexpectedAnswer('expected an object');
  return value;
}

export function readMember(wire: JsonRecord): Member {
  return _texts(wire, { id: 'id', username: 'username', role: 'role', name: 'name' });
}

export function readOutlet(wire: JsonRecord): Outlet {
  return _texts(wire, { id: 'id', code: 'code', name: 'name', timezone: 'timezone' });
}

/** The phone check; an outlet that is neither missing, null nor a record is a wrong shape. */
export function readDeviceCheck(value: unknown): DeviceCheck {
  const { outlet, user } = _object(value);
  if (outlet != null && !isRecord(outlet)) throw new UnexpectedAnswer('expected an outlet record');
  const owner = recordOf(user);
  return { outlet: outlet == null ? {} : readOutlet(outlet), ...(owner && { owner: readMember(owner) }) };
}

export function readLogin(value: unknown): Login {
  const wire = _object(value);
  const user = recordOf(wire.user);
  return { token: textForm(wire.token), ...(user && { user: readMember(user) }) };
}

export function readDeviceRegistration(value: unknown): DeviceRegistration {
  return _texts(_object(value), { deviceKey: 'device_key' });
}

/** The "user" of the who-am-I answer, which must be a record. */
export function readMe(value: unknown): Member {
  const user = _object(value).user;
  if (!isRecord(user)) throw new UnexpectedAnswer('expected a user record');
  return readMember(user);
}
