/** Demo sign-ins, also printed at start and stated in the README. */
export const demoSubscriber = { contract: '100200', password: 'demo1234' };
export const demoStaff = { login: 'ivanov', password: 'tech1234' };

export interface SubscriberRecord {
  contract: string;
  password: string;
  fio: string;
}

export function seedSubscribers(): Map<string, SubscriberRecord> {
  return new Map([[demoSubscriber.contract, { ...demoSubscriber, fio: 'Смирнова Анна Сергеевна' }]]);
}
