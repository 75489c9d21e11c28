/*
 * Drives ConfigProvider through an ApiClient whose transport returns canned answers, then reads
 * the result back through the provider's getters, the preference values and a count of change
 * notices. Most cases describe the three server answers, run one complete refresh and compare what
 * came out. The later groups cover timing and persistence: overlapping refreshes, answers that
 * must be rejected as a whole, and start-up from a stored copy. There, one MemoryPreferences
 * passed to two providers in turn plays the part of an app restart, so the provider that writes
 * the copy must finish its refresh before the next one loads.
 */
import type { Transport } from '@/lib/transport';
import { MemoryPreferences } from '@/platform/preferences/types';
import { MemorySecureStore } from '@/platform/secure_store/types';
import { ApiClient } from '@/services/api_client';
import { fakeBase, fakeTransport, offlineTransport, type FakeAnswer } from '@/testing/fake_transport';
import { collectLog } from '@/testing/log';
import { builtInSlides, ConfigProvider, defaultBrandColor, parseBrandColor } from './config_provider';

// Failures these tests drive are swallowed on purpose and logged.
collectLog();

/**
 * Server-relative pictures are expected to resolve against the host, not under the API path, so
 * the expected addresses are built from the base without that suffix.
 */
const origin = fakeBase.replace('/mobile-api/v1', '');

/**
 * A key left out means "answered with an empty object", not "failed"; a failure has to be spelled
 * out as a status or a text body.
 */
type Answers = Partial<Record<'branding' | 'features' | 'auth', FakeAnswer>>;

const ok = (json: unknown): FakeAnswer => ({ status: 200, json });

/**
 * A refresh needs all three answers to succeed, so endpoints a test does not mention still answer
 * 200 with {}. That lets a case set one answer and still see it applied.
 */
function serverTransport(answers: Answers): Transport {
  return fakeTransport((call) => {
    if (call.path === '/branding') return answers.branding ?? ok({});
    if (call.path === '/features') return answers.features ?? ok({});
    // The query string is part of the comparison. If the provider's auth path changed, this would
    // fall through to the 404 below, and every refresh through this transport would leave the
    // configuration as it was.
    if (call.path === '/auth/methods?platform=android') return answers.auth ?? ok({});
    return { status: 404, json: { detail: 'Не найдено' } };
  }).transport;
}

/**
 * Passing the preferences of an earlier provider lets the new one start from what that one stored.
 * When omitted, the default is created anew for each call, so tests do not share stored values.
 */
function makeConfig(transport: Transport, preferences = new MemoryPreferences()) {
  const api = new ApiClient({ transport, storage: new MemorySecureStore(), base: fakeBase });
  const config = new ConfigProvider({ api, preferences });
  let notified = 0;
  config.addListener(() => (notified += 1));
  // The count is handed out as a function because a plain number would be copied here, while it is
  // still 0.
  return { config, preferences, notified: () => notified };
}

/**
 * The refresh promise settles after the answers are applied, the three store attempts are made and
 * the listeners are told, so callers can check all of these at once. It does not reject on a bad
 * answer; such a case shows up as defaults in the getters.
 */
async function refreshed(answers: Answers) {
  const made = makeConfig(serverTransport(answers));
  await made.config.refresh();
  return made;
}

describe('parseBrandColor', () => {
  // Six digits get FF in front, so "#1F6FB2" becomes FF1F6FB2, while eight digits keep their own
  // alpha, even 00. The rejected rows guard against partial reading: parseInt alone would take
  // 5BA89D from "5BA89Dzz", accept the "0x" prefix and the minus sign, and stop at the space in
  // "#12 3456". Nine digits would not fit in 32 bits.
  it.each<[string | null | undefined, number]>([
    [null, defaultBrandColor],
    [undefined, defaultBrandColor],
    ['', defaultBrandColor],
    ['#1F6FB2', 0xff1f6fb2],
    ['#1f6fb2', 0xff1f6fb2],
    [' #aBcDeF ', 0xffabcdef],
    ['801F6FB2', 0x801f6fb2],
    ['#001F6FB2', 0x001f6fb2],
    ['##1F6FB2', 0xff1f6fb2],
    ['5BA89Dzz', defaultBrandColor],
    ['0x1F6FB2', defaultBrandColor],
    ['#12 3456', defaultBrandColor],
    ['red', defaultBrandColor],
    ['1FF5BA89D', defaultBrandColor],
    ['-1F6FB2', defaultBrandColor],
  ])('%p gives %s', (text, argb) => {
    expect(parseBrandColor(text)).toBe(argb);
  });
});

describe('branding', () => {
  it('reads the brand colour, name, absolute logo, support phone', async () => {
    // Both names are sent to show that "short" wins over "name".
    const { config } = await refreshed({
      branding: ok({ primary_color: '#1F6FB2', name: 'Полное имя', short: 'Трелво', logo_url: '/media/logo.png', support: { phone: '+7 800 000-00-00' } }),
    });
    expect(config.primaryColor).toBe(0xff1f6fb2);
    expect(config.appName).toBe('Трелво');
    expect(config.logoUrl).toBe(`${origin}/media/logo.png`);
    expect(config.supportPhone).toBe('+7 800 000-00-00');
  });

  it('falls back to "name", then keeps the built-in name and colour', async () => {
    expect((await refreshed({ branding: ok({ name: 'Полное имя' }) })).config.appName).toBe('Полное имя');
    // An empty answer treats the fields differently: name and colour are assigned only when sent,
    // so they keep the value in use, while logo and phone are assigned every time and become
    // empty.
    const { config } = await refreshed({ branding: ok({}) });
    expect(config.appName).toBe('Трелво Биллинг');
    expect(config.primaryColor).toBe(defaultBrandColor);
    expect(config.logoUrl).toBe('');
    expect(config.supportPhone).toBe('');
  });

  describe('onboarding settings', () => {
    // Only the JSON value false switches the onboarding off; the text "false" and 0 leave it on. A
    // version is read through its text form, so 3 and "3" both give 3, while 2.5 becomes "2.5", is
    // not a whole number and gives 1. An "onboarding" of the wrong type is ignored and does not
    // reject the refresh, unlike "support".
    it.each<[string, unknown, boolean, number]>([
      ['no onboarding object', undefined, true, 1],
      ['onboarding not an object', 'off', true, 1],
      ['enabled false', { enabled: false }, false, 1],
      ['enabled as the text "false"', { enabled: 'false' }, true, 1],
      ['enabled 0', { enabled: 0 }, true, 1],
      ['version as a number', { version: 3 }, true, 3],
      ['version as the text of a whole number', { version: '3' }, true, 3],
      ['version with a fraction', { version: 2.5 }, true, 1],
      ['version as the text of a fraction', { version: '2.5' }, true, 1],
      ['version that is not a number', { version: 'v2' }, true, 1],
    ])('%s', async (_name, onboarding, isOn, version) => {
      const { config } = await refreshed({ branding: ok({ onboarding }) });
      expect(config.onboardingOn).toBe(isOn);
      expect(config.onboardingVersion).toBe(version);
      // This getter also requires at least one slide. None is sent here and the built-in ones fill
      // in, so it equals the switch alone.
      expect(config.onboardingEnabled).toBe(isOn);
    });

    // Elements that are not objects are filtered out first, and the fallback looks at what
    // remains. The last row therefore counts as empty, its nested list included.
    it.each<[string, unknown]>([
      ['absent', undefined],
      ['empty', []],
      ['only non-objects', ['a', 1, null, [{}]]],
    ])('slides %s: the built-in slides', async (_name, slides) => {
      const { config } = await refreshed({ branding: ok({ onboarding: { slides } }) });
      expect(config.slides).toEqual(builtInSlides);
    });

    // An empty object is still a slide: it stays in place with the "star" icon and empty texts.
    // Only the text element is dropped, so four elements give three slides.
    it('slides from the server, with their fallbacks and absolute pictures; other elements skipped', async () => {
      const { config } = await refreshed({
        branding: ok({
          onboarding: {
            slides: [{ icon: 'tv', title: 'ТВ', text: 'Каналы', image_url: '/media/tv.webp' }, 'skip me', {}, { image_url: 'https://cdn.example.ru/a.png' }],
          },
        }),
      });
      expect(config.slides).toEqual([
        { icon: 'tv', title: 'ТВ', text: 'Каналы', imageUrl: `${origin}/media/tv.webp` },
        { icon: 'star', title: '', text: '', imageUrl: '' },
        { icon: 'star', title: '', text: '', imageUrl: 'https://cdn.example.ru/a.png' },
      ]);
    });
  });
});

describe('feature', () => {
  // Absent and null differ here: a name not sent counts as on, but a name sent with anything other
  // than JSON true, null included, is off.
  it.each<[string, unknown, boolean]>([
    ['a name the server never sent', undefined, true],
    ['JSON true', true, true],
    ['JSON false', false, false],
    ['the number 1', 1, false],
    ['the text "true"', 'true', false],
    ['null', null, false],
  ])('%s', async (_name, value, isOn) => {
    // The undefined row leaves the name out altogether, so the lookup finds no entry and falls
    // back to on.
    const features = value === undefined ? {} : { promise_pay: value };
    const { config } = await refreshed({ features: ok({ features }) });
    expect(config.feature('promise_pay')).toBe(isOn);
  });

  it('the login-screen switches follow their features, on when not named', async () => {
    const named = await refreshed({ features: ok({ features: { theme_switch: false, glass_effect: false, bg_animation: false, biometry: false } }) });
    expect([named.config.themeSwitch, named.config.glassEffect, named.config.bgAnimation, named.config.biometry]).toEqual([false, false, false, false]);
    const unnamed = await refreshed({ features: ok({}) });
    expect([unnamed.config.themeSwitch, unnamed.config.glassEffect, unnamed.config.bgAnimation, unnamed.config.biometry]).toEqual([true, true, true, true]);
  });
});

describe('sign-in methods, login and recovery options', () => {
  // Phone login is on only until an auth answer is applied. From then on each login and recovery
  // flag needs an explicit true, which is why the empty answer in the table below turns phone
  // login off.
  it('defaults before any auth answer: phone login only, no recovery', () => {
    const { config } = makeConfig(offlineTransport);
    expect([config.loginByPhone, config.loginByEmail, config.recoverEmail, config.recoverSms]).toEqual([true, false, false, false]);
  });

  it.each<[string, object, [boolean, boolean, boolean, boolean]]>([
    ['no "form" nor "recover"', {}, [false, false, false, false]],
    ['phone and e-mail login', { form: { login_by_phone: true, login_by_email: true } }, [true, true, false, false]],
    ['only JSON true counts', { form: { login_by_phone: 'true', login_by_email: 1 }, recover: { email: 'yes', sms: 1 } }, [false, false, false, false]],
    ['both recoveries', { recover: { email: true, sms: true } }, [false, false, true, true]],
  ])('%s', async (_name, auth, expected) => {
    const { config } = await refreshed({ auth: ok(auth) });
    expect([config.loginByPhone, config.loginByEmail, config.recoverEmail, config.recoverSms]).toEqual(expected);
  });

  it.each<[string, unknown, boolean]>([
    ['absent keeps the features switch', undefined, false],
    ['null keeps the features switch', null, false],
    ['true overrides it', true, true],
    ['a non-boolean is off', 'yes', false],
  ])('"biometry_allowed" %s', async (_name, allowed, biometry) => {
    const auth = allowed === undefined ? {} : { biometry_allowed: allowed };
    // The features answer is applied before the auth answer, and both write the same biometry
    // flag. With the feature off, a result of true can come only from "biometry_allowed".
    const { config } = await refreshed({ features: ok({ features: { biometry: false } }), auth: ok(auth) });
    expect(config.biometry).toBe(biometry);
  });

  it('providers in the server order, their colours and OAuth settings', async () => {
    const { config } = await refreshed({
      auth: ok({
        providers: [
          { code: 'yandex', label: 'Яндекс', icon: 'yandex', color: '#FC3F1D', native: false },
          { code: 'google', native: 'true' },
        ],
        oauth_config: { yandex: { client_id: 'abc' }, google: { web_client_id: 42 }, vk: 'not an object' },
      }),
    });
    // toEqual compares fields and not classes, so plain objects match the AuthProviderInfo
    // instances. The text 'true' does not count as native, and a provider without a colour gets
    // the brand default.
    expect(config.providers).toEqual([
      { code: 'yandex', label: 'Яндекс', icon: 'yandex', color: 0xfffc3f1d, native: false },
      { code: 'google', label: '', icon: '', color: defaultBrandColor, native: false },
    ]);
    expect(config.oauthValue('yandex', 'client_id')).toBe('abc');
    expect(config.oauthValue('google', 'web_client_id')).toBe('42');
    expect(config.oauthValue('google', 'ios_client_id')).toBe('');
    expect(config.oauthValue('telegram', 'bot_username')).toBe('');
    // Only "oauth_config" itself must be an object. A provider entry of another type passes the
    // refresh and reads as empty when asked for.
    expect(config.oauthValue('vk', 'client_id')).toBe('');
  });
});

/**
 * Each answer sets something that differs from the defaults, so applying only some of the three
 * would be visible.
 */
const goodAnswers: Answers = {
  branding: ok({ primary_color: '#1F6FB2', short: 'Трелво' }),
  features: ok({ features: { promise_pay: false } }),
  auth: ok({ form: { login_by_email: true } }),
};

describe('one refresh at a time', () => {
  it('a refresh asked for while one is on its way joins it; a later one asks again', async () => {
    const paths: string[] = [];
    const { transport } = fakeTransport((call) => {
      paths.push(call.path);
      return ok({});
    });
    const { config } = makeConfig(transport);
    // The second call is made before the first has settled, so it gets the same promise: three
    // requests, not six.
    await Promise.all([config.refresh(), config.refresh()]);
    expect(paths).toHaveLength(3);
    await config.refresh();
    expect(paths).toHaveLength(6);
  });

  // Both rows expect the same count because load keeps its refresh promise until a start takes it,
  // whether or not that promise has settled.
  it.each([
    ['still on its way', false],
    ['already ended', true],
  ])("the start takes the load's refresh when it is %s; a later start asks again", async (_case, isEnded) => {
    const paths: string[] = [];
    const { transport } = fakeTransport((call) => {
      paths.push(call.path);
      return ok({});
    });
    const { config } = makeConfig(transport);
    // load records its refresh before its first await, so refreshForStart finds it even when
    // called straight afterwards.
    const loading = config.load();
    if (isEnded) await new Promise((resolve) => setTimeout(resolve, 20));
    await Promise.all([loading, config.refreshForStart()]);
    expect(paths).toHaveLength(3);
    // The recorded refresh is handed out once and then cleared, so this call sends three new
    // requests.
    await config.refreshForStart();
    expect(paths).toHaveLength(6);
  });
});

describe('refresh is all or nothing', () => {
  it('a complete refresh applies, stores the three answers and notifies once', async () => {
    const { config, preferences, notified } = await refreshed(goodAnswers);
    expect(config.primaryColor).toBe(0xff1f6fb2);
    expect(config.feature('promise_pay')).toBe(false);
    expect(config.loginByEmail).toBe(true);
    // What is stored is the answer as received, not the values worked out from it; a later load
    // runs it through the same apply functions.
    expect(JSON.parse(preferences.values.get('cfg_branding') ?? 'null')).toEqual({ primary_color: '#1F6FB2', short: 'Трелво' });
    expect(JSON.parse(preferences.values.get('cfg_features') ?? 'null')).toEqual({ features: { promise_pay: false } });
    expect(JSON.parse(preferences.values.get('cfg_auth') ?? 'null')).toEqual({ form: { login_by_email: true } });
    expect(notified()).toBe(1);
  });

  // Several rows send a new colour or login flag next to the malformed key. That value is already
  // written when the key is reached, but only to a working copy, which is dropped when the error
  // is thrown.
  it.each<[string, Answers]>([
    ['"/branding" fails with 500', { ...goodAnswers, branding: { status: 500, json: { detail: 'Сбой' } } }],
    ['"/auth/methods" answers 404', { ...goodAnswers, auth: { status: 404, json: {} } }],
    ['"/features" is not JSON', { ...goodAnswers, features: { status: 200, text: '<html>' } }],
    ['"/features" is a list', { ...goodAnswers, features: ok([1, 2]) }],
    ['"features" is a list', { ...goodAnswers, features: ok({ features: ['promise_pay'] }) }],
    ['"support" is a text', { ...goodAnswers, branding: ok({ primary_color: '#000000', support: '+7 800' }) }],
    ['"slides" is an object', { ...goodAnswers, branding: ok({ primary_color: '#000000', onboarding: { slides: {} } }) }],
    ['a provider is not an object', { ...goodAnswers, auth: ok({ providers: [{ code: 'google' }, 'vk'] }) }],
    ['"oauth_config" is a list', { ...goodAnswers, auth: ok({ oauth_config: [] }) }],
    ['"recover" is true', { ...goodAnswers, auth: ok({ form: { login_by_email: true }, recover: true }) }],
  ])('%s: nothing applied, stored or notified', async (_name, answers) => {
    const preferences = new MemoryPreferences();
    // A good refresh first, so the state in use is not the defaults.
    const first = makeConfig(serverTransport({ branding: ok({ primary_color: '#222222', short: 'Раньше' }) }), preferences);
    await first.config.refresh();
    // A copy of the map is needed: comparing the live map with itself would pass whatever the
    // refresh had written.
    const stored = new Map(preferences.values);

    const { config, notified } = makeConfig(serverTransport(answers), preferences);
    await config.refresh();
    // The second provider starts from the defaults, so loading brings in the first one's colour
    // and name. The load also sends a refresh of its own, which gets the same bad answers and must
    // change nothing either.
    await config.load();
    expect(config.primaryColor).toBe(0xff222222);
    expect(config.appName).toBe('Раньше');
    expect(config.feature('promise_pay')).toBe(true);
    expect(config.loginByEmail).toBe(false);
    expect(preferences.values).toEqual(stored);
    expect(notified()).toBe(1); // the load's own notice only
  });

  it('no connection: completes normally and keeps the defaults', async () => {
    const { config, preferences, notified } = makeConfig(offlineTransport);
    await expect(config.refresh()).resolves.toBeUndefined();
    expect(config.primaryColor).toBe(defaultBrandColor);
    expect(preferences.values.size).toBe(0);
    expect(notified()).toBe(0);
  });

  it('a failing store is swallowed and the answers still apply', async () => {
    const preferences = new MemoryPreferences();
    // Each write catches its own error, and the new data is swapped in before the first write, so
    // neither the configuration nor the notice depends on storage.
    preferences.setString = () => Promise.reject(new Error('disk full'));
    const { config, notified } = makeConfig(serverTransport(goodAnswers), preferences);
    await config.refresh();
    expect(config.primaryColor).toBe(0xff1f6fb2);
    expect(notified()).toBe(1);
  });
});

describe('start-up from the stored copy', () => {
  // The copy is written by a complete refresh of another provider, so keys and format are those
  // the provider itself uses.
  async function storedCopy(): Promise<MemoryPreferences> {
    const preferences = new MemoryPreferences();
    await makeConfig(serverTransport(goodAnswers), preferences).config.refresh();
    return preferences;
  }

  it('without network the stored configuration is in use after load, with one notice', async () => {
    const { config, notified } = makeConfig(offlineTransport, await storedCopy());
    await config.load();
    expect(config.primaryColor).toBe(0xff1f6fb2);
    expect(config.appName).toBe('Трелво');
    expect(config.feature('promise_pay')).toBe(false);
    expect(config.loginByEmail).toBe(true);
    // Phone login is on by default and the stored form does not name it, so false shows that the
    // auth answer, the last of the three, was applied too.
    expect(config.loginByPhone).toBe(false);
    expect(notified()).toBe(1);
  });

  it('load starts a refresh whose answer replaces the stored copy', async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so release already points to the real resolve function when this
    // statement ends. Until it is called, each request waits at the gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const transport: Transport = async (url, init) => {
      await gate;
      return serverTransport({ branding: ok({ primary_color: '#00FF00' }) })(url, init);
    };
    const { config, preferences, notified } = makeConfig(transport, await storedCopy());
    // This returns while the requests are still held; a load that waited for its refresh would
    // hang here.
    await config.load();
    expect(config.primaryColor).toBe(0xff1f6fb2);
    release();
    // Nothing returns the background refresh to the test, so a short pause gives it time to apply,
    // store and notify.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(config.primaryColor).toBe(0xff00ff00);
    expect(JSON.parse(preferences.values.get('cfg_branding') ?? '{}')).toEqual({ primary_color: '#00FF00' });
    // One notice from the load and one from the refresh that followed.
    expect(notified()).toBe(2);
  });

  it('a stored text that does not decode ends the load there; the answers before it stay', async () => {
    const preferences = await storedCopy();
    // The copy is read in the order branding, features, auth. Branding is therefore applied,
    // features keep their defaults, and auth is not reached, which leaves phone login on although
    // the stored form would turn it off.
    preferences.values.set('cfg_features', '{not json');
    const { config } = makeConfig(offlineTransport, preferences);
    await config.load();
    expect(config.primaryColor).toBe(0xff1f6fb2);
    expect(config.feature('promise_pay')).toBe(true);
    expect(config.loginByPhone).toBe(true);
  });

  it('a refresh that lands while the stored copy is read is not overwritten by it', async () => {
    const preferences = await storedCopy();
    const slowPreferences = new MemoryPreferences();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Reads wait at the gate and then return the old copy from the other store, while the refresh
    // writes to this one. The old colour is thus still what the load receives, even after the new
    // answer has been stored.
    slowPreferences.getString = async (key) => {
      await gate;
      return preferences.values.get(key) ?? null;
    };
    const { config } = makeConfig(serverTransport({ branding: ok({ primary_color: '#00FF00' }) }), slowPreferences);
    const loading = config.load();
    // This joins the refresh the load has sent. The load noted the refresh count before its first
    // read; once this settles the count has gone from 0 to 1, so the text released below is
    // discarded instead of bringing back the old colour.
    await config.refresh();
    release();
    await loading;
    expect(config.primaryColor).toBe(0xff00ff00);
  });
});
