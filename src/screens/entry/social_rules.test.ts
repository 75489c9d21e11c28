import { socialAddress } from './social_rules';

describe('where an outside sign-in opens', () => {
  it.each([
    ['vk', 'bot', 'https://lk.example.ru/lk/auth/vk/'],
    ['telegram', 'trelvo_demo_bot', 'https://t.me/trelvo_demo_bot?start=login'],
    // No address: the login screen says "Не удалось открыть " with the label.
    ['telegram', '', null],
    ['google', 'bot', null],
  ])('%s with bot %j → %j', (code, bot, address) => {
    expect(socialAddress(code, 'https://lk.example.ru', bot)).toBe(address);
  });
});
