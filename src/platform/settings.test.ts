import { readSettings, SettingsError } from './settings';

describe('the reseller base address', () => {
  it.each([
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['https://resellers.example.my/api/', 'https://resellers.example.my/api'],
    ['  http://10.0.0.7:81//  ', 'http://10.0.0.7:81'],
  ])('takes %j as %j, ready for "/getdata.php"', (raw, base) => {
    expect(readSettings({ VITE_RESELLER_BASE_URL: raw }).resellerBaseUrl).toBe(base);
  });

  it.each([
    'resellers.example.my',
    '/api',
    'ftp://resellers.example.my',
    'http://resellers.example.my/?v=1',
    'http://resellers.example.my/#top',
  ])('refuses %j at start', (raw) => {
    expect(() => readSettings({ VITE_RESELLER_BASE_URL: raw })).toThrow(SettingsError);
  });
});
