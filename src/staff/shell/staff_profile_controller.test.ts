/*
 * Checks the profile's texts and the controller's two flows, reading the version and switching the
 * consent, against a fake session, dialog and toast. `setUp` records what reached each of them,
 * and the switch table compares those records with the expected ones.
 */
import { setLogSink } from '@/lib/log';
import { StaffApiException } from '@/staff/staff_api';
import { avatarLetter, consentSubtitle, displayName, StaffProfileController } from './staff_profile_controller';

function setUp({ agree = true, failure = null as Error | null } = {}) {
  const toasts: string[] = [];
  const asked: string[] = [];
  const session = {
    consentText: 'Я согласен передавать координаты во время выезда',
    load: jest.fn(async () => undefined),
    setConsent: jest.fn(async (_on: boolean) => {
      if (failure) throw failure;
    }),
  };
  // Holds a no-op until `open` calls `readVersion`, which puts the promise's resolver here. The
  // returned `version` is a wrapper for that reason: handing out the variable itself would give
  // the test the no-op.
  let version: (value: string) => void = () => undefined;
  const profile = new StaffProfileController({
    session,
    readVersion: () => new Promise((resolve) => (version = resolve)),
    askConsent: async (text) => {
      asked.push(text);
      return agree;
    },
    toast: (text) => toasts.push(text),
    isWanted: () => true,
  });
  return { profile, session, toasts, asked, version: (value: string) => version(value) };
}

describe('staff profile texts', () => {
  it.each([
    ['', 'Монтажник', 'М'],
    ['иванов Пётр', 'иванов Пётр', 'И'],
  ])('name %p shows %p and the letter %p', (name, shown, letter) => {
    // An empty name falls back to the default one before the letter is taken, hence 'М'.
    expect([displayName(name), avatarLetter(name)]).toEqual([shown, letter]);
  });

  it('puts "keep_days" between "Точки хранятся " and " дней"', () => {
    expect(consentSubtitle(14)).toContain('Точки хранятся 14 дней и видны диспетчеру и руководителю.');
  });
});

describe('StaffProfileController', () => {
  it('shows "—" until the version is read', async () => {
    const { profile, session, version } = setUp();
    profile.open();
    expect(session.load).toHaveBeenCalledTimes(1);
    expect(profile.versionText).toBe('—');
    version('1.0.0');
    // One microtask is enough, because the controller's handler is attached directly to the
    // promise just resolved.
    await Promise.resolve();
    expect(profile.versionText).toBe('1.0.0');
  });

  // Columns: case name, switch position, dialog answer, failure of `setConsent`, values sent to
  // the session, toasts shown, dialogs opened. Withdrawing consent opens no dialog, so the answer
  // does not matter in the "off" rows.
  it.each<[string, boolean, boolean, Error | null, boolean[], string[], number]>([
    ['on, "Отмена"', true, false, null, [], [], 1],
    ['on, "Согласен"', true, true, null, [true], ['Согласие дано: координаты передаются только во время выезда'], 1],
    ['off, no dialog', false, true, null, [false], ['Согласие отозвано, координаты не передаются'], 0],
    ['on, refused', true, true, new StaffApiException(409, 'Согласие нельзя дать повторно'), [true], ['Согласие нельзя дать повторно'], 1],
    ['off, no connection', false, true, new TypeError('Network request failed'), [false], ['Нет связи с сервером'], 0],
  ])('switch %s', async (_name, on, agree, failure, sent, toasts, dialogs) => {
    const previous = setLogSink({ warn: () => undefined });
    const { profile, session, toasts: shown, asked } = setUp({ agree, failure });
    await profile.toggle(on);
    setLogSink(previous);
    expect(session.setConsent.mock.calls.map(([value]) => value)).toEqual(sent);
    expect(shown).toEqual(toasts);
    expect(asked).toHaveLength(dialogs);
    // Cancelling returns before the flag is set; the other paths clear it in `finally`, also after
    // a failure.
    expect(profile.isBusy).toBe(false);
  });
});
