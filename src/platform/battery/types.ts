/** The battery level reader. */
export interface Battery {
  /** Percent 0-100, or null when the device cannot tell. */
  level(): Promise<number | null>;
}

export class MemoryBattery implements Battery {
  value: number | null = 80;
  reads = 0;
  failing = false;

  async level(): Promise<number | null> {
    this.reads += 1;
    if (this.failing) throw new Error('Нет данных о батарее');
    return this.value;
  }
}
