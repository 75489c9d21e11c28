import { ChangeNotifier } from '@/lib/change_notifier';
import { isJsonMap, type JsonMap } from '@/lib/json';
import { log } from '@/lib/log';
import { preferences as devicePreferences, type Preferences } from '@/platform/preferences';
import { ApiClient } from '@/services/api_client';

/** The brand colour when the server names none or an unreadable one (opaque ARGB). */
export const defaultBrandColor = 0xff5ba89d;

const brandingKey = 'cfg_branding';
const featuresKey = 'cfg_features';
const authKey = 'cfg_auth';

const brandingPath = '/branding';
const featuresPath = '/features';
const authPath = '/auth/methods?platform=android';

/** One onboarding page. */
export interface OnboardingSlide {
  icon: string;
  title: string;
  text: string;
  /** Absolute picture address, or empty. */
  imageUrl: string;
}

export const builtInSlides: readonly OnboardingSlide[] = [
  {
    icon: 'wallet',
    title: 'Баланс и оплата',
    text: 'Баланс всегда перед глазами. Пополняйте счёт картой или по СБП за пару касаний, а если не хватает — возьмите обещанный платёж.',
    imageUrl: '',
  },
  {
    icon: 'services',
    title: 'Все услуги в одном месте',
    text: 'Интернет, телевидение, видеонаблюдение и гостевой Wi-Fi — смотрите, что подключено, и управляйте сами.',
    imageUrl: '',
  },
  {
    icon: 'video',
    title: 'Видеонаблюдение',
    text: 'Камеры онлайн, архив записей и события: кто пришёл и когда. Уведомление со снимком придёт сразу на телефон.',
    imageUrl: '',
  },
  {
    icon: 'support',
    title: 'Поддержка рядом',
    text: 'Пишите в чат, создавайте обращения и следите за ответами. Мы сообщим о списаниях, работах на линии и новостях.',
    imageUrl: '',
  },
];

/** Everything the configuration holds; a refresh builds a new one and swaps it in whole. */
export interface ConfigData {
  primaryColor: number;
  appName: string;
  logoUrl: string;
  supportPhone: string;
  onboardingOn: boolean;
  onboardingVersion: number;
  slides: readonly OnboardingSlide[];
  providers: readonly AuthProviderInfo[];
  oauthConfig: JsonMap;
  loginByPhone: boolean;
  loginByEmail: boolean;
  recoverEmail: boolean;
  recoverSms: boolean;
  biometry: boolean;
  themeSwitch: boolean;
  glassEffect: boolean;
  bgAnimation: boolean;
  features: Readonly<Record<string, boolean>>;
}

export function defaultConfig(): ConfigData {
  return {
    primaryColor: defaultBrandColor,
    appName: 'Трелво Биллинг',
    logoUrl: '',
    supportPhone: '',
    onboardingOn: true,
    onboardingVersion: 1,
    slides: builtInSlides,
    providers: [],
    oauthConfig: {},
    loginByPhone: true,
    loginByEmail: false,
    recoverEmail: false,
    recoverSms: false,
    biometry: true,
    themeSwitch: true,
    glassEffect: true,
    bgAnimation: true,
    features: {},
  };
}

/** An answer whose key has another JSON type than the one the app reads. */
export class MalformedConfigError extends Error {
  constructor(key: string) {
    super(`malformed configuration key "${key}"`);
    this.name = 'MalformedConfigError';
  }
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A JSON value as text, the way the server's scalars read when shown. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (isAbsent(value)) return '';
  return JSON.stringify(value);
}

function optionalText(value: unknown, fallback = ''): string {
  return isAbsent(value) ? fallback : textForm(value);
}

function objectOrAbsent(json: JsonMap, key: string): JsonMap | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (!isJsonMap(value)) throw new MalformedConfigError(key);
  return value;
}

function listOrAbsent(json: JsonMap, key: string): unknown[] | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (!Array.isArray(value)) throw new MalformedConfigError(key);
  return value;
}

/**
 * A colour from the server: "#RRGGBB" (opaque) or "AARRGGBB", "#" and spaces around ignored.
 * Anything that is not plain hexadecimal digits gives the brand default, never a partial reading.
 */
export function parseBrandColor(text: string | null | undefined): number {
  if (isAbsent(text) || text === '') return defaultBrandColor;
  let hex = text.replace(/#/g, '').trim();
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9a-fA-F]{1,8}$/.test(hex)) return defaultBrandColor;
  return parseInt(hex, 16) >>> 0;
}

/** A whole number from its text form; anything else gives null. */
function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** One sign-in method offered on the login screen. */
export class AuthProviderInfo {
  constructor(
    readonly code: string,
    readonly label: string,
    readonly icon: string,
    /** Button colour, 32-bit ARGB. */
    readonly color: number,
    /** True: the sign-in runs in the app; false: in the browser. */
    readonly native: boolean,
  ) {}

  static fromJson(json: JsonMap): AuthProviderInfo {
    return new AuthProviderInfo(
      optionalText(json.code),
      optionalText(json.label),
      optionalText(json.icon),
      isAbsent(json.color) ? defaultBrandColor : parseBrandColor(textForm(json.color)),
      json.native === true,
    );
  }
}

function slideFromJson(json: JsonMap, absUrl: (text: string) => string): OnboardingSlide {
  return {
    icon: optionalText(json.icon, 'star'),
    title: optionalText(json.title),
    text: optionalText(json.text),
    imageUrl: absUrl(optionalText(json.image_url)),
  };
}

/** The "/branding" answer applied to `data`; throws on a malformed key. */
export function applyBranding(data: ConfigData, json: JsonMap, absUrl: (text: string) => string): void {
  if (!isAbsent(json.primary_color)) data.primaryColor = parseBrandColor(textForm(json.primary_color));
  const name = isAbsent(json.short) ? json.name : json.short;
  if (!isAbsent(name)) data.appName = textForm(name);
  data.logoUrl = absUrl(optionalText(json.logo_url));
  const support = objectOrAbsent(json, 'support');
  data.supportPhone = optionalText(support?.phone);

  const onboarding = json.onboarding;
  if (!isJsonMap(onboarding)) return;
  data.onboardingOn = onboarding.enabled !== false;
  data.onboardingVersion = isAbsent(onboarding.version) ? 1 : (parseWholeNumber(textForm(onboarding.version)) ?? 1);
  const slides = (listOrAbsent(onboarding, 'slides') ?? []).filter(isJsonMap).map((slide) => slideFromJson(slide, absUrl));
  data.slides = slides.length > 0 ? slides : builtInSlides;
}

/** The "/features" answer applied to `data`; throws on a malformed key. */
export function applyFeatures(data: ConfigData, json: JsonMap): void {
  const raw = objectOrAbsent(json, 'features') ?? {};
  const features: Record<string, boolean> = {};
  for (const [name, value] of Object.entries(raw)) features[name] = value === true;
  data.features = features;
  data.themeSwitch = features.theme_switch ?? true;
  data.glassEffect = features.glass_effect ?? true;
  data.bgAnimation = features.bg_animation ?? true;
  data.biometry = features.biometry ?? true;
}

/** The "/auth/methods" answer applied to `data`; throws on a malformed key. */
export function applyAuthMethods(data: ConfigData, json: JsonMap): void {
  const providers = listOrAbsent(json, 'providers') ?? [];
  data.providers = providers.map((entry) => {
    if (!isJsonMap(entry)) throw new MalformedConfigError('providers');
    return AuthProviderInfo.fromJson(entry);
  });
  data.oauthConfig = objectOrAbsent(json, 'oauth_config') ?? {};
  const form = objectOrAbsent(json, 'form');
  data.loginByPhone = form?.login_by_phone === true;
  data.loginByEmail = form?.login_by_email === true;
  const recover = objectOrAbsent(json, 'recover');
  data.recoverEmail = recover?.email === true;
  data.recoverSms = recover?.sms === true;
  if (!isAbsent(json.biometry_allowed)) data.biometry = json.biometry_allowed === true;
}

export interface ConfigProviderOptions {
  api?: ApiClient;
  preferences?: Preferences;
}

/**
 * What the operator's server says about the app's look and behaviour: built-in defaults first,
 * then the copy stored on the device, then the three public answers in the background.
 */
export class ConfigProvider extends ChangeNotifier {
  /** A client of its own, for the public calls only. */
  readonly api: ApiClient;
  private readonly preferences: Preferences;
  private data: ConfigData = defaultConfig();
  /** Bumped by every applied refresh, so a late stored copy never replaces a fresher answer. */
  private refreshedCount = 0;

  constructor(options: ConfigProviderOptions = {}) {
    super();
    this.api = options.api ?? new ApiClient();
    this.preferences = options.preferences ?? devicePreferences;
  }

  get primaryColor(): number {
    return this.data.primaryColor;
  }
  get appName(): string {
    return this.data.appName;
  }
  get logoUrl(): string {
    return this.data.logoUrl;
  }
  get supportPhone(): string {
    return this.data.supportPhone;
  }
  get onboardingOn(): boolean {
    return this.data.onboardingOn;
  }
  get onboardingVersion(): number {
    return this.data.onboardingVersion;
  }
  get slides(): readonly OnboardingSlide[] {
    return this.data.slides;
  }
  get providers(): readonly AuthProviderInfo[] {
    return this.data.providers;
  }
  get oauthConfig(): JsonMap {
    return this.data.oauthConfig;
  }
  get loginByPhone(): boolean {
    return this.data.loginByPhone;
  }
  get loginByEmail(): boolean {
    return this.data.loginByEmail;
  }
  get recoverEmail(): boolean {
    return this.data.recoverEmail;
  }
  get recoverSms(): boolean {
    return this.data.recoverSms;
  }
  get biometry(): boolean {
    return this.data.biometry;
  }
  get themeSwitch(): boolean {
    return this.data.themeSwitch;
  }
  get glassEffect(): boolean {
    return this.data.glassEffect;
  }
  get bgAnimation(): boolean {
    return this.data.bgAnimation;
  }
  get features(): Readonly<Record<string, boolean>> {
    return this.data.features;
  }

  /** The onboarding may show: switched on and at least one page. */
  get onboardingEnabled(): boolean {
    return this.data.onboardingOn && this.data.slides.length > 0;
  }

  /** Whether a named feature is on; a name the server did not send counts as on. */
  feature(name: string): boolean {
    return this.data.features[name] ?? true;
  }

  /** "oauth_config" → provider → key as text; empty when either is absent. */
  oauthValue(provider: string, key: string): string {
    const entry = this.data.oauthConfig[provider];
    if (!isJsonMap(entry)) return '';
    return optionalText(entry[key]);
  }

  /**
   * The stored copy at once, with a refresh in the background. The refresh is sent first: the
   * load runs while the app is still being evaluated, and the answers are then on their way
   * during that time; a stored copy read after an answer landed is not applied.
   */
  async load(): Promise<void> {
    this.loadRefresh = this.refresh();
    await this.loadCache();
    this.notifyListeners();
  }

  /**
   * The refresh the start-up waits for: the first call takes the one the load sent, running or
   * ended, so a start does not read the configuration twice; any later call asks anew.
   */
  refreshForStart(): Promise<void> {
    const sent = this.loadRefresh;
    this.loadRefresh = null;
    return sent ?? this.refresh();
  }

  private loadRefresh: Promise<void> | null = null;

  /**
   * Fetches the three answers and swaps them in only when all three read; never throws. A call
   * while a refresh is on its way joins it.
   */
  refresh(): Promise<void> {
    this.running ??= this.fetchAll().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private running: Promise<void> | null = null;

  private async fetchAll(): Promise<void> {
    let answers: [JsonMap, JsonMap, JsonMap];
    let next: ConfigData;
    try {
      answers = await Promise.all([this.api.getPublic(brandingPath), this.api.getPublic(featuresPath), this.api.getPublic(authPath)]);
      // Keys an answer leaves out keep what is in use, as when each answer is applied alone.
      next = { ...this.data };
      applyBranding(next, answers[0], (text) => this.api.absUrl(text));
      applyFeatures(next, answers[1]);
      applyAuthMethods(next, answers[2]);
    } catch (error) {
      log.warn('config_provider.refresh', error);
      // No connection, a refusal or a malformed answer: the configuration in use stays.
      return;
    }
    this.data = next;
    this.refreshedCount += 1;
    const [branding, features, auth] = answers;
    await this.store(brandingKey, branding);
    await this.store(featuresKey, features);
    await this.store(authKey, auth);
    this.notifyListeners();
  }

  /** Applies the stored answers in order; the first one that does not read ends the load. */
  private async loadCache(): Promise<void> {
    const startedAt = this.refreshedCount;
    const steps: [string, (data: ConfigData, json: JsonMap) => void][] = [
      [brandingKey, (data, json) => applyBranding(data, json, (text) => this.api.absUrl(text))],
      [featuresKey, applyFeatures],
      [authKey, applyAuthMethods],
    ];
    try {
      for (const [key, apply] of steps) {
        const text = await this.preferences.getString(key);
        if (this.refreshedCount !== startedAt) return;
        if (text === null) continue;
        const decoded: unknown = JSON.parse(text);
        if (!isJsonMap(decoded)) return;
        const next = { ...this.data };
        apply(next, decoded);
        this.data = next;
      }
    } catch (error) {
      log.warn('config_provider._loadCache', error);
      // A stored copy that does not read leaves the rest at what it was.
    }
  }

  private async store(key: string, json: JsonMap): Promise<void> {
    try {
      await this.preferences.setString(key, JSON.stringify(json));
    } catch (error) {
      log.warn('config_provider.store', error);
      // The copy on the device is a convenience; the configuration in use is already applied.
    }
  }
}
