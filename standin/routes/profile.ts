/*
 * Serves a subscriber's profile from memory and adds /__standin routes through which tests inspect
 * or change it. Account routes first pass accountOf, which resolves the signed-in subscriber or
 * leaves an error reply behind. Avatars, Telegram bindings and link tokens are keyed by contract,
 * while the services list is shared by all subscribers. These variables live in the closure of
 * registerProfile and are replaced together on a reset; contact changes go into the account record
 * instead.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { apiPrefix, bodyMap, fail, requireAuth } from '../http';
import { jpegSize } from '../jpeg_size';
import { seedServices, telegramBot, type ServiceRecord } from '../seed/profile';
import type { StandinState } from '../state';
import { accountsOf } from './account';

/**
 * The picture is kept as uploaded, not cropped. The square x, y, size comes from the form, and
 * width and height come from the JPEG header.
 */
interface AvatarRecord {
  bytes: Buffer;
  x: number;
  y: number;
  size: number;
  width: number;
  height: number;
}

/**
 * A minus sign is allowed, so "-5" passes while "1.5", "+3" and an empty text do not. A size below
 * 1 is therefore refused separately, after conversion.
 */
const wholeNumber = /^-?\d+$/;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Demands +7 and ten more digits, without spaces: "+79001234567" passes and "89001234567" fails.
 */
const phonePattern = /^\+7\d{10}$/;

/**
 * Both arguments are inserted as they stand, so callers must pass text that is already valid HTML.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${title}</title></head><body style="font-family:sans-serif;padding:24px">${body}</body></html>`;
}

/** The profile's endpoints: avatar, connected services, contacts, Telegram notifications, legal pages. */
export function registerProfile(app: FastifyInstance, state: StandinState): void {
  // The services list stays empty until the reset callback first runs. A new variable that must
  // not leak from one test into the next has to be set in that callback too.
  let avatars = new Map<string, AvatarRecord>();
  let services: ServiceRecord[] = [];
  let servicesSectionOn = true;
  let telegramLinked = new Set<string>();
  let telegramTokens = new Map<string, string>();
  let contactBodies: unknown[] = [];
  state.onReset(() => {
    avatars = new Map();
    services = seedServices();
    servicesSectionOn = true;
    telegramLinked = new Set();
    telegramTokens = new Map();
    contactBodies = [];
  });

  // On null the reply is already dealt with, so a caller must return it untouched and send nothing
  // more. A valid token whose login has no account gets 404 here.
  function accountOf(request: FastifyRequest, reply: FastifyReply) {
    const who = requireAuth(state, request, reply, 'subscriber');
    if (!who) return null;
    const account = accountsOf(state).get(who.login);
    if (!account) void fail(reply, 404, 'Абонент не найден');
    return account ?? null;
  }

  // The address stays the same after every upload, as some billings do it.
  const avatarPath = (abonentId: number) => `/media/avatars/${abonentId}.jpg`;

  app.get(`${apiPrefix}/account/avatar`, async (request, reply) => {
    const account = accountOf(request, reply);
    if (!account) return reply;
    return { url: avatars.has(account.contract) ? avatarPath(account.abonentId) : '' };
  });

  app.post(`${apiPrefix}/account/avatar`, async (request, reply) => {
    const account = accountOf(request, reply);
    if (!account) return reply;
    if (!request.isMultipart()) return fail(reply, 400, 'Ожидается multipart/form-data');
    const fields: Record<string, string> = {};
    let photo: Buffer | null = null;
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Every file part is read to its end, even one that is then ignored, because the multipart
        // iterator does not move on past an unread file.
        const bytes = await part.toBuffer();
        // Both the field name and the file name must match; if several parts do, the last one
        // wins.
        if (part.fieldname === 'avatar' && part.filename === 'avatar.jpg') photo = bytes;
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
    // The order of the keys matters: the values are later unpacked by position into x, y and side.
    // Fields are checked before the file, so a request wrong in both gets the message about the
    // fields.
    const numbers = ['x', 'y', 'size'].map((key) => fields[key]);
    if (numbers.some((value) => value === undefined || !wholeNumber.test(value))) {
      return fail(reply, 400, 'Укажите x, y и size целыми числами');
    }
    if (!photo || photo.length === 0) return fail(reply, 400, 'Нет файла avatar.jpg');
    const size = jpegSize(photo);
    if (!size) return fail(reply, 400, 'Файл не похож на JPEG');
    const [x, y, side] = numbers.map(Number);
    // Only the side must be positive; x and y may be zero or negative.
    if (side <= 0) return fail(reply, 400, 'Неверный размер области');
    // The whole record is replaced, so nothing of an earlier upload survives, and the spread adds
    // width and height from the header.
    avatars.set(account.contract, { bytes: photo, x, y, size: side, ...size });
    return { url: avatarPath(account.abonentId) };
  });

  app.delete(`${apiPrefix}/account/avatar`, async (request, reply) => {
    const account = accountOf(request, reply);
    if (!account) return reply;
    // Deleting an avatar that does not exist changes nothing and still answers ok.
    avatars.delete(account.contract);
    return { ok: true };
  });

  app.get<{ Params: { file: string } }>('/media/avatars/:file', async (request, reply) => {
    // The address carries abonentId but avatars are keyed by contract, so the account has to be
    // found first. An unknown file name and an account without an avatar both end in the same 404.
    const account = [...accountsOf(state).values()].find((item) => `${item.abonentId}.jpg` === request.params.file);
    const avatar = account ? avatars.get(account.contract) : undefined;
    if (!avatar) return fail(reply, 404, 'Нет аватарки');
    // The address does not change on upload, so a client that honours this header may show the
    // former picture for up to 3600 seconds, one hour.
    return reply.type('image/jpeg').header('cache-control', 'max-age=3600').send(avatar.bytes);
  });

  // Test control: what the last uploads carried, by contract.
  app.get('/__standin/avatar', async () => Object.fromEntries([...avatars].map(([contract, { x, y, size, width, height }]) => [contract, { x, y, size, width, height }])));

  app.get(`${apiPrefix}/services/list`, async (request, reply) => {
    if (!accountOf(request, reply)) return reply;
    return { items: services, section_enabled: servicesSectionOn };
  });

  // Test control: {"items": [...]} replaces the list, {"section_enabled": false} hides the section.
  app.post('/__standin/services', async (request, reply) => {
    const body = bodyMap(request) ?? {};
    // A key that is absent leaves its value alone, so an empty body just reads back the current
    // settings.
    if (body.items !== undefined) {
      if (!Array.isArray(body.items)) return fail(reply, 400, 'items: список');
      services = body.items as ServiceRecord[];
    }
    if (body.section_enabled !== undefined) {
      if (typeof body.section_enabled !== 'boolean') return fail(reply, 400, 'section_enabled: да или нет');
      servicesSectionOn = body.section_enabled;
    }
    return { items: services, section_enabled: servicesSectionOn };
  });

  app.post(`${apiPrefix}/account/update_contacts`, async (request, reply) => {
    const account = accountOf(request, reply);
    if (!account) return reply;
    const body = bodyMap(request);
    // Recorded before any check, so /__standin/contacts lists refused bodies too.
    contactBodies.push(body);
    const keys = Object.keys(body ?? {});
    // Exactly one contact may change per request; email and sms together are refused even if both
    // are valid.
    if (!body || keys.length !== 1 || (keys[0] !== 'email' && keys[0] !== 'sms') || typeof body[keys[0]] !== 'string') {
      return fail(reply, 400, 'Укажите email или sms');
    }
    const value = body[keys[0]] as string;
    if (keys[0] === 'email') {
      if (!emailPattern.test(value)) return fail(reply, 400, 'Неверный адрес электронной почты');
      // The change is made on the account record itself, not on a copy kept here, so other readers
      // of that record see the new address.
      account.email = value;
    } else {
      if (!phonePattern.test(value)) return fail(reply, 400, 'Неверный номер телефона: нужен формат +7XXXXXXXXXX');
      account.sms = value;
    }
    return { ok: true };
  });

  app.get('/__standin/contacts', async () => ({ received: contactBodies }));

  app.get(`${apiPrefix}/account/telegram_link`, async (request, reply) => {
    const account = accountOf(request, reply);
    if (!account) return reply;
    // One token per contract is made on first use and kept until a reset, so repeated reads return
    // the same link. Nine random bytes give 18 hex digits.
    let token = telegramTokens.get(account.contract);
    if (!token) {
      token = randomBytes(9).toString('hex');
      telegramTokens.set(account.contract, token);
    }
    // Built from the request, so the link leads back to the host and port by which the client
    // reached this server.
    const origin = `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
    return {
      linked: telegramLinked.has(account.contract),
      bot_username: telegramBot,
      deep_link: `${origin}/__standin/telegram/start?token=${token}`,
    };
  });

  app.delete(`${apiPrefix}/account/telegram_link`, async (request, reply) => {
    const account = accountOf(request, reply);
    if (!account) return reply;
    // Only the binding goes; the token stays, so the same link can bind the account again.
    telegramLinked.delete(account.contract);
    return { ok: true };
  });

  // The bot's page: opening the link binds the account, as pressing "Start" in the messenger does.
  app.get<{ Querystring: { token?: string } }>('/__standin/telegram/start', async (request, reply) => {
    // Searches the map backwards, from token to contract. A request without a token compares
    // undefined with stored strings, finds nothing and gets the 404 page.
    const contract = [...telegramTokens].find(([, token]) => token === request.query.token)?.[0];
    if (!contract) return reply.code(404).type('text/html').send(page('Ссылка устарела', '<h1>Ссылка устарела</h1>'));
    telegramLinked.add(contract);
    return reply.type('text/html').send(page('Уведомления подключены', `<h1>@${telegramBot}</h1><p>Уведомления подключены</p>`));
  });

  app.get('/privacy.html', async (_request, reply) =>
    reply.type('text/html').send(page('Политика конфиденциальности', '<h1>Политика конфиденциальности</h1><p>Демонстрационная страница.</p>')),
  );
  app.get('/copyright.html', async (_request, reply) =>
    reply.type('text/html').send(page('Пользовательское соглашение', '<h1>Пользовательское соглашение</h1><p>Демонстрационная страница.</p>')),
  );
}
