/*
 * Plays the Yandex and Google sign-in pages and the API routes that turn their tokens into a
 * session. A provider page issues a token for each identity it offers, and the chosen button
 * passes it to the app, which posts it to /auth/google or /auth/yandex. An identity with a
 * contract gets a session; one without is told to link, and the link route ties it to a subscriber
 * by login and password. Identities, tokens and the one-time test switches share the closure of
 * registerSocial and start afresh on a reset.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { apiPrefix, bodyMap, fail } from '../http';
import { seedConfig } from '../seed/config';
import { seedIdentities, type IdentityRecord } from '../seed/social';
import type { StandinState } from '../state';
import { subscribersOf } from './auth';

/**
 * Serves twice: the redirect_uri of a request must equal it, and the callback address is built on
 * it.
 */
const callbackPrefix = 'trelvobilling://oauth';
/**
 * One text for an unknown login and for a wrong password, so the reply does not tell which it was.
 */
const badContract = 'Неверный номер договора или пароль';

interface SocialControls {
  /** The next sign-in answers "access" without "refresh". */
  noRefresh: boolean;
  /** The next Yandex callback carries another state than the one sent. */
  wrongState: boolean;
  /** The next Yandex callback carries its values in the query instead of the fragment. */
  inQuery: boolean;
}

/**
 * The ampersand must go first; done later, it would turn the "&lt;" made from "<" into "&amp;lt;".
 * Quotes are replaced because the result also goes into a double-quoted attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Only the title is escaped here; the body is inserted as HTML, so its texts must be escaped by
 * the caller where needed.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;padding:24px">${body}</body></html>`;
}

/** A page whose buttons hand one message to the window that opened it (the app's sign-in popup). */
function choicePage(title: string, choices: { label: string; message: object }[], cancel: object | null): string {
  // The message travels as JSON in an attribute. The browser undoes the escaping when the script
  // reads it, so JSON.parse gets the original text.
  const buttons = choices.map((choice) => `<p><button data-message="${escapeHtml(JSON.stringify(choice.message))}">${escapeHtml(choice.label)}</button></p>`).join('');
  // A null cancel is written as the text "null", which the script parses back and takes as a
  // request to close the window. An object is posted to the opener like any choice.
  const cancelButton = `<p><button data-message="${escapeHtml(JSON.stringify(cancel))}">Отмена</button></p>`;
  // With no opener window, a message that has a url is followed as a normal link; one without a
  // url, such as Google's, then does nothing.
  const script = `<script>
document.querySelectorAll('button').forEach(function (button) {
  button.addEventListener('click', function () {
    var message = JSON.parse(button.getAttribute('data-message'));
    if (message === null) { window.close(); return; }
    if (window.opener) window.opener.postMessage(message, '*');
    else if (message.url) location.href = message.url;
  });
});</script>`;
  return page(title, `<h1>${escapeHtml(title)}</h1>${buttons}${cancelButton}${script}`);
}

/** The outside providers as the stand-in plays them, and the app's social sign-in endpoints. */
export function registerSocial(app: FastifyInstance, state: StandinState): void {
  let identities: IdentityRecord[] = [];
  let tokens = new Map<string, { subject: string; audience: string }>();
  let controls: SocialControls = { noRefresh: false, wrongState: false, inQuery: false };
  state.onReset(() => {
    identities = seedIdentities();
    tokens = new Map();
    controls = { noRefresh: false, wrongState: false, inQuery: false };
  });
  // Read once at registration and not renewed by a reset, so the expected client ids stay the same
  // for the life of the server.
  const oauth = seedConfig().auth.oauth_config as Record<string, Record<string, string>>;

  // Remembers for whom and for which client a token was made. Later checks look up the whole
  // string and do not parse the subject out of it.
  const issue = (subject: string, audience: string) => {
    const token = `${subject}.${randomBytes(12).toString('hex')}`;
    tokens.set(token, { subject, audience });
    return token;
  };

  // Test control: {"no_refresh": true}, {"wrong_state": true}, {"query": true} act on the next attempt.
  app.post('/__standin/social', async (request) => {
    // Only true has an effect, and it switches a flag on. Sending false does not clear it; the
    // next matching attempt or a reset does.
    const body = bodyMap(request) ?? {};
    if (body.no_refresh === true) controls.noRefresh = true;
    if (body.wrong_state === true) controls.wrongState = true;
    if (body.query === true) controls.inQuery = true;
    return { ok: true };
  });

  app.get('/__standin/social', async () => ({ identities }));

  app.get<{ Querystring: Record<string, string | undefined> }>('/__provider/yandex/authorize', async (request, reply) => {
    const query = request.query;
    // Each entry is either false or the name of a failing parameter, so after the filter the page
    // lists all problems at once, for example "client_id, state".
    const problems = [
      query.response_type !== 'token' && 'response_type',
      query.client_id !== oauth.yandex.client_id && 'client_id',
      query.redirect_uri !== callbackPrefix && 'redirect_uri',
      query.force_confirm !== 'yes' && 'force_confirm',
      !query.state && 'state',
    ].filter(Boolean);
    if (problems.length > 0)
      return reply
        .code(400)
        .type('text/html')
        .send(page('Ошибка', `<h1>Неверный запрос: ${problems.join(', ')}</h1>`));
    // Tokens are issued while the page is built, one per identity, not when a button is pressed.
    // Those of the other buttons stay valid until a reset.
    const choices = identities
      .filter((identity) => identity.provider === 'yandex')
      .map((identity) => {
        // This name hides the outer StandinState within the callback; here it is the value the app
        // sent and expects back.
        const state = controls.wrongState ? 'not-the-state' : String(query.state);
        const values = `access_token=${issue(identity.subject, String(query.client_id))}&token_type=bearer&state=${encodeURIComponent(state)}`;
        return {
          label: `${identity.name}${identity.contract ? ` (договор ${identity.contract})` : ''}`,
          message: { type: 'oauth_callback', url: controls.inQuery ? `${callbackPrefix}?${values}` : `${callbackPrefix}#${values}` },
        };
      });
    // Cleared only after all choices are built, so every button on this page deviates in the same
    // way and the next page is normal. A request refused above leaves both flags waiting.
    controls.wrongState = false;
    controls.inQuery = false;
    return reply.type('text/html').send(choicePage('Яндекс ID', choices, null));
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/__provider/google/choose', async (request, reply) => {
    const audience = request.query.client_id ?? '';
    if (audience !== oauth.google.web_client_id) return reply.code(400).type('text/html').send(page('Ошибка', '<h1>Неверный client_id</h1>'));
    const choices = identities
      .filter((identity) => identity.provider === 'google')
      .map((identity) => ({
        label: `${identity.name}${identity.contract ? ` (договор ${identity.contract})` : ''}`,
        message: { type: 'google_sign_in', id_token: issue(identity.subject, audience) },
      }));
    // Unlike the Yandex page, cancelling here posts a message, so the app is told about it.
    return reply.type('text/html').send(choicePage('Выберите аккаунт Google', choices, { type: 'google_sign_in', cancelled: true }));
  });

  /** The identity of a token this stand-in issued for the provider, or null. */
  function identityOf(provider: IdentityRecord['provider'], token: unknown): IdentityRecord | null {
    if (typeof token !== 'string') return null;
    const issued = tokens.get(token);
    // The token must have been issued for this provider's client. An unknown token and one made
    // for another client both give null.
    const expected = provider === 'google' ? oauth.google.web_client_id : oauth.yandex.client_id;
    if (!issued || issued.audience !== expected) return null;
    // The token is not used up, so the app can send the same one to the link route after being
    // told that linking is needed.
    return identities.find((identity) => identity.provider === provider && identity.subject === issued.subject) ?? null;
  }

  function sessionFor(contract: string) {
    const pair = state.issueTokens({ kind: 'subscriber', login: contract });
    if (!controls.noRefresh) return pair;
    // The switch lasts for one session, whether it came from a sign-in or from linking. A
    // needs_linking answer does not get here and so does not spend it.
    controls.noRefresh = false;
    return { access: pair.access };
  }

  // The second value is the body field that carries the token, which differs by provider. The
  // literal types kept by "as const" let provider be passed to identityOf.
  for (const [provider, key] of [
    ['google', 'id_token'],
    ['yandex', 'access_token'],
  ] as const) {
    const label = provider === 'google' ? 'Google' : 'Яндекс';
    app.post(`${apiPrefix}/auth/${provider}`, async (request, reply) => {
      const identity = identityOf(provider, bodyMap(request)?.[key]);
      if (!identity) return fail(reply, 401, `Недействительный токен ${label}`);
      // This is an ordinary successful reply, not an error: the token is good, but no subscriber
      // belongs to it yet.
      if (identity.contract === null) return { needs_linking: true };
      return sessionFor(identity.contract);
    });

    app.post(`${apiPrefix}/auth/${provider}/link`, async (request, reply) => {
      const body = bodyMap(request);
      const identity = identityOf(provider, body?.[key]);
      // The provider token is checked before the password, so a bad token is refused without
      // looking at the login.
      if (!identity) return fail(reply, 401, `Недействительный токен ${label}`);
      const login = typeof body?.login === 'string' ? body.login : '';
      const password = typeof body?.password === 'string' ? body.password : '';
      const subscriber = subscribersOf(state).get(login);
      if (!subscriber || subscriber.password !== password) return fail(reply, 401, badContract);
      // Changes the stored identity, so its next sign-in gets a session at once and the provider
      // page shows the contract beside the name. This lasts until a reset, or until another link
      // replaces it.
      identity.contract = subscriber.contract;
      return sessionFor(subscriber.contract);
    });
  }

  // Refuses every request without reading its body, so no identity or session is touched.
  app.post(`${apiPrefix}/auth/apple/link`, async (_request, reply) => fail(reply, 400, 'Вход через Apple недоступен'));

  app.get('/lk/auth/vk/', async (_request, reply) => reply.type('text/html').send(page('Вход через VK', '<h1>Вход через VK</h1><p>Страница входа личного кабинета.</p>')));
}
