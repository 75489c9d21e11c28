/*
 * Supplies outside sign-in identities, some tied to the demo contracts and some free, so that both
 * signing in and linking can be tried.
 */
import { demoSubscriber, secondSubscriber } from './accounts';

/** An outside identity the stand-in's provider pages offer; linked to a contract or not yet. */
export interface IdentityRecord {
  provider: 'google' | 'yandex';
  /**
   * Unique in the seeds; `name` is only the label.
   */
  subject: string;
  name: string;
  /**
   * Null until linked. One contract may have identities from several providers, as the first
   * subscriber does.
   */
  contract: string | null;
}

export function seedIdentities(): IdentityRecord[] {
  return [
    { provider: 'google', subject: 'g-anna', name: 'anna.smirnova@gmail.example', contract: demoSubscriber.contract },
    { provider: 'google', subject: 'g-pavel', name: 'pavel.kuznetsov@gmail.example', contract: secondSubscriber.contract },
    { provider: 'google', subject: 'g-new', name: 'new.user@gmail.example', contract: null },
    { provider: 'yandex', subject: 'y-anna', name: 'anna.smirnova@yandex.example', contract: demoSubscriber.contract },
    { provider: 'yandex', subject: 'y-new', name: 'new.user@yandex.example', contract: null },
  ];
}
