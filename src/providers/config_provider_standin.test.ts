/*
 * Runs the configuration holder against a local server double over the real API client, so
 * requests, parsing and storing are exercised together. Each test builds its own holder and calls
 * refresh by hand; the control call changes what the double answers next, so it has to come before
 * the refresh meant to see it.
 */
import { MemoryPreferences } from '@/platform/preferences/types';
import { MemorySecureStore } from '@/platform/secure_store/types';
import { ApiClient } from '@/services/api_client';
import { collectLog } from '@/testing/log';
import { standinForTests } from '../../standin/testing';
import { ConfigProvider } from './config_provider';

// Failures these tests drive are swallowed on purpose and logged.
collectLog();

const standin = standinForTests();

/**
 * The default argument is evaluated on each call, so holders share no preferences unless a test
 * passes them in. The secure store is new and empty too, which is what makes these requests
 * tokenless.
 */
function makeConfig(preferences = new MemoryPreferences()) {
  const api = new ApiClient({ storage: new MemorySecureStore(), base: standin().apiBase });
  return new ConfigProvider({ api, preferences });
}

describe('ConfigProvider against the stand-in', () => {
  it('reads the seeded configuration without a token', async () => {
    const config = makeConfig();
    await config.refresh();
    expect(config.primaryColor).toBe(0xff5ba89d);
    expect(config.appName).toBe('Трелво');
    expect(config.supportPhone).toBe('+7 800 555-01-23');
    expect(config.providers.map((provider) => provider.code)).toEqual(['google', 'yandex', 'vk', 'telegram']);
    expect(config.oauthValue('yandex', 'client_id')).toBe('demo-yandex-client');
    expect(config.recoverSms).toBe(true);
  });

  it('a changed brand colour and a switched-off feature arrive with the next refresh', async () => {
    const config = makeConfig();
    await config.refresh();
    await standin().control('config', { primary_color: '#C2185B', features: { promise_pay: false } });
    await config.refresh();
    // The six hex digits gain a full alpha byte in front: #C2185B becomes 0xffc2185b.
    expect(config.primaryColor).toBe(0xffc2185b);
    expect(config.feature('promise_pay')).toBe(false);
    expect(config.feature('chat_ai')).toBe(true);
  });

  it('a malformed answer leaves the configuration and its stored copy as they were', async () => {
    const preferences = new MemoryPreferences();
    const config = makeConfig(preferences);
    await config.refresh();
    // A copy, because comparing the live map with itself would pass whatever the refresh wrote.
    const stored = new Map(preferences.values);
    // The new colour is well formed and only another part is broken, so the old colour below shows
    // the answer is refused as a whole.
    await standin().control('config', { primary_color: '#C2185B', malformed: 'auth' });
    await config.refresh();
    expect(config.primaryColor).toBe(0xff5ba89d);
    expect(preferences.values).toEqual(stored);
  });
});
