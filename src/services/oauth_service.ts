import type { JsonMap } from '@/lib/json';
import { socialSignIn as deviceSocialSignIn, type SocialSignIn } from '@/platform/social_sign_in';
import { ApiException, type ApiClient } from './api_client';

/** What one sign-in or link attempt came to; an attempt never throws. */
export interface OAuthResult {
  ok: boolean;
  needsLinking: boolean;
  error: string | null;
  /** The identity to link to a contract later. */
  pending: JsonMap | null;
}

export const oauthRedirect = 'trelvobilling://oauth';
const yandexHost = (process.env.EXPO_PUBLIC_YANDEX_OAUTH_BASE ?? 'https://oauth.yandex.ru').replace(/\/$/, '');
const googleScopes = ['email', 'profile'];

const okResult: OAuthResult = { ok: true, needsLinking: false, error: null, pending: null };
const failure = (error: string): OAuthResult => ({ ok: false, needsLinking: false, error, pending: null });

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return value === null || value === undefined ? '' : JSON.stringify(value);
}

const hasValue = (value: unknown) => value !== null && value !== undefined;

/** A text for the user from a failure on the way. */
export function _humanize(error: unknown): string {
  if (error instanceof ApiException) return error.detail;
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  if (/canceled|cancelled/i.test(text)) return 'Вход отменён';
  return 'Ошибка входа. Попробуйте позже';
}

/**
 * A value of the callback address: from its fragment when it has one (the implicit flow answers
 * there), else, or when the fragment lacks it, from its query. Null for an unreadable address.
 */
export function _extractFragmentParam(url: string, name: string): string | null {
  const match = /^[a-zA-Z][a-zA-Z0-9+.-]*:[^?#]*(\?[^#]*)?(#.*)?$/.exec(url);
  if (!match) return null;
  const read = (text: string | undefined) => {
    if (!text || text.length <= 1) return null;
    try {
      return new URLSearchParams(text.slice(1)).get(name);
    } catch {
      return null;
    }
  };
  const fromQuery = read(match[1]);
  if (!match[2] || match[2].length <= 1) return fromQuery;
  return read(match[2]) ?? fromQuery;
}

function base64Url(bytes: Uint8Array): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const count = Math.min(3, bytes.length - i);
    for (let k = 0; k <= count; k += 1) out += alphabet[(chunk >> (18 - 6 * k)) & 63];
  }
  return out;
}

/** 24 random bytes as base64url without padding: 32 characters. */
export function _randomState(seam: Pick<SocialSignIn, 'randomBytes'> = deviceSocialSignIn): string {
  return base64Url(seam.randomBytes(24));
}

export interface OAuthConfig {
  oauthValue(provider: string, key: string): string;
}

/**
 * Signs a subscriber in with an outside identity, or links one to a contract. The server's
 * tokens are saved on the given client by its public POST. One object per attempt.
 */
export class OAuthService {
  constructor(
    readonly api: Pick<ApiClient, 'postPublic'>,
    readonly config: OAuthConfig,
    private readonly platform: SocialSignIn = deviceSocialSignIn,
  ) {}

  async signIn(code: string): Promise<OAuthResult> {
    try {
      if (code === 'google') return await this._google();
      if (code === 'yandex') return await this._yandex();
      if (code === 'apple') return await this._apple();
      return failure('Способ входа не поддерживается');
    } catch (error) {
      return failure(_humanize(error));
    }
  }

  async link(pending: JsonMap, login: string, password: string): Promise<OAuthResult> {
    const provider = textForm(pending.provider);
    let path: string;
    let body: JsonMap;
    if (provider === 'google') {
      path = '/auth/google/link';
      body = { id_token: pending.id_token, login, password };
    } else if (provider === 'yandex') {
      path = '/auth/yandex/link';
      body = { access_token: pending.access_token, login, password };
    } else if (provider === 'apple') {
      path = '/auth/apple/link';
      body = { apple_token: pending.apple_token, contract: login, password };
    } else {
      return failure('Неизвестный провайдер');
    }
    try {
      const reply = await this.api.postPublic(path, body);
      if (hasValue(reply.access)) return okResult;
      return failure(hasValue(reply.detail) ? textForm(reply.detail) : 'Не удалось привязать');
    } catch (error) {
      return failure(_humanize(error));
    }
  }

  /** The Yandex authorisation address of one attempt. */
  static yandexAuthorizeUrl(clientId: string, state: string): string {
    const query = new URLSearchParams({ response_type: 'token', client_id: clientId, redirect_uri: oauthRedirect, force_confirm: 'yes', state });
    return `${yandexHost}/authorize?${query.toString()}`;
  }

  private async _google(): Promise<OAuthResult> {
    const webClientId = this.config.oauthValue('google', 'web_client_id') || null;
    const iosClientId = this.config.oauthValue('google', 'ios_client_id') || null;
    const answer = await this.platform.google({ webClientId, iosClientId, scopes: googleScopes });
    if (answer.kind === 'cancelled') return failure('Вход через Google отменён');
    if (!answer.idToken) return failure('Google не вернул токен');
    return this._sendToken('/auth/google', { id_token: answer.idToken }, { provider: 'google', id_token: answer.idToken });
  }

  private async _yandex(): Promise<OAuthResult> {
    const clientId = this.config.oauthValue('yandex', 'client_id');
    if (clientId === '') return failure('Яндекс не настроен');
    const state = _randomState(this.platform);
    const answer = await this.platform.authSession(OAuthService.yandexAuthorizeUrl(clientId, state), oauthRedirect);
    if (answer.kind === 'cancelled') return failure('Вход отменён');
    if (_extractFragmentParam(answer.url, 'state') !== state) return failure('Ошибка безопасности входа (state)');
    const token = _extractFragmentParam(answer.url, 'access_token');
    if (!token) return failure('Яндекс не вернул токен');
    return this._sendToken('/auth/yandex', { access_token: token }, { provider: 'yandex', access_token: token });
  }

  private async _apple(): Promise<OAuthResult> {
    // Fails at once where the platform has no Apple sign-in; what a credential would be sent to
    // is not defined for this app.
    await this.platform.apple();
    return failure('Ошибка входа. Попробуйте позже');
  }

  private async _sendToken(path: string, body: JsonMap, pending: JsonMap): Promise<OAuthResult> {
    const reply = await this.api.postPublic(path, body);
    // A null "access" is no sign-in.
    if (hasValue(reply.access)) return okResult;
    if (reply.needs_linking === true) return { ok: false, needsLinking: true, error: null, pending };
    return failure(hasValue(reply.detail) ? textForm(reply.detail) : 'Ошибка входа');
  }
}
