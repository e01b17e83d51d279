import { describe, expect, it } from 'vitest';
import { checkServiceUrl } from './settings';

describe('checkServiceUrl', () => {
  it.each([
    ['https://captain.example.in/', 'https://captain.example.in'],
    ['https://captain.example.in:8443/api', 'https://captain.example.in:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.4.5.6:8080/', 'http://127.4.5.6:8080'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['http://10.0.2.2:8080', 'http://10.0.2.2:8080'],
  ])('accepts %s as %s', (raw, origin) => {
    expect(checkServiceUrl(raw)).toBe(origin);
  });

  it.each([
    'http://captain.example.in',
    'http://192.168.1.20:8080',
    'http://10.0.2.3:8080',
    'http://10.0.2.22:8080',
    'http://10.0.2.2.example.in:8080',
    'http://127.0.0.1.example.in',
    'http://localhost.example.in',
    'ftp://127.0.0.1/',
  ])('refuses %s', (raw) => {
    expect(() => checkServiceUrl(raw)).toThrow(`The service address must use HTTPS: ${raw}`);
  });

  it('refuses what is not a URL', () => {
    // With no scheme the URL constructor throws first, so the HTTPS message is not expected.
    expect(() => checkServiceUrl('captain.example.in')).toThrow();
  });
});
