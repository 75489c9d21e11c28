/** What the profile tab lists under "Подключённые услуги" for every demo account. */
export interface ServiceRecord {
  name: string;
  enabled: boolean;
  /**
   * Whole roubles, not kopecks: 500 here is the 50000 of the tariff. Text such as "по договору" is
   * passed as it is, so check the type before formatting.
   */
  price: number | string | null;
  /**
   * False marks a one-off charge, such as the connection.
   */
  periodic: boolean;
}

export function seedServices(): ServiceRecord[] {
  return [
    { name: 'Интернет «Домашний 100»', enabled: true, price: 500, periodic: true },
    { name: 'Статический IP-адрес', enabled: true, price: 150, periodic: true },
    { name: 'Антивирус', enabled: false, price: 99, periodic: true },
    { name: 'Аренда роутера', enabled: true, price: 'по договору', periodic: true },
    { name: 'Подключение', enabled: true, price: 1200, periodic: false },
    { name: 'Кабельное ТВ', enabled: false, price: 350, periodic: true },
  ];
}

export const telegramBot = 'trelvo_demo_bot';
