/*
 * Feeds checkPasswordForm one form per row and compares all three error fields.
 */
import { checkPasswordForm } from './password_rules';

describe('the password form', () => {
  it.each([
    ['five characters', 'old', '12345', '12345', { next: 'Минимум 6 символов' }],
    ['six characters', 'old', '123456', '123456', {}],
    ['a confirmation in another letter case', 'old', 'Secret1', 'secret1', { confirm: 'Пароли не совпадают' }],
    ['no current password', '', 'secret1', 'secret1', { current: 'Введите текущий пароль' }],
    ['a current password of spaces', '   ', 'secret1', 'secret1', {}],
    ['spaces at the ends of the new one', 'old', ' secret1 ', ' secret1 ', {}],
    ['a new one of spaces alone', 'old', '      ', '      ', { next: 'Пароль не может состоять только из пробелов' }],
  ])('%s', (_name, current, next, confirm, errors) => {
    // A row names just the errors it expects; the spread lays them over three nulls, so an
    // unexpected error in another field fails the case too.
    expect(checkPasswordForm(current, next, confirm)).toEqual({ current: null, next: null, confirm: null, ...errors });
  });
});
