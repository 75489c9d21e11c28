export const socialFinishFailedText = 'Ошибка входа. Попробуйте позже';

/**
 * Where a provider that signs in outside the app is opened: the operator's VK page on the API
 * host, or the Telegram bot when its name is configured; null when there is nowhere to go.
 */
export function socialAddress(code: string, apiOrigin: string, telegramBot: string): string | null {
  if (code === 'vk') return `${apiOrigin}/lk/auth/vk/`;
  if (code === 'telegram') return telegramBot === '' ? null : `https://t.me/${telegramBot}?start=login`;
  return null;
}
