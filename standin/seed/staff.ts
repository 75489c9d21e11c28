/*
 * Seeds the field technicians' side: accounts, a list of trips spread over yesterday, today and
 * tomorrow, and the camera models those trips refer to. Small helpers build each trip by laying
 * its own fields over the defaults of a visit nobody has left for, so an entry states only what
 * differs. Trips point to their technician by login, and planned cameras to their model by number,
 * so both sides must be changed together. A separate generator uses the same helper to make long
 * days of uniform trips.
 */
import type { StaffTrip, StaffVisit } from '@/staff/staff_wire';
import { demoStaff } from './accounts';

export interface TechnicianRecord {
  login: string;
  password: string;
  name: string;
  /**
   * Agreement to `consentText`; both seeded technicians start without it.
   */
  consent: boolean;
  /** The account asks for a second factor, which the app cannot give. */
  needsCode: boolean;
  /**
   * Both seeded technicians leave this and `keepDays` out, so readers must allow for undefined.
   */
  avatar?: string;
  keepDays?: number;
}

/** A technician with two-factor checking, to show the app's refusal of it. */
export const twoFactorStaff = { login: 'petrov', password: 'tech1234' };

/**
 * The first part ends in a space so that the joined sentences don't run together.
 */
export const consentText =
  'Я согласен, что во время выезда по наряду приложение передаёт моё местоположение диспетчеру. ' +
  'Передача идёт только от отметки «Выехал» до закрытия наряда и прекращается, когда я отзываю согласие.';

/**
 * Keyed by login, the value that ties trips to a technician. Spreading the sign-in constant keeps
 * login and password equal to the exported ones.
 */
export function seedTechnicians(): Map<string, TechnicianRecord> {
  return new Map([
    [demoStaff.login, { ...demoStaff, name: 'Иванов Пётр Сергеевич', consent: false, needsCode: false }],
    [twoFactorStaff.login, { ...twoFactorStaff, name: 'Петров Олег Иванович', consent: false, needsCode: true }],
  ]);
}

export interface SeedCamera {
  id: number;
  label: string;
  /**
   * Key into `cameraModels`; may be null, so check it before the lookup.
   */
  model_id: number | null;
  state: string;
  /**
   * Empty, like `fw`, for each camera in the seeds, all of which are still planned.
   */
  serial: string;
  fw: string;
}

export interface SeedTrip {
  date: string;
  login: string;
  /** The trip as the server sends it. */
  item: StaffTrip & { id: number; trip: StaffVisit };
  /**
   * The camera records themselves, whereas `item.cameras` is just a number. The two are written
   * separately and must agree: trip 102 says 2 and lists two.
   */
  cameras: SeedCamera[];
}

/** The day's own calendar date as YYYY-MM-DD. */
export function isoDay(day: Date): string {
  // getMonth counts from zero, hence the added one. The local getters take the day from the
  // process's own time zone; toISOString would give the UTC day, which can be a different one
  // around midnight.
  const month = String(day.getMonth() + 1).padStart(2, '0');
  const date = String(day.getDate()).padStart(2, '0');
  return `${day.getFullYear()}-${month}-${date}`;
}

/**
 * A function and not a constant, so that each trip owns its visit object and changing one leaves
 * the others alone.
 */
function notStarted(): StaffVisit {
  return { state: 'planned', label: 'не выехал', badge: 'info' };
}

/**
 * `fields` is spread last and wins over the defaults. The flags and the visit are not derived from
 * each other: an entry that sets another `trip` state must also set `can_depart`, `can_arrive` and
 * `tracking` to match, as trip 107 does for a technician on the way.
 */
function trip(id: number, fields: Partial<SeedTrip['item']>): SeedTrip['item'] {
  return {
    id,
    done: false,
    tracking: false,
    can_depart: true,
    can_arrive: false,
    trip: notStarted(),
    ...fields,
  };
}

/**
 * `extra` adds what only some states have: `dep` for a departure time, `arr` for an arrival time.
 */
function visit(state: string, label: string, badge: string, extra: StaffVisit = {}): StaffVisit {
  return { state, label, badge, ...extra };
}

/**
 * Returns only the fields that change, to be spread into the argument of trip(). It switches off
 * departure and arrival together with setting `done`. A failed visit does not use it: trip 106
 * keeps `done` false and only bars departure.
 */
function done(label: string): Partial<SeedTrip['item']> {
  return { done: true, can_depart: false, can_arrive: false, trip: visit('done', label, 'ok') };
}

/** The demo technician's day: every state of a visit today, a list for tomorrow, a finished yesterday. */
export function seedTrips(now: Date = new Date()): SeedTrip[] {
  // The Date constructor carries days over month ends: 31 January plus one is day 32, that is 1
  // February, and day 0 is the last of the month before. Counting calendar days instead of adding
  // 24 hours also stays right when clocks change.
  const day = (offset: number) => isoDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset));
  const [yesterday, today, tomorrow] = [day(-1), day(0), day(1)];
  // Every trip below belongs to this one technician; the two-factor account has none.
  const login = demoStaff.login;
  // The default list is created for each call, so trips without cameras don't share one array.
  const entry = (date: string, item: SeedTrip['item'], cameras: SeedCamera[] = []): SeedTrip => ({ date, login, item, cameras });
  // Today's trips stand in order of visiting time, not of id. `plan_min` counts minutes from
  // midnight, so 9 * 60 + 30 is 570, or 09:30. Some trips have a `window` text instead, and 117
  // has neither. Other gaps are there on purpose for readers to handle: 109 has no coordinates,
  // and 116 has a title in place of a client, with empty address and phone. Trip 110 is a video
  // job with no cameras.
  return [
    entry(
      today,
      trip(104, {
        client: 'Фёдорова Ольга Николаевна',
        addr: 'Коломна, ул. Комсомольская, 7, кв. 12',
        phone: '+7 916 400-10-20',
        plan_min: 8 * 60,
        services: [
          { title: 'Тариф', text: 'Домашний 100' },
          { title: 'Роутер', text: 'в аренду' },
        ],
        lat: 55.0962,
        lon: 38.7721,
        ...done('выполнен в 08:50'),
      }),
    ),
    entry(
      today,
      trip(105, {
        client: 'Никитин Андрей Викторович',
        addr: 'Коломна, ул. Гагарина, 15',
        phone: '+7 903 410-11-22',
        plan_min: 8 * 60 + 45,
        tarif: 'Домашний 300',
        lat: 55.0873,
        lon: 38.7893,
        ...done('выполнен в 09:30'),
      }),
    ),
    entry(
      today,
      trip(106, {
        client: 'Соколова Вера Павловна',
        addr: 'Коломна, ул. Пионерская, 29',
        phone: '+7 925 420-12-23',
        plan_min: 9 * 60,
        comment: 'Домофон не работает, звонить заранее',
        lat: 55.0812,
        lon: 38.7645,
        can_depart: false,
        trip: visit('failed', 'не получилось: клиента нет дома', 'err'),
      }),
    ),
    entry(
      today,
      trip(101, {
        client: 'Смирнова Анна Сергеевна',
        addr: 'Коломна, ул. Ленина, 12, кв. 5',
        phone: '+7 916 123-45-67',
        plan_min: 9 * 60 + 30,
        services: [{ title: 'Тариф', text: 'Домашний 100' }],
        comment: 'Подключение, роутер клиента',
        lat: 55.0794,
        lon: 38.7783,
      }),
    ),
    entry(
      today,
      trip(107, {
        client: 'Морозов Дмитрий Олегович',
        addr: 'Коломна, пр. Окский, 3, кв. 88',
        phone: '+7 977 430-13-24',
        plan_min: 10 * 60 + 15,
        services: [{ title: 'Тариф', text: 'Домашний 500 + ТВ' }],
        lat: 55.0748,
        lon: 38.7559,
        can_depart: false,
        can_arrive: true,
        tracking: true,
        trip: visit('en_route', 'выехал в 10:02 (-12 мин)', 'warn', { dep: '10:02' }),
      }),
    ),
    entry(
      today,
      trip(108, {
        client: 'Лебедева Ирина Юрьевна',
        addr: 'Коломна, ул. Дзержинского, 44',
        phone: '+7 985 440-14-25',
        plan_min: 10 * 60 + 40,
        tarif: 'Домашний 100',
        services: [{ title: 'Тариф', text: 'Домашний 100' }],
        comment: 'Роутер в аренду, кабель уже в квартире',
        lat: 55.0901,
        lon: 38.7702,
        can_depart: false,
        has_account: true,
        sign_ready: true,
        contract_signed: true,
        trip: visit('on_site', 'на месте с 10:31', 'ok', { arr: '10:31' }),
      }),
    ),
    entry(
      today,
      trip(102, {
        client: 'ООО «Весна»',
        addr: 'Коломна, пр. Кирова, 40',
        phone: '+7 496 612-00-11',
        plan_min: 12 * 60,
        kind: 'video',
        cameras: 2,
        tarif: 'Видеонаблюдение 2 камеры',
        lat: 55.0921,
        lon: 38.7654,
      }),
      [
        { id: 501, label: 'Ворота', model_id: 7, state: 'planned', serial: '', fw: '' },
        { id: 502, label: 'Двор', model_id: 7, state: 'planned', serial: '', fw: '' },
      ],
    ),
    entry(
      today,
      trip(109, {
        client: 'Волков Артём Игоревич',
        addr: 'Коломна, ул. Уманская, 2',
        phone: '8 (496) 615-22-33',
        plan_min: 12 * 60 + 45,
        services: [{ title: 'Тариф', text: 'Домашний 300' }],
        comment: 'Адрес без координат: уточнить у клиента подъезд',
      }),
    ),
    entry(
      today,
      trip(110, {
        client: 'ИП Зайцев',
        addr: 'Коломна, ул. Октябрьской революции, 190',
        phone: '+7 916 450-15-26',
        plan_min: 13 * 60 + 30,
        kind: 'video',
        cameras: 0,
        tarif: 'Видеонаблюдение: осмотр',
        lat: 55.1025,
        lon: 38.7503,
      }),
    ),
    entry(
      today,
      trip(111, {
        client: 'Попова Екатерина Сергеевна',
        addr: 'Коломна, ул. Малышева, 21, кв. 3',
        phone: '+7 926 460-16-27',
        plan_min: 14 * 60,
        services: [{ title: 'Тариф', text: 'Домашний 100' }],
        lat: 55.0834,
        lon: 38.7932,
        trip: visit('planned', 'перенесён с утра', 'info'),
      }),
    ),
    entry(
      today,
      trip(112, {
        client: 'Козлов Никита Андреевич',
        addr: 'Коломна, ул. Яна Грунта, 9',
        phone: '+7 915 470-17-28',
        window: '14:00–16:00',
        tarif: 'Домашний 500',
        lat: 55.0777,
        lon: 38.7841,
      }),
    ),
    entry(
      today,
      trip(103, {
        client: 'Кузнецов Игорь Петрович',
        addr: 'Коломна, ул. Октябрьской революции, 3',
        phone: '+7 903 555-12-34',
        window: '15:00–17:00',
        services: [{ title: 'Тариф', text: 'Домашний 300' }],
        comment: 'Нет связи со вчерашнего дня',
        lat: 55.1012,
        lon: 38.7521,
      }),
    ),
    entry(
      today,
      trip(113, {
        client: 'Новикова Алла Борисовна',
        addr: 'Коломна, Посадская ул., 17',
        phone: '+7 964 480-18-29',
        plan_min: 16 * 60 + 30,
        services: [{ title: 'Тариф', text: 'Домашний 100' }],
        lat: 55.1049,
        lon: 38.7587,
        trip: visit('planned', 'клиент просит позвонить', 'warn'),
      }),
    ),
    entry(
      today,
      trip(114, {
        client: 'Егоров Павел Михайлович',
        addr: 'Коломна, ул. Суворова, 60',
        phone: '+7 903 490-19-30',
        plan_min: 17 * 60,
        tarif: 'Домашний 300',
        lat: 55.0712,
        lon: 38.7768,
      }),
    ),
    entry(
      today,
      trip(115, {
        client: 'Павлова Светлана Игоревна',
        addr: 'Коломна, ул. Шилова, 5',
        phone: '+7 929 500-20-31',
        plan_min: 17 * 60 + 45,
        services: [{ title: 'Тариф', text: 'Домашний 100 + ТВ' }],
        lat: 55.0889,
        lon: 38.8011,
      }),
    ),
    entry(
      today,
      trip(116, {
        title: 'Замена коммутатора в подъезде',
        addr: '',
        phone: '',
        plan_min: 18 * 60 + 30,
        comment: 'Ключ от щитка у консьержа',
      }),
    ),
    entry(
      today,
      trip(117, {
        client: 'Сергеев Роман Алексеевич',
        addr: 'Коломна, ул. Зелёная, 11',
        phone: '+7 905 510-21-32',
        tarif: 'Домашний 300',
        lat: 55.0955,
        lon: 38.7999,
      }),
    ),
    entry(
      tomorrow,
      trip(201, {
        client: 'Орлова Мария Дмитриевна',
        addr: 'Коломна, ул. Гагарина, 8, кв. 41',
        phone: '+7 925 700-80-90',
        plan_min: 10 * 60,
        services: [{ title: 'Тариф', text: 'Домашний 100 + ТВ' }],
        lat: 55.0855,
        lon: 38.7911,
      }),
    ),
    entry(
      tomorrow,
      trip(202, {
        client: 'Белов Сергей Андреевич',
        addr: 'Коломна, ул. Зайцева, 21',
        phone: '+7 977 111-22-33',
        window: '13:00–15:00',
        tarif: 'Домашний 500',
        lat: 55.0731,
        lon: 38.8012,
      }),
    ),
    entry(
      tomorrow,
      trip(203, {
        client: 'Тихонова Дарья Львовна',
        addr: 'Коломна, ул. Калинина, 14',
        phone: '+7 916 720-30-40',
        plan_min: 16 * 60,
        kind: 'video',
        cameras: 1,
        tarif: 'Видеонаблюдение 1 камера',
        lat: 55.0993,
        lon: 38.7815,
      }),
      [{ id: 503, label: 'Вход', model_id: 8, state: 'planned', serial: '', fw: '' }],
    ),
    entry(yesterday, trip(301, { client: 'Громов Илья Петрович', addr: 'Коломна, ул. Ленина, 40', phone: '+7 916 730-01-01', plan_min: 9 * 60, ...done('выполнен в 09:40') })),
    entry(yesterday, trip(302, { client: 'Жукова Нина Андреевна', addr: 'Коломна, ул. Кирова, 2', phone: '+7 916 730-02-02', plan_min: 11 * 60, ...done('выполнен в 11:55') })),
    entry(yesterday, trip(303, { client: 'Осипов Глеб Юрьевич', addr: 'Коломна, ул. Чкалова, 6', phone: '+7 916 730-03-03', plan_min: 14 * 60, ...done('выполнен в 14:20') })),
  ];
}

/** Camera models as the server describes them, with their mounting instructions. */
export interface CameraModelRecord {
  brand: string;
  name: string;
  /**
   * Display text, empty when not known, as for model 9.
   */
  resolution: string;
  is_outdoor: boolean;
  is_ptz: boolean;
  features: string;
  /**
   * Plain text with line breaks. Step numbers may end in a dot or a bracket, an unnumbered line
   * may open the text, and a step may continue on the next line, as model 7 shows. Splitting by
   * line alone would therefore cut a step in two. Empty when there are none.
   */
  instructions: string;
  /**
   * Empty string, not null, when there is no document.
   */
  doc_url: string;
}

/** Models of the cameras planned at the demo trips; 9 has no instructions yet. */
export const cameraModels: Record<number, CameraModelRecord> = {
  7: {
    brand: 'Hikvision',
    name: 'Уличная камера 4 Мп',
    resolution: '2560×1440',
    is_outdoor: true,
    is_ptz: false,
    features: 'Питание только PoE, блока питания в комплекте нет.',
    instructions:
      'Перед монтажом проверьте прошивку.\n1. Закрепите кронштейн на стене тремя дюбелями\nиз комплекта, не ниже 2,5 м.\n2) Заведите кабель через гермоввод и обожмите RJ45.\n3. Подключите к коммутатору PoE и дождитесь зелёного индикатора.',
    doc_url: 'https://docs.example.com/cameras/4mp-outdoor.pdf',
  },
  8: {
    brand: 'Dahua',
    name: 'Купольная камера 2 Мп',
    resolution: '1920×1080',
    is_outdoor: false,
    is_ptz: false,
    features: '',
    instructions: '1. Крепление на потолок.\n2. Питание 12 В от блока из комплекта.',
    doc_url: '',
  },
  9: { brand: 'Trassir', name: 'Поворотная камера', resolution: '', is_outdoor: true, is_ptz: true, features: '', instructions: '', doc_url: '' },
};

/**
 * A day of `count` plain trips that wait for departure, for the benchmark and the browser tests.
 * Ids start at `firstId`; addresses lie north of the demo town centre, 150 m apart.
 */
export function generatedTrips(date: string, count: number, firstId = 10_001): SeedTrip[] {
  // Everything derives from the index, so equal arguments give equal trips. Start times step by 15
  // minutes from 08:00 and wrap after 14 hours: index 55 gives 480 + 825 = 1305, or 21:45, and
  // index 56 is back at 08:00. The phone takes its last four digits from the index, so 1234 ends
  // in 12-34, and numbers repeat after 10,000 trips. Each step of 0.00135 degrees of latitude is
  // about 150 m; toFixed trims the floating-point tail. The default `firstId` lies well above the
  // ids of seedTrips, so both sets can be used together.
  return Array.from({ length: count }, (_, i) => ({
    date,
    login: demoStaff.login,
    cameras: [],
    item: trip(firstId + i, {
      client: `Абонент ${i + 1}`,
      addr: `Коломна, ул. Ленина, ${i + 1}`,
      phone: `+7 900 000-${String(Math.floor(i / 100) % 100).padStart(2, '0')}-${String(i % 100).padStart(2, '0')}`,
      plan_min: 8 * 60 + ((i * 15) % (14 * 60)),
      services: [{ title: 'Тариф', text: 'Домашний 100' }],
      lat: Number((55.08 + i * 0.00135).toFixed(5)),
      lon: 38.78,
    }),
  }));
}
