/*
 * Stands in for the speed-test service, the guest portal and the IPTV section, plus the TV channel
 * that section points to. Each area keeps its state in variables of the registering function;
 * control endpoints change it, subscriber endpoints read it, and a reset seeds it again. Downloads
 * are generated as a paced stream and uploads are counted while being dropped, so neither builds
 * up the whole body in memory. Running a broadcast and connecting a package alter the state that
 * later reads report. Subscriber endpoints ask for a token; the speed test, the channel and the
 * controls do not.
 */
import { readFileSync } from 'node:fs';
import { Readable } from 'node:stream';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ensureVideoMedia, segmentCount, tvSegmentFile } from '../../scripts/make_video_media';
import { apiPrefix, bodyMap, fail, requireAuth } from '../http';
import { slidingPlaylist } from '../live_playlist';
import type { StandinState } from '../state';

const chunkBytes = 64 * 1024;
/**
 * Inclusive: 67108864 bytes are served, one more is answered 400.
 */
const maxDownloadBytes = 64 * 1024 * 1024;
/**
 * A download of exactly this size is taken as a ping: counted apart, never paced and not affected
 * by failDown.
 */
const pingBytes = 1000;

interface SpeedtestControls {
  /** The "/account/speedtest_info" reply, as it is sent. */
  info: Record<string, unknown>;
  /** Pace of "/__down" in Mbit/s; 0 sends as fast as the socket takes it. */
  rateMbit: number;
  /** Downloads larger than a ping are answered 503. */
  failDown: boolean;
  /** "/__up" is answered 503. */
  failUp: boolean;
}

/** What the speed-test service counted and timed since the last reset. */
interface SpeedtestCounts {
  pings: number;
  downBytes: number;
  /**
   * Grows even for uploads that are then answered 503, because counting comes before that check.
   */
  upBytes: number;
  /** The last download: bytes and the stand-in's own time from its first byte to its last. */
  lastDown: { bytes: number; ms: number } | null;
  lastUp: { bytes: number; ms: number } | null;
}

function seedInfo(): Record<string, unknown> {
  return { tariff_name: 'Домашний 100', tariff_speed_mbit: 100, in_network: false, balance_blocked: false, client_ip: '198.51.100.23' };
}

/** N zero bytes in 64 KiB chunks, paced to `rateMbit` when it is above 0. */
function paced(bytes: number, rateMbit: number, onEnd: (ms: number) => void): Readable {
  // One buffer serves all chunks, since the content never changes; a shorter last chunk is a view
  // of it.
  const zeros = Buffer.alloc(chunkBytes);
  let sent = 0;
  let started = 0;
  return Readable.from(
    (async function* send() {
      // The generator body starts when the stream is first read, so time spent before that is not
      // measured.
      started = performance.now();
      while (sent < bytes) {
        // For 200000 bytes this gives three chunks of 65536 and a last one of 3392.
        const size = Math.min(chunkBytes, bytes - sent);
        if (rateMbit > 0) {
          // Mbit/s times 1000 is bits per millisecond: at 100 Mbit/s the first 65536 bytes are
          // 524288 bits, due 5.24 ms after the start. Each due time is reckoned from the start and
          // not from the chunk before, so late timers do not add up.
          const due = started + ((sent + size) * 8) / (rateMbit * 1000);
          const wait = due - performance.now();
          if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        }
        sent += size;
        yield size === chunkBytes ? zeros : zeros.subarray(0, size);
      }
      // Reached once the reader has taken the last chunk; a download broken off earlier is not
      // reported. With 0 bytes the loop is skipped and this runs at once.
      onEnd(performance.now() - started);
    })(),
  );
}

interface PortalControls {
  /**
   * Switching this off empties the section's replies; isLive alone is merely reported, but it does
   * stop a broadcast from being run.
   */
  available: boolean;
  isLive: boolean;
  /** The birthday rule as it is sent; null leaves it out of the reply. */
  birthday: Record<string, unknown> | null;
}

interface CampaignRecord {
  name: string;
  date: string;
  text: string;
  channel: string;
  sent: number;
  failed: number;
}

function seedPortal(): PortalControls {
  return {
    available: true,
    isLive: true,
    birthday: { enabled: true, days_before: 3, channel: 'sms', template_text: 'С днём рождения, {name}! Ждём вас в {turbaza} — скидка 10 %.' },
  };
}

/**
 * Returns a new array on each call, which matters because a broadcast run inserts into it; a
 * shared one would survive a reset.
 */
function seedCampaigns(): CampaignRecord[] {
  return [
    { name: 'Осенние скидки', date: '2025-10-01', text: '{name}, в октябре баня со скидкой 20 % в {turbaza}.', channel: 'sms', sent: 48, failed: 2 },
    { name: 'Новогодние заезды', date: '2025-11-20', text: 'Бронируйте домики на Новый год!', channel: 'email', sent: 61, failed: 0 },
  ];
}

/**
 * An empty string means the guest has not given that detail; the birthday and reachability counts
 * below depend on it.
 */
const portalGuests = [
  { name: 'Ольга Петрова', phone: '+79001112233', email: 'olga@example.ru', birthday: '1990-06-12', visits: 4, first_seen: '2025-03-08 14:20' },
  { name: '', phone: '+79005556677', email: '', birthday: '', visits: 1, first_seen: '2025-10-30 19:05' },
  { name: 'Игорь', phone: '', email: 'igor@example.ru', birthday: '1985-01-02', visits: 2, first_seen: '2025-11-02 11:40' },
];
/** Guests first seen in the last 30 days of the demo. */
const recentGuests = portalGuests.slice(1);

interface IptvControls {
  available: boolean;
  hasInternet: boolean;
  /** Watching is allowed while a package is connected. */
  canWatch: boolean;
  /**
   * Reported as it is and not part of the can_watch decision; the same goes for the reason, which
   * is sent even while watching is allowed.
   */
  watchEnabled: boolean;
  reason: string;
  appUrl: string;
}

interface TvPackage {
  id: number;
  name: string;
  subtitle: string;
  price: number;
  /** The price of the offer, when there is one: the app shows it in place of "price". */
  priceRub?: number;
}

const tvPackages: TvPackage[] = [
  { id: 501, name: 'Базовый', subtitle: '120 каналов', price: 400, priceRub: 350 },
  { id: 502, name: 'Расширенный', subtitle: '180 каналов, кино и сериалы', price: 590 },
  { id: 503, name: 'Премиум', subtitle: '230 каналов, спорт и кино в HD', price: 890 },
];

function seedIptv(): IptvControls {
  return { available: true, hasInternet: true, canWatch: true, watchEnabled: true, reason: 'offline', appUrl: 'https://tv.trelvo.ru/app' };
}

export const tvPlaylistPath = '/iptv/live/index.m3u8';

/**
 * Builds on the Host header, so the addresses lead back to the host and port the client itself
 * used.
 */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
}

/** The speed-test service (outside the API, no token) and the subscriber's extra services. */
export function registerExtras(app: FastifyInstance, state: StandinState): void {
  let speedtest: SpeedtestControls = { info: seedInfo(), rateMbit: 0, failDown: false, failUp: false };
  let counts: SpeedtestCounts = { pings: 0, downBytes: 0, upBytes: 0, lastDown: null, lastUp: null };
  let portal = seedPortal();
  let portalCampaigns = seedCampaigns();
  let iptv = seedIptv();
  let tvCurrent: number | null = null;
  state.onReset(() => {
    iptv = seedIptv();
    tvCurrent = null;
    portal = seedPortal();
    portalCampaigns = seedCampaigns();
    speedtest = { info: seedInfo(), rateMbit: 0, failDown: false, failUp: false };
    counts = { pings: 0, downBytes: 0, upBytes: 0, lastDown: null, lastUp: null };
  });

  // Test control: the info reply, the pace and failures of the service; GET reads its counts.
  app.post('/__standin/speedtest', async (request, reply) => {
    const body = bodyMap(request) ?? {};
    if (body.info !== undefined) {
      // typeof calls null and arrays objects as well, so both are excluded by name.
      if (typeof body.info !== 'object' || body.info === null || Array.isArray(body.info)) return fail(reply, 400, 'Нужен объект info');
      speedtest.info = body.info as Record<string, unknown>;
    }
    if (body.rate_mbit !== undefined) {
      if (typeof body.rate_mbit !== 'number' || !(body.rate_mbit >= 0)) return fail(reply, 400, 'Неверная скорость');
      speedtest.rateMbit = body.rate_mbit;
    }
    // Only a literal true switches a failure on; another value switches it off, and a missing key
    // leaves it as it was.
    if (body.fail_down !== undefined) speedtest.failDown = body.fail_down === true;
    if (body.fail_up !== undefined) speedtest.failUp = body.fail_up === true;
    return { ok: true };
  });
  app.get('/__standin/speedtest', async () => ({
    pings: counts.pings,
    down_bytes: counts.downBytes,
    up_bytes: counts.upBytes,
    last_down: counts.lastDown,
    last_up: counts.lastUp,
  }));

  app.get(`${apiPrefix}/account/speedtest_info`, async (request, reply) => {
    if (!requireAuth(state, request, reply, 'subscriber')) return reply;
    return speedtest.info;
  });

  app.get<{ Querystring: { bytes?: string } }>('/__down', async (request, reply) => {
    const text = request.query.bytes ?? '';
    // Number('') would be 0, so the digits are checked first: "" and "-5" become NaN and get 400.
    // The safe-integer test then also catches digit strings too long to be exact.
    const bytes = /^\d+$/.test(text) ? Number(text) : NaN;
    if (!Number.isSafeInteger(bytes) || bytes > maxDownloadBytes) return reply.code(400).type('text/plain').send('bad bytes');
    // Pings are counted on arrival and skip the failure switch, so latency can still be measured
    // while downloads fail.
    if (bytes === pingBytes) counts.pings += 1;
    else if (speedtest.failDown) return reply.code(503).type('text/html').send('<h1>Service Unavailable</h1>');
    // The length is stated because a stream has none of its own; without it the client could not
    // tell how much is coming.
    reply.header('Cache-Control', 'no-store').header('Content-Length', String(bytes)).type('application/octet-stream');
    return reply.send(
      paced(bytes, bytes === pingBytes ? 0 : speedtest.rateMbit, (ms) => {
        if (bytes === pingBytes) return;
        // Added at the end of the stream, so the counts show a download only after it has been
        // fully read.
        counts.downBytes += bytes;
        counts.lastDown = { bytes, ms };
      }),
    );
  });

  // Registering a plugin gives the upload its own scope: the body parsers are removed in there,
  // and the other routes keep their JSON parsing.
  void app.register(async (scope) => {
    // The upload's body is counted as it streams in and dropped, whatever its type.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, payload, done) => {
      let bytes = 0;
      let started = 0;
      payload.on('data', (data: Buffer) => {
        // The clock starts at the first piece of data, so the wait before it is left out; an empty
        // body reports 0 ms.
        if (bytes === 0) started = performance.now();
        bytes += data.length;
      });
      // What is passed to done becomes request.body, so the handler runs after the whole upload
      // has been drained.
      payload.on('end', () => done(null, { bytes, ms: bytes > 0 ? performance.now() - started : 0 }));
      payload.on('error', (error) => done(error, undefined));
    });
    scope.post('/__up', { bodyLimit: maxDownloadBytes }, async (request, reply) => {
      // A request without a body may never reach the parser, and then counts as zero bytes.
      const received = (request.body as { bytes: number; ms: number } | undefined) ?? { bytes: 0, ms: 0 };
      counts.upBytes += received.bytes;
      counts.lastUp = received;
      if (speedtest.failUp) return reply.code(503).type('text/plain').send('unavailable');
      return reply.header('Cache-Control', 'no-store').send({ ok: true, bytes: received.bytes });
    });
  });

  // Test control: whether the section is on, the portal live, and the birthday rule (null: none).
  app.post('/__standin/guest_portal', async (request, reply) => {
    const body = bodyMap(request) ?? {};
    if (body.available !== undefined) portal.available = body.available === true;
    if (body.is_live !== undefined) portal.isLive = body.is_live === true;
    if (body.birthday !== undefined) {
      // null is let through on purpose, as it removes the rule from the reply; arrays and plain
      // values are refused.
      if (body.birthday !== null && (typeof body.birthday !== 'object' || Array.isArray(body.birthday))) return fail(reply, 400, 'Нужен объект birthday');
      portal.birthday = body.birthday as Record<string, unknown> | null;
    }
    return { ok: true };
  });

  app.get(`${apiPrefix}/guest-portal/overview`, async (request, reply) => {
    if (!requireAuth(state, request, reply, 'subscriber')) return reply;
    if (!portal.available) return { available: false };
    // The sms figure adds up what sms campaigns sent: 48 from the seed, since the 61 of the other
    // campaign went by email.
    return {
      available: true,
      is_live: portal.isLive,
      portal_url: 'https://wifi.trelvo.ru/p/lesnaya-5',
      stats: {
        total_guests: portalGuests.length,
        new_month: recentGuests.length,
        broadcasts: portalCampaigns.length,
        sms: portalCampaigns.filter((c) => c.channel === 'sms').reduce((sum, c) => sum + c.sent, 0),
      },
      upcoming_bdays: [{ phone: '+79001112233', date: '12.06' }],
    };
  });

  app.get(`${apiPrefix}/guest-portal/broadcasts`, async (request, reply) => {
    if (!requireAuth(state, request, reply, 'subscriber')) return reply;
    if (!portal.available) return { available: false };
    // The birthday key is left out altogether when there is no rule, rather than sent as null.
    return {
      available: true,
      is_live: portal.isLive,
      ...(portal.birthday === null ? {} : { birthday: portal.birthday }),
      stats: { with_bday: portalGuests.filter((guest) => guest.birthday !== '').length, reachable: 1 },
      campaigns: portalCampaigns,
    };
  });

  app.post(`${apiPrefix}/guest-portal/broadcasts/run`, async (request, reply) => {
    if (!requireAuth(state, request, reply, 'subscriber')) return reply;
    const body = bodyMap(request);
    const channel = body?.channel;
    // A text of nothing but spaces is trimmed to empty and refused below, as is one that is no
    // string.
    const text = typeof body?.template_text === 'string' ? body.template_text.trim() : '';
    if ((channel !== 'sms' && channel !== 'email') || text === '') return fail(reply, 400, 'Укажите канал и текст рассылки');
    if (!portal.available || !portal.isLive) return { ok: false, error: 'Портал не активирован' };
    // Counts guests with a contact for the channel: two have a phone and two an email, so either
    // channel reaches 2.
    const reachable = portalGuests.filter((guest) => (channel === 'sms' ? guest.phone : guest.email) !== '').length;
    // Put in front, so the newest campaign is listed first; the overview's totals take it in as
    // well. The date is the UTC day.
    portalCampaigns.unshift({ name: 'Разовая рассылка', date: new Date().toISOString().slice(0, 10), text, channel, sent: reachable, failed: 0 });
    return { ok: true, stats: { sent: reachable } };
  });

  app.get<{ Querystring: { period?: string } }>(`${apiPrefix}/guest-portal/guests`, async (request, reply) => {
    if (!requireAuth(state, request, reply, 'subscriber')) return reply;
    const period = request.query.period;
    // There is no default period: a missing one is refused like an unknown one, even while the
    // section is off.
    if (period !== 'all' && period !== 'month') return fail(reply, 400, 'Неверный период');
    if (!portal.available) return { available: false };
    return { available: true, rows: period === 'month' ? recentGuests : portalGuests };
  });
  // Test control: whether the section is on, the subscriber has internet, and what watching says.
  app.post('/__standin/iptv', async (request, reply) => {
    const body = bodyMap(request) ?? {};
    // Pairs the key in the body with the field it sets; keys that are missing leave their field
    // unchanged.
    for (const [key, field] of [
      ['available', 'available'],
      ['has_internet', 'hasInternet'],
      ['can_watch', 'canWatch'],
      ['watch_enabled', 'watchEnabled'],
    ] as const) {
      if (body[key] !== undefined) iptv[field] = body[key] === true;
    }
    for (const [key, field] of [
      ['reason', 'reason'],
      ['app_url', 'appUrl'],
    ] as const) {
      if (body[key] === undefined) continue;
      if (typeof body[key] !== 'string') return fail(reply, 400, `Нужен текст ${key}`);
      iptv[field] = body[key];
    }
    return { ok: true };
  });

  app.get(`${apiPrefix}/iptv/packages`, async (request, reply) => {
    if (!requireAuth(state, request, reply, 'subscriber')) return reply;
    if (!iptv.available) return { available: false };
    // With nothing connected tvCurrent is null, which matches no id, so the result is null.
    const current = tvPackages.find((item) => item.id === tvCurrent) ?? null;
    // Both the control and a connected package are needed; without either one the playlist address
    // is sent empty.
    const canWatch = iptv.canWatch && current !== null;
    // The current package shows the offer price if it has one (350 for 501), while the items list
    // carries both prices.
    return {
      available: true,
      title: 'Интерактивное ТВ',
      subtitle: 'Смотрите каналы своего пакета в приложении — в сети Трелво.',
      current: current === null ? null : { name: current.name, price: current.priceRub ?? current.price },
      watch: {
        can_watch: canWatch,
        watch_enabled: iptv.watchEnabled,
        reason: iptv.reason,
        playlist_url: canWatch ? originOf(request) + tvPlaylistPath : '',
        app_url: iptv.appUrl,
      },
      items: tvPackages.map((item) => ({
        id: item.id,
        name: item.name,
        subtitle: item.subtitle,
        is_current: item.id === tvCurrent,
        price: item.price,
        ...(item.priceRub === undefined ? {} : { price_rub: item.priceRub }),
      })),
      has_internet: iptv.hasInternet,
    };
  });

  app.post(`${apiPrefix}/iptv/connect`, async (request, reply) => {
    if (!requireAuth(state, request, reply, 'subscriber')) return reply;
    const id = bodyMap(request)?.usluga_id;
    // The comparison is strict, so an id sent as the text "501" finds no package.
    const item = tvPackages.find((candidate) => candidate.id === id);
    // The order decides which reason is given: with the section off, even an unknown id is told
    // about the section.
    if (!iptv.available) return { ok: false, error: 'Раздел ТВ недоступен' };
    if (!item) return { ok: false, error: 'Нет такого пакета' };
    if (!iptv.hasInternet) return { ok: false, error: 'ТВ подключается только вместе с интернетом' };
    // Just the same package is refused; choosing another one replaces the current package without
    // a disconnect.
    if (item.id === tvCurrent) return { ok: false, error: 'Этот пакет уже подключён' };
    tvCurrent = item.id;
    return { ok: true };
  });

  app.post(`${apiPrefix}/iptv/disconnect`, async (request, reply) => {
    if (!requireAuth(state, request, reply, 'subscriber')) return reply;
    // The content of the body is not used, but it has to be an object.
    if (bodyMap(request) === null) return fail(reply, 400, 'Нужен объект');
    if (tvCurrent === null) return { ok: false, error: 'ТВ не подключено' };
    tvCurrent = null;
    return { ok: true };
  });

  // The TV channel carries no token, as the operator's TV relay serves it inside its network.
  app.get(tvPlaylistPath, async (_request, reply) => {
    if (!ensureVideoMedia()) return reply.code(404).send('not found');
    // The playlist changes as its window slides, so it must not be reused without asking again; a
    // segment may be cached for a minute.
    return reply
      .type('application/vnd.apple.mpegurl')
      .header('cache-control', 'no-cache')
      .send(slidingPlaylist((sequence) => `/iptv/live/${sequence}.ts`));
  });

  // The playlist's fixed path also fits this pattern, but Fastify prefers a static route to one
  // with a parameter.
  app.get<{ Params: { segment: string } }>('/iptv/live/:segment', async (request, reply) => {
    // Accepts digits and ".ts" alone, so nothing but a number from the path goes into choosing the
    // file.
    const match = /^(\d+)\.ts$/.exec(request.params.segment);
    if (!match || !ensureVideoMedia()) return reply.code(404).send('not found');
    // Sequence numbers run on while the files are few, so the remainder loops over them: sequence
    // segmentCount serves file 0 again.
    return reply
      .type('video/mp2t')
      .header('cache-control', 'max-age=60')
      .send(readFileSync(tvSegmentFile(Number(match[1]) % segmentCount)));
  });
}
