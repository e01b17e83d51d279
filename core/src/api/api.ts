import { currentLanguage, text } from '../i18n/texts';
import { copyRecord, decodeJson, isRecord, type JsonRecord, textForm } from '../json';
import { ObservableValue } from '../observable';
import { HttpFailure, type HttpResponse, platform } from '../platform';
import { APP_VERSION, settings } from '../settings';
import { ApiException } from './api_exception';
import { type Floor, readFloors } from './records/floors';
import { type GuestRequest, readGuestRequests } from './records/guest_requests';
import { type KitchenDayReport, readKitchenDayReport } from './records/kitchen_report';
import { type Kot, readKotAnswer } from './records/kots';
import { type Menu, readMenu } from './records/menu';
import { type NotificationsPage, readNotificationsPage } from './records/notifications';
import { type Order, readOrder, readOrders } from './records/orders';
import { type RosterDay, readRosterDays } from './records/roster';
import {
  type DeviceCheck,
  type DeviceRegistration,
  type Login,
  type Member,
  readDeviceCheck,
  readDeviceRegistration,
  readLogin,
  readMe,
} from './records/sign_in';
import { UnexpectedAnswer } from './records/unexpected_answer';

/** A value to read and watch, not to set. */
export type Watched<T> = Readonly<Pick<ObservableValue<T>, 'value' | 'getSnapshot' | 'subscribe'>>;

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'PATCH';

/** Query parameters in their order; entries that are none or "" are left out of the URL. */
export type ApiQuery = Readonly<Record<string, string | null | undefined>>;

export interface ApiRequestOptions {
  /** Whether the session token may be sent (default true). */
  auth?: boolean;
  /** A token to send in place of the session token. */
  bearer?: string | null;
  body?: JsonRecord | null;
  outletCode?: string | null;
  query?: ApiQuery | null;
  /** Lets the service recognise a retried request it has already carried out. */
  idempotencyKey?: string | null;
}

const _pathPrefix = '/api/v1';
const _deviceKeyEntry = 'kovarind_device_key';

function _decodeBody(bytes: Uint8Array): unknown {
  if (bytes.length === 0) return null;
  try {
    return decodeJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
}

function _failureDetail(answer: unknown, status: number): string {
  const detail = isRecord(answer) ? answer.detail : undefined;
  if (typeof detail === 'string') return detail;
  if (Array.isArray(detail) && isRecord(detail[0])) return textForm(detail[0].msg);
  return text('api.requestFailed', { status });
}

function _shapeError(what: string): Error {
  return new UnexpectedAnswer(what);
}

function _object(answer: unknown): JsonRecord {
  if (!isRecord(answer)) throw _shapeError('expected an object');
  return copyRecord(answer);
}

function _listUnder(answer: unknown, key: string): unknown[] {
  const list = isRecord(answer) ? answer[key] : undefined;
  if (!Array.isArray(list)) throw _shapeError(`expected a list under "${key}"`);
  return list;
}

/** A path parameter as one path segment: an id can never reach another path. Encoding leaves "." and
 *  ".." as they are, and a URL reads them as steps within the path, so they are refused. */
function _segment(value: string): string {
  if (value === '.' || value === '..') throw new Error(`Not an id for a path: "${value}"`);
  return encodeURIComponent(value);
}

/** The one way to the restaurant service. */
export class Api {
  /** Limit for the answer's status and headers. */
  static headerTimeoutMs = 25_000;
  /** Limit for a pause in the body, so a stalled answer cannot hold a screen; a slow one still arrives. */
  static bodyIdleTimeoutMs = 25_000;

  private static _instance: Api | null = null;

  static get instance(): Api {
    Api._instance ??= new Api();
    return Api._instance;
  }

  /** Drops the instance, so the next `Api.instance` starts from scratch. */
  static resetForTests(): void {
    Api._instance = null;
  }

  /** The bearer token of the signed-in session; lives in memory only. */
  token: string | null = null;
  /** Told when a request that carried the session token was answered 401. */
  onSessionExpired: (() => void) | null = null;

  private readonly _offline = new ObservableValue(false);
  /** True from a request that got no answer for want of a connection until the next that got any
   *  answer; `retryWhileOffline` asks again meanwhile. */
  readonly offline: Watched<boolean> = this._offline;

  private _deviceKey: string | null = null;
  private _keyLoaded = false;
  // Bumped by every write, so a read that was under way meanwhile cannot bring back a stale key.
  private _keyWrites = 0;

  private constructor() {}

  async request(method: ApiMethod, path: string, options: ApiRequestOptions = {}): Promise<unknown> {
    const { auth = true, bearer, body, outletCode, query, idempotencyKey } = options;
    const deviceKey = await this.deviceKey();

    const url = new URL(settings().serviceBaseUrl.replace(/\/+$/, '') + _pathPrefix + path);
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query ?? {})) {
      if (value != null && value !== '') params.append(key, value);
    }
    const search = params.toString();
    if (search !== '') url.search = search;

    const hasBearer = bearer != null;
    const token = hasBearer ? bearer : auth ? this.token : null;
    const headers: [string, string][] = [
      ['Accept', 'application/json'],
      // The service writes its own texts (a refusal's detail) in the language shown.
      ['Accept-Language', currentLanguage()],
      ['X-App-Version', APP_VERSION],
    ];
    if (body != null) headers.push(['Content-Type', 'application/json']);
    if (deviceKey != null) headers.push(['X-Device-Key', deviceKey]);
    if (outletCode != null) headers.push(['X-Outlet-Code', outletCode]);
    if (idempotencyKey != null) headers.push(['Idempotency-Key', idempotencyKey]);
    if (token != null) headers.push(['Authorization', `Bearer ${token}`]);

    let response: HttpResponse;
    try {
      response = await platform().http.send({
        method,
        url: url.href,
        headers,
        body: body != null ? JSON.stringify(body) : undefined,
        headerTimeoutMs: Api.headerTimeoutMs,
        bodyIdleTimeoutMs: Api.bodyIdleTimeoutMs,
      });
    } catch (error) {
      this._offline.value = true;
      const timedOut = error instanceof HttpFailure && error.kind === 'timeout';
      throw new ApiException(text(timedOut ? 'api.slow' : 'api.offline'), 0);
    }
    this._offline.value = false;

    const answer = _decodeBody(response.body);
    if (response.status >= 200 && response.status <= 299) return answer;

    const detail = _failureDetail(answer, response.status);
    // Only the session that was refused ends: a late 401 of an older session leaves a newer one alone.
    if (response.status === 401 && auth && !hasBearer && token != null && this.token === token) {
      this.token = null;
      this.onSessionExpired?.();
    }
    throw new ApiException(detail, response.status);
  }

  get(path: string, { query }: { query?: ApiQuery | null } = {}): Promise<unknown> {
    return this.request('GET', path, { query });
  }

  /** Every POST sends at least "{}". */
  post(path: string, { body }: { body?: JsonRecord | null } = {}): Promise<unknown> {
    return this.request('POST', path, { body: body ?? {} });
  }

  put(path: string, body: JsonRecord): Promise<unknown> {
    return this.request('PUT', path, { body });
  }

  patch(path: string, body: JsonRecord): Promise<unknown> {
    return this.request('PATCH', path, { body });
  }

  // Device identity and sessions

  /** The stored device key; secure storage is read once per run. */
  async deviceKey(): Promise<string | null> {
    if (!this._keyLoaded) {
      const writes = this._keyWrites;
      const stored = await platform().secureStore.get(_deviceKeyEntry);
      if (writes === this._keyWrites) {
        this._deviceKey = stored;
        this._keyLoaded = true;
      }
    }
    return this._deviceKey;
  }

  async saveDeviceKey(key: string): Promise<void> {
    this._keyWrites++;
    await platform().secureStore.set(_deviceKeyEntry, key);
    this._deviceKey = key;
    this._keyLoaded = true;
  }

  async forgetDevice(): Promise<void> {
    this._keyWrites++;
    await platform().secureStore.remove(_deviceKeyEntry);
    this._deviceKey = null;
    this.token = null;
  }

  async thisDevice(): Promise<DeviceCheck> {
    return readDeviceCheck(await this.request('GET', '/devices/me', { auth: false }));
  }

  async registerDevice(loginToken: string, name: string, kind: string): Promise<DeviceRegistration> {
    const body = { name, kind, platform: 'android', app_version: APP_VERSION };
    return readDeviceRegistration(await this.request('POST', '/devices', { bearer: loginToken, body }));
  }

  async passwordLogin(outletCode: string, username: string, password: string): Promise<Login> {
    const body = { username, password };
    return readLogin(await this.request('POST', '/auth/login', { auth: false, outletCode, body }));
  }

  async pinLogin(pin: string): Promise<Login> {
    return readLogin(await this.request('POST', '/auth/pin-login', { auth: false, body: { pin } }));
  }

  /** Never fails; the session token is gone afterwards. */
  async logout(): Promise<void> {
    try {
      await this.post('/auth/logout');
    } catch {
      // Signing out goes ahead whatever the service says.
    }
    this.token = null;
  }

  /** Closes a password session; never fails and leaves the session token alone. */
  async endSession(loginToken: string): Promise<void> {
    try {
      await this.request('POST', '/auth/logout', { bearer: loginToken, body: {} });
    } catch {
      // The session runs out on its own.
    }
  }

  async me(): Promise<Member> {
    return readMe(await this.get('/auth/me'));
  }

  // Orders and menu

  async menu(): Promise<Menu> {
    return readMenu(await this.get('/menu'));
  }

  async order(orderId: string): Promise<Order> {
    return readOrder(await this.get(`/orders/${_segment(orderId)}`));
  }

  async orders({ status }: { status?: string | null } = {}): Promise<Order[]> {
    return readOrders(_listUnder(await this.get('/orders', { query: { status } }), 'orders'));
  }

  /** `idempotencyKey` makes a retried create safe: the service answers it with the order it made. */
  async createOrder(body: JsonRecord, idempotencyKey?: string): Promise<Order> {
    return readOrder(await this.request('POST', '/orders', { body, idempotencyKey }));
  }

  /** `idempotencyKey` makes a retried update safe: the service answers it as it answered the first. */
  async updateOrder(orderId: string, body: JsonRecord, idempotencyKey?: string): Promise<Order> {
    return readOrder(await this.request('PUT', `/orders/${_segment(orderId)}`, { body, idempotencyKey }));
  }

  /** The order after its ticket. */
  async sendKot(orderId: string): Promise<Order> {
    return readOrder(await this.post(`/orders/${_segment(orderId)}/kot`));
  }

  // Floor

  async floorPlan(): Promise<Floor[]> {
    return readFloors(_listUnder(await this.get('/floors'), 'floors'));
  }

  // Alerts

  async notifications(after?: string | null): Promise<NotificationsPage> {
    return readNotificationsPage(await this.get('/notifications', { query: { after } }));
  }

  async requests(): Promise<GuestRequest[]> {
    return readGuestRequests(_listUnder(await this.get('/requests'), 'requests'));
  }

  async ackRequest(requestId: string): Promise<void> {
    await this.post(`/requests/${_segment(requestId)}/ack`);
  }

  async doneRequest(requestId: string): Promise<void> {
    await this.post(`/requests/${_segment(requestId)}/done`);
  }

  async kotServed(kotId: string): Promise<Kot> {
    return readKotAnswer(_object(await this.post(`/kots/${_segment(kotId)}/served`)));
  }

  // Kitchen

  async kotLookup(code: string): Promise<Kot> {
    return readKotAnswer(_object(await this.get('/kots/lookup', { query: { code } })));
  }

  async kotScan(code: string): Promise<Kot> {
    return readKotAnswer(_object(await this.post('/kots/scan', { body: { code } })));
  }

  async kitchenDayReport({ date }: { date?: string | null } = {}): Promise<KitchenDayReport> {
    return readKitchenDayReport(await this.get('/kitchen/report', { query: { date } }));
  }

  // Profile

  /** The user's rota days; none for a user without a rota (403). */
  async myRoster(): Promise<RosterDay[]> {
    let answer: unknown;
    try {
      answer = await this.get('/hr/me/roster');
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 403) return [];
      throw error;
    }
    if (!isRecord(answer)) throw _shapeError('expected an object');
    if (answer.days == null) return [];
    return readRosterDays(_listUnder(answer, 'days'));
  }

  async changePin(userId: string, pin: string, currentPassword: string): Promise<void> {
    await this.patch(`/staff/${_segment(userId)}`, { pin, current_password: currentPassword });
  }
}
