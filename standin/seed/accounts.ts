/** Demo sign-ins, also printed at start and stated in the README. */
export const demoSubscriber = { contract: '100200', password: 'demo1234' };
/** A second subscriber, on another tariff and without contacts, for tests that change accounts. */
export const secondSubscriber = { contract: '100300', password: 'demo5678' };
export const demoStaff = { login: 'ivanov', password: 'tech1234' };

export interface SubscriberRecord {
  contract: string;
  password: string;
  fio: string;
}

export function seedSubscribers(): Map<string, SubscriberRecord> {
  return new Map([
    [demoSubscriber.contract, { ...demoSubscriber, fio: 'Смирнова Анна Сергеевна' }],
    [secondSubscriber.contract, { ...secondSubscriber, fio: 'Кузнецов Павел Игоревич' }],
  ]);
}
