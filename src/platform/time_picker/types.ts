/** A time of day, 24-hour. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface TimePicker {
  /** False where the system has no time picker (the web build): the screen shows its own dialog. */
  readonly isAvailable: boolean;
  /** The chosen time, or null when the picker was dismissed. */
  pick(initial: TimeOfDay): Promise<TimeOfDay | null>;
}

export class MemoryTimePicker implements TimePicker {
  readonly isAvailable = true;
  readonly asked: TimeOfDay[] = [];
  constructor(public answer: TimeOfDay | null = null) {}

  async pick(initial: TimeOfDay): Promise<TimeOfDay | null> {
    this.asked.push(initial);
    return this.answer;
  }
}
