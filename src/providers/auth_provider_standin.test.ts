import { MemoryBiometrics } from '@/platform/biometrics/types';
import { MemoryFiles } from '@/platform/files/types';
import { MemoryPreferences } from '@/platform/preferences/types';
import { MemoryPush } from '@/platform/push/types';
import { MemorySecureStore } from '@/platform/secure_store/types';
import { MemoryShare } from '@/platform/share/types';
import { MemoryWidgetsChannel } from '@/platform/widgets_channel/types';
import { ApiClient } from '@/services/api_client';
import { HomeWidgets } from '@/services/home_widgets';
import { MediaSave } from '@/services/media_save';
import { PushService } from '@/services/push_service';
import { StaffApi } from '@/staff/staff_api';
import { demoStaff, demoSubscriber } from '../../standin/seed/accounts';
import { twoFactorStaff } from '../../standin/seed/staff';
import { standinForTests } from '../../standin/testing';
import { AuthProvider, twoFactorText } from './auth_provider';

const standin = standinForTests();

// The push service is shared by all tests, unlike the session, so what one test set up in it has
// to go before the next begins.
beforeEach(() => {
  PushService.reset();
});

function newSession() {
  const storage = new MemorySecureStore();
  const files = new MemoryFiles();
  const api = new ApiClient({ base: standin().apiBase, storage, files });
  const staffApi = new StaffApi({ base: standin().apiBase, storage });
  const push = new MemoryPush();
  const opened: number[] = [];
  // No subscriberPush is passed to the provider below, so it falls back to this shared service;
  // the environment must be in place before a login starts push set-up.
  PushService.env = {
    push,
    showSnackBar: () => undefined,
    // push returns the array's new length, so the first id gives 1 > 0 and the callback answers
    // true while recording the id.
    openEvents: (object) => opened.push(object.id) > 0,
    schedule: (run) => run(),
  };
  const auth = new AuthProvider({
    api,
    storage,
    preferences: new MemoryPreferences(),
    biometrics: new MemoryBiometrics(),
    staff: {
      api: staffApi,
      push: { init: async () => undefined, reset: () => undefined },
      session: { claimData: async () => undefined, signOut: () => staffApi.clear(), sessionExpired: async () => undefined },
    },
    widgets: { clear: async () => undefined },
    review: { noteLogin: async () => undefined },
    goToLogin: () => undefined,
  });
  return { auth, api, storage, files, push, opened };
}

async function standinSession(): Promise<{ pushRegistrations: { token: string }[]; widgetTokens: string[] }> {
  const response = await fetch(`${standin().origin}/__standin/session`);
  return (await response.json()) as { pushRegistrations: { token: string }[]; widgetTokens: string[] };
}

/**
 * Checks up to 50 times with 10 ms between tries, roughly half a second plus the checks' own time.
 * Running out of tries does not throw; the assertion after it has to catch the failure.
 */
const until = async (check: () => Promise<boolean>) => {
  for (let attempt = 0; attempt < 50 && !(await check()); attempt += 1) await new Promise((resolve) => setTimeout(resolve, 10));
};

describe('one form for both halves', () => {
  it('signs the subscriber in and registers the device token', async () => {
    const { auth } = newSession();
    await expect(auth.login(demoSubscriber.contract, demoSubscriber.password)).resolves.toBe(true);
    expect([auth.isLoggedIn, auth.isStaff]).toEqual([true, false]);
    // login starts push set-up without awaiting it, so the registration may reach the server after
    // login has resolved.
    await until(async () => (await standinSession()).pushRegistrations.length > 0);
    expect((await standinSession()).pushRegistrations).toEqual([expect.objectContaining({ token: 'device-token', platform: 'android' })]);
  });

  // The fourth column serves twice, as login's answer and as the expected isStaff. Each row is
  // first refused by the subscriber login with a 401, then tried as a technician. The two-factor
  // text replaces the subscriber's error, while a technician 401 sets no text of its own and
  // leaves the subscriber server's message showing.
  it.each([
    ['the technician', demoStaff.login, demoStaff.password, true, null],
    ['a technician with two-factor checking', twoFactorStaff.login, twoFactorStaff.password, false, twoFactorText],
    ['a wrong password', demoStaff.login, 'wrong', false, 'Неверный номер договора или пароль'],
  ])('%s', async (_case, login, password, result, error) => {
    const { auth } = newSession();
    await expect(auth.login(login, password)).resolves.toBe(result);
    expect([auth.isStaff, auth.error]).toEqual([result, error]);
  });
});

describe('signed-in subscriber', () => {
  async function signedIn() {
    const session = newSession();
    await session.auth.login(demoSubscriber.contract, demoSubscriber.password);
    return session;
  }

  it('changes the password, and the new one signs in', async () => {
    const { auth } = await signedIn();
    await expect(auth.changePassword('wrong', 'newpass1', 'newpass1')).resolves.toBe('Неверный текущий пароль');
    await expect(auth.changePassword(demoSubscriber.password, 'newpass1', 'newpass2')).resolves.toBe('Пароли не совпадают');
    // The old password is still accepted as the current one here, which shows that the two refused
    // attempts changed nothing.
    await expect(auth.changePassword(demoSubscriber.password, 'newpass1', 'newpass1')).resolves.toBeNull();
    await auth.logout();
    await expect(auth.login(demoSubscriber.contract, 'newpass1')).resolves.toBe(true);
  });

  it('hands the widgets a widget token', async () => {
    const { api } = await signedIn();
    const channel = new MemoryWidgetsChannel();
    HomeWidgets.channel = channel;
    await HomeWidgets.sync(api);
    // The expected token is read from the server's own record, so the widgets must have received
    // exactly the one it issued.
    const [token] = (await standinSession()).widgetTokens;
    expect(channel.calls).toEqual([{ method: 'configure', argument: { base: standin().apiBase, token } }]);
  });

  // A null result means success: demo.jpg is shared once, while empty.jpg returns the message and
  // must never reach the share sheet.
  it.each([
    ['demo.jpg', null, 1],
    ['empty.jpg', 'Камера не прислала кадр', 0],
  ])('downloads %s and shares it', async (name, result, shares) => {
    const { api, files } = await signedIn();
    const share = new MemoryShare();
    MediaSave.files = files;
    MediaSave.share = share;
    await expect(MediaSave.downloadAndShare(null, api, `/video/media/${name}`, MediaSave.fileName('Двор', 'jpg'))).resolves.toBe(result);
    expect(share.shared).toHaveLength(shares);
  });

  it('opens the object a tapped camera event names', async () => {
    const { push, opened } = await signedIn();
    // An event emitted before push set-up has attached its listener would reach nobody.
    await until(async () => push.openedListeners.size > 0);
    // The payload carries the object id as the string '2'; the callback must receive the number 2.
    push.emitOpened({ id: null, data: { type: 'video_event', object_id: '2' }, title: null, body: null });
    await until(async () => opened.length > 0);
    expect(opened).toEqual([2]);
  });
});
