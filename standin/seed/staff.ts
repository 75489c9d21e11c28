import { demoStaff } from './accounts';

export interface TechnicianRecord {
  login: string;
  password: string;
  name: string;
  consent: boolean;
  /** The account asks for a second factor, which the app cannot give. */
  needsCode: boolean;
}

/** A technician with two-factor checking, to show the app's refusal of it. */
export const twoFactorStaff = { login: 'petrov', password: 'tech1234' };

export const consentText =
  'Я согласен, что во время выезда по наряду приложение передаёт моё местоположение диспетчеру. ' +
  'Передача идёт только от отметки «Выехал» до закрытия наряда и прекращается, когда я отзываю согласие.';

export function seedTechnicians(): Map<string, TechnicianRecord> {
  return new Map([
    [demoStaff.login, { ...demoStaff, name: 'Иванов Пётр Сергеевич', consent: false, needsCode: false }],
    [twoFactorStaff.login, { ...twoFactorStaff, name: 'Петров Олег Иванович', consent: false, needsCode: true }],
  ]);
}

export interface SeedCamera {
  id: number;
  label: string;
  model_id: number | null;
  state: string;
  serial: string;
  fw: string;
}

export interface SeedTrip {
  date: string;
  login: string;
  /** The trip as the server sends it. */
  item: Record<string, unknown> & { id: number; trip: Record<string, unknown> };
  cameras: SeedCamera[];
}

/** The day's own calendar date as YYYY-MM-DD. */
export function isoDay(day: Date): string {
  const month = String(day.getMonth() + 1).padStart(2, '0');
  const date = String(day.getDate()).padStart(2, '0');
  return `${day.getFullYear()}-${month}-${date}`;
}

function notStarted(): Record<string, unknown> {
  return { state: 'planned', label: 'не выехал', badge: 'info' };
}

function trip(id: number, fields: Record<string, unknown>): SeedTrip['item'] {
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

/** The demo technician's trips for today and tomorrow, dated from `now`. */
export function seedTrips(now: Date = new Date()): SeedTrip[] {
  const today = isoDay(now);
  const tomorrow = isoDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));
  const login = demoStaff.login;
  return [
    {
      date: today,
      login,
      cameras: [],
      item: trip(101, {
        client: 'Смирнова Анна Сергеевна',
        addr: 'Коломна, ул. Ленина, 12, кв. 5',
        phone: '+7 916 123-45-67',
        plan_min: 9 * 60 + 30,
        services: [{ title: 'Тариф', text: 'Домашний 100' }],
        comment: 'Подключение, роутер клиента',
        lat: 55.0794,
        lon: 38.7783,
      }),
    },
    {
      date: today,
      login,
      cameras: [
        { id: 501, label: 'Ворота', model_id: 7, state: 'planned', serial: '', fw: '' },
        { id: 502, label: 'Двор', model_id: 7, state: 'planned', serial: '', fw: '' },
      ],
      item: trip(102, {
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
    },
    {
      date: today,
      login,
      cameras: [],
      item: trip(103, {
        client: 'Кузнецов Игорь Петрович',
        addr: 'Коломна, ул. Октябрьской революции, 3',
        phone: '+7 903 555-12-34',
        window: '15:00–17:00',
        services: [{ title: 'Тариф', text: 'Домашний 300' }],
        comment: 'Нет связи со вчерашнего дня',
        lat: 55.1012,
        lon: 38.7521,
      }),
    },
    {
      date: tomorrow,
      login,
      cameras: [],
      item: trip(201, {
        client: 'Орлова Мария Дмитриевна',
        addr: 'Коломна, ул. Гагарина, 8, кв. 41',
        phone: '+7 925 700-80-90',
        plan_min: 10 * 60,
        services: [{ title: 'Тариф', text: 'Домашний 100 + ТВ' }],
        lat: 55.0855,
        lon: 38.7911,
      }),
    },
    {
      date: tomorrow,
      login,
      cameras: [],
      item: trip(202, {
        client: 'Белов Сергей Андреевич',
        addr: 'Коломна, ул. Зайцева, 21',
        phone: '+7 977 111-22-33',
        window: '13:00–15:00',
        tarif: 'Домашний 500',
        lat: 55.0731,
        lon: 38.8012,
      }),
    },
  ];
}
