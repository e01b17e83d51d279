import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../api';
import {
  createFakePlatform,
  type FakePlatform,
  fakeResponse,
  HttpFailure,
  installPlatform,
} from '../../platform';
import { _Stage, AppGate, checkPhone, startPhoneCheck } from './app_gate';
import { STORAGE_FAILED, UNREADABLE_ANSWER } from './texts';

const KEY = 'kovarind_device_key';
let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  Api.resetForTests();
});

describe('checkPhone', () => {
  it('goes to set-up without asking the service when no key is stored', async () => {
    let requests = 0;
    fake.http.handler = () => {
      requests++;
      return fakeResponse(200, {});
    };
    expect(await checkPhone(Api.instance)).toEqual({ stage: _Stage.register });
    expect(requests).toBe(0);
  });

  type Answer = () => ReturnType<typeof fakeResponse>;
  it.each<[string, Answer, object]>([
    [
      'known phone',
      () => fakeResponse(200, { outlet: { name: 'Spice Route', code: 'AMD0001' } }),
      { stage: _Stage.pin, outlet: { name: 'Spice Route', code: 'AMD0001' } },
    ],
    ['no outlet', () => fakeResponse(200, { id: 'd1' }), { stage: _Stage.pin, outlet: {} }],
    ['null outlet', () => fakeResponse(200, { outlet: null }), { stage: _Stage.pin, outlet: {} }],
    [
      'refused with a detail',
      () => fakeResponse(500, { detail: 'Database is down' }),
      { stage: _Stage.offline, error: 'Database is down' },
    ],
    [
      'refused with HTML',
      () => fakeResponse(502, '<html/>'),
      { stage: _Stage.offline, error: 'Request failed (502)' },
    ],
    [
      'no network',
      () => {
        throw new HttpFailure('network');
      },
      { stage: _Stage.offline, error: 'No internet. Check Wi-Fi or mobile data and try again.' },
    ],
    [
      'an answer that is not an object',
      () => fakeResponse(200, [1, 2]),
      { stage: _Stage.offline, error: UNREADABLE_ANSWER },
    ],
    [
      'an outlet that is not an object',
      () => fakeResponse(200, { outlet: 'x' }),
      { stage: _Stage.offline, error: UNREADABLE_ANSWER },
    ],
  ])('%s', async (_name, answer, expected) => {
    await fake.secureStore.set(KEY, 'device-1');
    fake.http.handler = answer;
    expect(await checkPhone(Api.instance)).toEqual(expected);
    expect(await fake.secureStore.get(KEY)).toBe('device-1');
  });

  it('forgets the device when the service no longer knows it', async () => {
    await fake.secureStore.set(KEY, 'device-1');
    fake.http.handler = () => fakeResponse(401, { detail: 'Unknown device' });
    expect(await checkPhone(Api.instance)).toEqual({ stage: _Stage.register });
    expect(await fake.secureStore.get(KEY)).toBeNull();
    expect(await Api.instance.deviceKey()).toBeNull();
  });

  it('reports a secure storage failure instead of hanging', async () => {
    fake.secureStore.failNext();
    expect(await checkPhone(Api.instance)).toEqual({ stage: _Stage.offline, error: STORAGE_FAILED });
  });
});

describe('startPhoneCheck', () => {
  const ROLE = 'captain';
  let status = 200;
  const checks = () => fake.http.requests.filter((r) => r.url.endsWith('/devices/me')).length;

  beforeEach(async () => {
    await fake.secureStore.set(KEY, 'device-1');
    status = 200;
    fake.http.handler = (request) =>
      request.url.endsWith('/devices/me')
        ? fakeResponse(status, { detail: 'Service is starting', outlet: { name: 'Spice Route' } })
        : fakeResponse(404, {});
  });

  it('is taken over by a gate drawn before it settled; "Try again" asks anew', async () => {
    status = 503;
    void startPhoneCheck();
    render(<AppGate role={ROLE} label="Captain" homeBuilder={() => null} />);
    expect(await screen.findByText('Service is starting')).toBeInTheDocument();
    expect(checks()).toBe(1);

    status = 200;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Enter your PIN')).toBeInTheDocument();
    expect(screen.getByText('Spice Route')).toBeInTheDocument();
    expect(checks()).toBe(2);
  });

  it('opens a gate drawn after it settled straight on its outcome', async () => {
    await startPhoneCheck();
    await Promise.resolve();
    render(<AppGate role={ROLE} label="Captain" homeBuilder={() => null} />);
    expect(screen.getByText('Enter your PIN')).toBeInTheDocument();
    expect(screen.queryByLabelText('Checking this phone')).toBeNull();
    expect(screen.getByText('Spice Route')).toBeInTheDocument();
    expect(checks()).toBe(1);
  });
});
