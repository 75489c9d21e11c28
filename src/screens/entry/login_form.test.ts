import { MemorySecureStore } from '@/platform/secure_store/types';
import { ApiClient } from '@/services/api_client';
import { demoSubscriber } from '../../../standin/seed/accounts';
import { standinForTests } from '../../../standin/testing';
import { _loginLabel, credentialsOf, recoveryNeedsLoginText, recoveryOfflineText, recoverySentText, requestRecovery } from './login_form';

describe('login label', () => {
  // The four rows cover both flags in full; the contract number comes first in each, and phone
  // precedes email.
  it.each([
    [false, false, 'Номер договора'],
    [true, false, 'Номер договора / телефон'],
    [false, true, 'Номер договора / email'],
    [true, true, 'Номер договора / телефон / email'],
  ])('phone %p, email %p: %p', (loginByPhone, loginByEmail, label) => {
    expect(_loginLabel({ loginByPhone, loginByEmail })).toBe(label);
  });
});

describe('credentials', () => {
  // Trimming differs by field: the login is sent trimmed, while the password is trimmed only to
  // test for emptiness, so ' pass word ' goes through unchanged and '   ' gives null.
  it.each<[string, string, string, { login: string; password: string } | null]>([
    ['spaces around the login go', '  100200 ', 'demo1234', { login: '100200', password: 'demo1234' }],
    ['a technician user name keeps its letters', ' ivanov', 'tech1234', { login: 'ivanov', password: 'tech1234' }],
    ['spaces around the password stay', '100200', ' pass word ', { login: '100200', password: ' pass word ' }],
    ['an empty login', '', 'demo1234', null],
    ['a login of spaces', '   ', 'demo1234', null],
    ['an empty password', '100200', '', null],
    ['a password of spaces', '100200', '   ', null],
  ])('%s', (_case, login, password, expected) => {
    expect(credentialsOf(login, password)).toEqual(expected);
  });
});

describe('password recovery against the stand-in', () => {
  const standin = standinForTests();

  // A fresh client with empty storage per call, built lazily because standin() is asked for its
  // address inside the test.
  const client = () => new ApiClient({ base: standin().apiBase, storage: new MemorySecureStore() });

  it.each([
    ['email', 'email' as const, recoverySentText.email],
    ['SMS', 'sms' as const, recoverySentText.sms],
  ])('by %s: confirmed once the server accepted', async (_case, channel, text) => {
    // The spaces around the contract check that requestRecovery trims before sending.
    await expect(requestRecovery(client(), ` ${demoSubscriber.contract} `, channel)).resolves.toBe(text);
  });

  it('an unknown account: the server says so and nothing is confirmed', async () => {
    // The refusal resolves rather than rejects: the detail of an ApiException becomes the text to
    // show.
    await expect(requestRecovery(client(), '999999', 'email')).resolves.toBe('Абонент с таким номером договора не найден');
  });

  it('an empty login field: asks for the contract number without a request', async () => {
    // requestRecovery asks only for postPublic, so a bare object will do, and the spy can prove
    // that '  ' stops before it.
    const api = { postPublic: jest.fn() };
    await expect(requestRecovery(api, '  ', 'sms')).resolves.toBe(recoveryNeedsLoginText);
    expect(api.postPublic).not.toHaveBeenCalled();
  });

  it('no connection: says that the request did not go', async () => {
    // A failure that is not an ApiException falls through to the offline text.
    await standin().control('offline', { offline: true });
    await expect(requestRecovery(client(), demoSubscriber.contract, 'email')).resolves.toBe(recoveryOfflineText);
  });
});
