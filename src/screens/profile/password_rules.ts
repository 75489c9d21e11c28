export const minPasswordLength = 6;

export interface PasswordErrors {
  current: string | null;
  next: string | null;
  confirm: string | null;
}

/**
 * The checks run when the button is pressed. The texts are sent as typed; a new password of
 * spaces alone is refused here, since the login form would take it for an empty one and it could
 * never be used to sign in.
 */
export function checkPasswordForm(current: string, next: string, confirm: string): PasswordErrors {
  let nextError: string | null = null;
  if (next.length < minPasswordLength) nextError = 'Минимум 6 символов';
  else if (next.trim() === '') nextError = 'Пароль не может состоять только из пробелов';
  return {
    current: current === '' ? 'Введите текущий пароль' : null,
    next: nextError,
    confirm: confirm !== next ? 'Пароли не совпадают' : null,
  };
}

export function hasPasswordErrors(errors: PasswordErrors): boolean {
  return errors.current !== null || errors.next !== null || errors.confirm !== null;
}

export const passwordChangedText = 'Пароль изменён';
export const passwordOfflineText = 'Нет связи с сервером: пароль не изменён';
