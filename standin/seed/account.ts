/*
 * Builds the in-memory accounts of the two demo subscribers, placing operations, messages and
 * tickets relative to one `now`, so the data looks recent whenever it is seeded. seedAccounts
 * hands that instant to the builders and keys the result by the contract numbers of the sign-in
 * seeds. Operation rows start as plain instants and get their Moscow text and ids only in a last
 * pass. Accounts, lists and sets are created anew on each call, so changes made to them are gone
 * after the next seeding, while the tariffs are one module-level list shared by every caller.
 */
import { demoSubscriber, secondSubscriber } from './accounts';

/** Amounts are kept in whole kopecks so that payments and charges add up exactly. */
export interface TariffRecord {
  id: number;
  name: string;
  /**
   * Price of a month: 89990 is 899.90 roubles.
   */
  monthlyKopecks: number;
  /**
   * The type allows null, so readers must cope with a tariff that has no speed, though each tariff
   * seeded here has one.
   */
  speedMbit: number | null;
  description: string;
  /** Subscribers may move to it themselves. */
  open: boolean;
}

export interface OperationRecord {
  id: number;
  /** ISO 8601 with the Moscow offset, as the billing writes it. */
  date: string;
  /**
   * Epoch milliseconds of the instant that `date` spells out. Seeding filters and sorts by this
   * number and derives the text from it, so the two must change together.
   */
  at: number;
  /**
   * Signed: payments are positive, charges negative.
   */
  kopecks: number;
  description: string;
  typeName: string;
}

export interface MessageRecord {
  id: number;
  title: string;
  text: string;
  date: string;
  /** Older billings send none: delivered to the personal account only. */
  channels?: string[];
}

/** A server alert of the dashboard; some billings send alerts without an id. */
export interface AlertRecord {
  /**
   * An alert with a null id cannot be remembered in `dismissedAlerts`, which holds numbers only.
   */
  id: number | null;
  title: string | null;
  body: string | null;
}

export interface TicketMessageRecord {
  type: 'customer' | 'staff';
  /**
   * May contain HTML: the seeded staff replies include paragraph and line-break tags, the customer
   * ones are plain text.
   */
  body: string;
  /**
   * Can be empty, as in one of the staff replies of ticket 21.
   */
  user_name: string;
  created_at: string;
}

export interface TicketRecord {
  id: number;
  subject: string;
  /** "active" and "pending" are open; the billing also leaves it empty or out for old tickets. */
  status?: string;
  created_at: string;
  /** The employee handling it, when one took it. */
  assignee?: string;
  /**
   * Oldest first; may be empty.
   */
  messages: TicketMessageRecord[];
}

export interface AccountRecord {
  abonentId: number;
  contract: string;
  name: string;
  address: string;
  email: string;
  sms: string;
  notification: string;
  balanceKopecks: number;
  tariffId: number;
  voluntaryBlock: boolean;
  voluntaryBlockMaxDays: number;
  promise: { active: boolean; end: string | null; kopecks: number };
  /**
   * Newest first, so a new row belongs at the front.
   */
  operations: OperationRecord[];
  /**
   * One above the highest id in use: 1 for an empty list. A new row takes this value and the
   * counter must then rise, or ids repeat.
   */
  nextOperationId: number;
  messages: MessageRecord[];
  alerts: AlertRecord[];
  /** Alert ids the subscriber hid; they are not sent again. */
  dismissedAlerts: Set<number>;
  tickets: TicketRecord[];
}

const hour = 3_600_000;
const day = 24 * hour;
/**
 * Moscow is treated as a fixed three hours ahead of UTC, so a day is exactly 24 hours in all the
 * arithmetic below.
 */
const moscowOffset = 3 * hour;

/** The billing's time texts: Moscow wall-clock time with its offset. */
export function moscowText(at: number): string {
  // Shifting the instant by three hours makes the UTC fields read as the Moscow clock; the slice
  // then drops the milliseconds and the "Z", which would be untrue after the shift.
  // 2025-03-01T21:30Z becomes "2025-03-02T00:30:00+03:00". A NaN instant makes toISOString throw.
  return `${new Date(at + moscowOffset).toISOString().slice(0, 19)}+03:00`;
}

/** "YYYY-MM-DD" of the Moscow calendar day `days` after the one of `at`. */
export function moscowDay(at: number, days = 0): string {
  // The shift comes before the cut to ten characters, so the late UTC evening already counts as
  // the next day: 2025-03-01T22:00Z with `days` 1 gives "2025-03-03". Negative `days` go back.
  return new Date(at + moscowOffset + days * day).toISOString().slice(0, 10);
}

/** The instant of a Moscow wall-clock time. */
function moscowAt(year: number, month: number, date: number, hours: number, minutes = 0): number {
  // `month` counts from zero, as in Date.UTC. Hours below three land on the previous UTC day: 3
  // March 00:30 in Moscow is 2 March 21:30 UTC.
  return Date.UTC(year, month, date, hours, minutes) - moscowOffset;
}

/**
 * Ids are neither consecutive nor in order, so look tariffs up by id and not by position. The
 * seeded accounts refer to 3 and 2; the monthly charge in seedOperations repeats the price of 3 as
 * a literal and does not follow a change made here.
 */
export const seedTariffs: readonly TariffRecord[] = [
  { id: 3, name: 'Домашний 100', monthlyKopecks: 50000, speedMbit: 100, description: 'Безлимитный интернет для всей семьи', open: true },
  { id: 2, name: 'Эконом 50', monthlyKopecks: 35000, speedMbit: 50, description: 'Для почты, новостей и соцсетей', open: true },
  {
    id: 4,
    name: 'Турбо 500',
    monthlyKopecks: 89990,
    speedMbit: 500,
    description: 'Высокая скорость для игр и видео 4K. Роутер с Wi-Fi 6 в аренду без доплаты',
    open: true,
  },
  {
    id: 7,
    name: 'Бизнес Про',
    monthlyKopecks: 250000,
    speedMbit: 1000,
    description: 'Статический IP и приоритетная поддержка; подключается через менеджера',
    open: false,
  },
];

/**
 * Gives undefined for an unknown id. Closed tariffs are found too, such as 7, so `open` has to be
 * checked separately. The result is the shared record itself, not a copy.
 */
export function tariffById(id: number): TariffRecord | undefined {
  return seedTariffs.find((tariff) => tariff.id === id);
}

/**
 * Kopecks, used in turn by the month counter modulo the length, so the list can grow or shrink
 * without an index running out.
 */
const topUps = [60000, 50000, 100000, 70000];

/** Sixteen months of charges and payments before `now`, newest first, ids from the oldest. */
function seedOperations(now: number): OperationRecord[] {
  // Read with the UTC getters, this gives the Moscow year and month; on 31 March at 22:00 UTC it
  // is already April there.
  const moscowNow = new Date(now + moscowOffset);
  // `date` stays empty in these rows until the closing chain fills it from `at`.
  const rows: Omit<OperationRecord, 'id'>[] = [];
  for (let back = 15; back >= 0; back -= 1) {
    // Date.UTC carries a negative month into earlier years: January 2025 with `back` 15 gives
    // October 2023. Using day 1 avoids spilling into the next month, since every month has one.
    const first = new Date(Date.UTC(moscowNow.getUTCFullYear(), moscowNow.getUTCMonth() - back, 1));
    const [year, month] = [first.getUTCFullYear(), first.getUTCMonth()];
    const usage = 4400 + back;
    rows.push({
      date: '',
      at: moscowAt(year, month, 1, 0, 5),
      kopecks: -50000,
      description: `Абонентская плата (uu_id=${usage}, Домашний 100) [ebs:chg-${year}${month + 1}]`,
      typeName: 'Абонентская плата',
    });
    // One payment a month just after midnight Moscow time: on the previous day in UTC.
    rows.push({
      date: '',
      at: moscowAt(year, month, 3 + (back % 4), back % 2 === 0 ? 0 : 13, back % 2 === 0 ? 30 : 12),
      kopecks: topUps[back % topUps.length],
      description: `Оплата банковской картой [ebs:pay-${88100 + back}]`,
      typeName: 'Пополнение',
    });
    // Every third month, six in all, also has a charge five minutes after the subscription fee,
    // which fixes the order of the two.
    if (back % 3 === 0) {
      rows.push({
        date: '',
        at: moscowAt(year, month, 1, 0, 10),
        kopecks: -15000,
        description: `Статический IP-адрес (uu_id=${usage}, 95.31.0.${10 + back})`,
        typeName: 'Услуга',
      });
    }
    // One promised payment runs its whole course: credit on the 20th, its return on the 25th and
    // the fee a minute later, so the fee sorts after the return. The net effect is minus 150
    // roubles.
    if (back === 5) {
      rows.push({ date: '', at: moscowAt(year, month, 20, 18), kopecks: 50000, description: 'Обещанный платёж на 5 дней', typeName: 'Обещанный платёж' });
      rows.push({ date: '', at: moscowAt(year, month, 25, 18), kopecks: -50000, description: 'Возврат обещанного платежа', typeName: 'Обещанный платёж' });
      rows.push({ date: '', at: moscowAt(year, month, 25, 18, 1), kopecks: -15000, description: 'Плата за обещанный платёж', typeName: 'Списание' });
    }
  }
  // Rows still ahead of `now`, such as this month's payment early in the month, are dropped first.
  // Numbering follows the ascending sort, so ids run from 1 without gaps, and only then is the
  // list turned newest first.
  return rows
    .filter((row) => row.at <= now)
    .sort((a, b) => a.at - b.at)
    .map((row, index) => ({ ...row, id: index + 1, date: moscowText(row.at) }))
    .reverse();
}

/**
 * Newest first, with ids falling from 3 to -1. Zero and negative ids are real here, so an id must
 * not be tested for truthiness. The set also covers an empty title, absent channels and a mix of
 * several channels.
 */
function seedMessages(now: number): MessageRecord[] {
  return [
    {
      id: 3,
      title: 'Плановые работы',
      text:
        'В ночь с субботы на воскресенье с 02:00 до 05:00 на сети вашего дома пройдут плановые работы. ' +
        'Возможны кратковременные перерывы связи. Приносим извинения за неудобства.',
      date: moscowText(now - 2 * hour),
      channels: ['sms', 'push'],
    },
    {
      id: 2,
      title: 'Новый тариф «Турбо 500»',
      text: 'Скорость до 500 Мбит/с и роутер с Wi-Fi 6 в аренду без доплаты.',
      date: moscowText(now - 4 * day),
      channels: ['email'],
    },
    { id: 1, title: '', text: 'Спасибо, что вы с нами!', date: moscowText(now - 20 * day), channels: ['lk'] },
    { id: 0, title: 'Договор переоформлен', text: 'Договор переведён на новую форму.', date: moscowText(now - 40 * day) },
    {
      id: -1,
      title: 'Счёт за прошлый месяц',
      text: 'Счёт отправлен всеми способами связи.',
      date: moscowText(now - 50 * day),
      channels: ['sms', 'fax', 'telegram'],
    },
  ];
}

/**
 * The second alert has neither id nor title, so only its body can be shown.
 */
function seedAlerts(): AlertRecord[] {
  return [
    { id: 41, title: 'Плановые работы', body: 'В ночь на воскресенье с 02:00 до 05:00 возможны перерывы связи.' },
    { id: null, title: null, body: 'Подключите автоплатёж, чтобы не забывать о пополнении.' },
  ];
}

/**
 * Ordered by creation, newest first, which is not the order of the ids. `name` signs the
 * customer's messages, so it has to be the account holder's name.
 */
function seedTickets(now: number, name: string): TicketRecord[] {
  return [
    {
      id: 17,
      subject: 'Низкая скорость вечером',
      status: 'active',
      created_at: moscowText(now - 2 * day),
      messages: [
        { type: 'customer', body: 'Вечером скорость падает до 10 Мбит/с.', user_name: name, created_at: moscowText(now - 2 * day) },
        {
          type: 'staff',
          body: '<p>Здравствуйте! Проверили линию, перезагрузите, пожалуйста, роутер.</p>',
          user_name: 'Служба поддержки',
          created_at: moscowText(now - 2 * day + 3 * hour),
        },
      ],
    },
    {
      id: 21,
      subject: 'Не работает IPTV',
      status: 'pending',
      created_at: moscowText(now - 5 * day),
      assignee: 'Петров И.',
      messages: [
        { type: 'customer', body: 'Каналы не показывают с утра.', user_name: name, created_at: moscowText(now - 5 * day) },
        { type: 'staff', body: 'Уточните модель приставки, пожалуйста.<br>', user_name: '', created_at: moscowText(now - 5 * day + hour) },
      ],
    },
    {
      id: 12,
      subject: 'Смена тарифа',
      status: 'closed',
      created_at: moscowText(now - 60 * day),
      messages: [
        { type: 'customer', body: 'Хочу перейти на тариф побыстрее.', user_name: name, created_at: moscowText(now - 60 * day) },
        { type: 'staff', body: 'Тариф можно сменить в приложении.', user_name: 'Служба поддержки', created_at: moscowText(now - 59 * day) },
      ],
    },
    {
      id: 8,
      subject: 'Перенос подключения',
      status: '',
      created_at: moscowText(now - 120 * day),
      messages: [{ type: 'customer', body: 'Переезжаю, нужно перенести подключение.', user_name: name, created_at: moscowText(now - 120 * day) }],
    },
    // From the old billing: no status and no messages, so no preview either.
    { id: 3, subject: 'Справка об оплате', created_at: moscowText(now - 400 * day), messages: [] },
  ];
}

/** The demo subscribers' accounts as they stand after a reset. */
export function seedAccounts(now = Date.now()): Map<string, AccountRecord> {
  const name = 'Смирнова Анна Сергеевна';
  // Built ahead of the record because `nextOperationId` needs its length.
  const operations = seedOperations(now);
  // The balance is a literal, not the sum of the operations; changing the history leaves it as it
  // is.
  const demo: AccountRecord = {
    abonentId: 5012,
    contract: demoSubscriber.contract,
    name,
    address: 'г. Тверь, ул. Лесная, д. 5, кв. 12',
    email: 'anna.smirnova@example.ru',
    sms: '+79001234567',
    notification: '',
    balanceKopecks: 35050,
    tariffId: 3,
    voluntaryBlock: false,
    voluntaryBlockMaxDays: 30,
    promise: { active: false, end: null, kopecks: 0 },
    operations,
    nextOperationId: operations.length + 1,
    messages: seedMessages(now),
    alerts: seedAlerts(),
    dismissedAlerts: new Set(),
    tickets: seedTickets(now, name),
  };
  const secondName = 'Кузнецов Павел Игоревич';
  // The empty counterpart: no contacts, history, messages, alerts or tickets, so its first
  // operation gets id 1.
  const second: AccountRecord = {
    abonentId: 5013,
    contract: secondSubscriber.contract,
    name: secondName,
    address: 'г. Тверь, пр-т Победы, д. 14, кв. 3',
    email: '',
    sms: '',
    notification: '',
    balanceKopecks: 12000,
    tariffId: 2,
    voluntaryBlock: false,
    voluntaryBlockMaxDays: 30,
    promise: { active: false, end: null, kopecks: 0 },
    operations: [],
    nextOperationId: 1,
    messages: [],
    alerts: [],
    dismissedAlerts: new Set(),
    tickets: [],
  };
  // Keyed by contract, the same key as in seedSubscribers, so a signed-in subscriber's contract
  // finds the account.
  return new Map([
    [demo.contract, demo],
    [second.contract, second],
  ]);
}
