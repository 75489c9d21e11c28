import { ApiException, type ApiClient } from '@/services/api_client';

export const emptyCredentialsText = 'Введите логин и пароль';
export const recoveryNeedsLoginText = 'Введите номер договора, чтобы восстановить пароль';
export const recoveryOfflineText = 'Нет связи: не удалось отправить запрос на восстановление';

export type RecoveryChannel = 'email' | 'sms';

export const recoverySentText: Readonly<Record<RecoveryChannel, string>> = {
  email: 'Письмо для восстановления отправлено на ваш email',
  sms: 'Код восстановления отправлен по SMS',
};

const recoveryPath = '/auth/recover';

/** The login field's label from the login kinds the server allows. */
export function _loginLabel(config: { readonly loginByPhone: boolean; readonly loginByEmail: boolean }): string {
  const kinds = ['Номер договора'];
  if (config.loginByPhone) kinds.push('телефон');
  if (config.loginByEmail) kinds.push('email');
  return kinds.join(' / ');
}

/**
 * The texts to send, or null when either is empty. The login loses the spaces around it; the
 * password is sent as typed, since a password may begin or end with a space. A password of
 * spaces alone still counts as empty.
 */
export function credentialsOf(login: string, password: string): { login: string; password: string } | null {
  const trimmedLogin = login.trim();
  if (trimmedLogin === '' || password.trim() === '') return null;
  return { login: trimmedLogin, password };
}

/**
 * Asks the server to send the recovery letter or code for the account named in the login field;
 * the text to show: the confirmation only once the server accepted, else what failed.
 */
export async function requestRecovery(api: Pick<ApiClient, 'postPublic'>, login: string, channel: RecoveryChannel): Promise<string> {
  const account = login.trim();
  if (account === '') return recoveryNeedsLoginText;
  try {
    await api.postPublic(recoveryPath, { login: account, channel });
    return recoverySentText[channel];
  } catch (failure) {
    if (failure instanceof ApiException) return failure.detail;
    return recoveryOfflineText;
  }
}
