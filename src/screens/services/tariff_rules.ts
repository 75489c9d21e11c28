import { roundRoubles, toKopecks, twoDecimals } from '@/lib/money';
import type { AccountStatus } from '@/models/account_status';
import type { Tariff } from '@/models/tariff';

export const tariffChangedText = 'Тариф изменён';
export const shortWarningText = 'На счету меньше месячной платы нового тарифа — возможна блокировка. Рекомендуем пополнить баланс.';

/** A monthly fee in whole roubles: "900 ₽/мес" for 899.90. */
export function feeText(monthly: number): string {
  return `${roundRoubles(monthly)} ₽/мес`;
}

/** What the current-tariff card shows; null without a loaded status. */
export function currentTariffCard(status: AccountStatus | null): { name: string; fee: string | null } | null {
  if (!status) return null;
  return { name: status.tariffName || 'Не назначен', fee: status.monthlyCost > 0 ? feeText(status.monthlyCost) : null };
}

/** The lines under a tariff's name, each only when it has something to say. */
export function tariffCardLines(tariff: Tariff): { fee: string | null; speed: string | null; description: string | null } {
  return {
    fee: tariff.monthlyCost > 0 ? feeText(tariff.monthlyCost) : null,
    speed: tariff.speedMbit !== null ? `${tariff.speedMbit} Мбит/с` : null,
    description: tariff.description !== '' ? tariff.description : null,
  };
}

export interface TariffDialog {
  question: string;
  currentName: string;
  /** Absent when the current fee is 0. */
  currentFee: string | null;
  newName: string;
  /** Absent when the new fee is 0. */
  newFee: string | null;
  balanceLine: string;
  /** The new fee is above the balance: the warning is shown. */
  isShort: boolean;
}

/** The rows of the "Смена тарифа" confirmation, from the status at the moment it opens. */
export function tariffDialog(status: AccountStatus | null, tariff: Tariff): TariffDialog {
  const currentFee = status?.monthlyCost ?? 0;
  const balance = status?.balance ?? 0;
  return {
    question: `Перейти на тариф «${tariff.name}»?`,
    currentName: status?.tariffName || '—',
    currentFee: currentFee > 0 ? feeText(currentFee) : null,
    newName: tariff.name,
    newFee: tariff.monthlyCost > 0 ? feeText(tariff.monthlyCost) : null,
    balanceLine: `Изменение вступит в силу со следующего расчётного периода. Текущий баланс: ${twoDecimals(balance)} ₽.`,
    // In kopecks: a fee of 550.25 against a balance of 550.25 is not short.
    isShort: toKopecks(tariff.monthlyCost) > toKopecks(balance),
  };
}
