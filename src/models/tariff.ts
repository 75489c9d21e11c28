import type { JsonMap } from '@/lib/json';
import { readBool, readIntOrNull, readMoney, readText } from '@/lib/server_values';
import { AccountStatus } from './account_status';

/** One tariff of "/account/tariffs". */
export class Tariff {
  constructor(
    /** Sent back as "tariff_id" when switching. */
    readonly id: number,
    readonly name: string,
    readonly monthlyCost: number,
    readonly speedMbit: number | null,
    readonly description: string,
    /** The subscriber's tariff now. */
    readonly isCurrent: boolean,
    /** Switching to it is allowed. */
    readonly canSwitch: boolean,
  ) {}

  /** Throws on a value of the wrong JSON type. */
  static fromJson(json: JsonMap): Tariff {
    return new Tariff(
      AccountStatus._asInt(json.id),
      readText(json, 'name'),
      readMoney(json, 'monthly_cost'),
      readIntOrNull(json, 'speed_mbit'),
      readText(json, 'description'),
      readBool(json, 'is_current'),
      readBool(json, 'can_switch'),
    );
  }
}
