import { ChangeNotifier } from '@/lib/change_notifier';
import { log } from '@/lib/log';
import { StaffApiException } from '@/staff/staff_api';
import type { StaffSession } from '@/staff/staff_session';

export const consentGivenText = 'Согласие дано: координаты передаются только во время выезда';
export const consentWithdrawnText = 'Согласие отозвано, координаты не передаются';
export const defaultName = 'Монтажник';

/** The name shown for the technician: the session's, or the role when it is empty. */
export function displayName(name: string): string {
  return name || defaultName;
}

/** The avatar's letter when there is no picture. */
export function avatarLetter(name: string): string {
  return Array.from(displayName(name))[0]?.toUpperCase() ?? '';
}

export function consentSubtitle(keepDays: number): string {
  return `Только во время выезда по наряду — от «Выехал» до закрытия наряда. Точки хранятся ${keepDays} дней и видны диспетчеру и руководителю.`;
}

export interface StaffProfileDeps {
  session: Pick<StaffSession, 'load' | 'setConsent' | 'consentText'>;
  readVersion: () => Promise<string>;
  /** The consent dialog: true on "Согласен", false on "Отмена" or any other close. */
  askConsent: (text: string) => Promise<boolean>;
  toast: (text: string) => void;
  isWanted: () => boolean;
}

/** The staff profile tab's own state: the version text and the consent switch's steps. */
export class StaffProfileController extends ChangeNotifier {
  appVersion = '';
  isBusy = false;

  constructor(private readonly deps: StaffProfileDeps) {
    super();
  }

  get versionText(): string {
    return this.appVersion || '—';
  }

  open(): void {
    void this.deps.session.load();
    void this.deps.readVersion().then(
      (version) => {
        if (!this.deps.isWanted()) return;
        this.appVersion = version;
        this.notifyListeners();
      },
      (error: unknown) => log.warn('Версия приложения не прочитана', error),
    );
  }

  /** The switch turned to `on`; the switch itself always shows the session's consent. */
  async toggle(on: boolean): Promise<void> {
    if (this.isBusy) return;
    if (on) {
      const isAgreed = await this.deps.askConsent(this.deps.session.consentText);
      if (!isAgreed || !this.deps.isWanted()) return;
    }
    this.isBusy = true;
    this.notifyListeners();
    try {
      await this.deps.session.setConsent(on);
      if (this.deps.isWanted()) this.deps.toast(on ? consentGivenText : consentWithdrawnText);
    } catch (failure) {
      if (this.deps.isWanted()) this.deps.toast(failure instanceof StaffApiException ? failure.message : 'Нет связи с сервером');
    } finally {
      this.isBusy = false;
      if (this.deps.isWanted()) this.notifyListeners();
    }
  }
}
