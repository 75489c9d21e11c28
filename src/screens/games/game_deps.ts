import type { Haptics } from '@/platform/haptics/types';
import type { Random } from './game2048_rules';

/** What a device game draws its chances from and how it is felt; tests pass their own. */
export interface GameDeps {
  random?: Random;
  haptics?: Haptics;
}
