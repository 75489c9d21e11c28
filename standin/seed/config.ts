/** The seeded public configuration: what "/branding", "/features" and "/auth/methods" answer. */
export interface SeedConfig {
  branding: Record<string, unknown>;
  /**
   * The flags sit one level deeper, under a second `features` key: `features.features.chat_ai`.
   */
  features: Record<string, unknown>;
  /**
   * `oauth_config` has no entry for every provider: "vk" is listed without one, so a lookup by
   * provider code can come back undefined.
   */
  auth: Record<string, unknown>;
}

/**
 * Each call returns new objects, so a changed configuration never leaks into the next seeding. The
 * Telegram bot name is repeated as `telegramBot` in the profile seed, and the two must be kept
 * equal.
 */
export function seedConfig(): SeedConfig {
  return {
    branding: {
      name: 'Трелво Биллинг',
      short: 'Трелво',
      primary_color: '#5BA89D',
      logo_url: '',
      support: { phone: '+7 800 555-01-23' },
      onboarding: {
        enabled: true,
        version: 1,
        slides: [],
      },
    },
    features: {
      features: {
        balance_history_chart: true,
        payment_history: true,
        promise_pay: true,
        password_change: true,
        voluntary_block: true,
        chat_ai: true,
        theme_switch: true,
        glass_effect: true,
        bg_animation: true,
        biometry: true,
        dark_theme_default: false,
      },
    },
    auth: {
      providers: [
        { code: 'google', label: 'Google', icon: 'google', color: '#4285F4', native: true },
        { code: 'yandex', label: 'Яндекс ID', icon: 'yandex', color: '#FC3F1D', native: true },
        { code: 'vk', label: 'VK', icon: 'vk', color: '#0077FF', native: false },
        { code: 'telegram', label: 'Telegram', icon: 'telegram', color: '#229ED9', native: false },
      ],
      oauth_config: {
        google: { web_client_id: 'demo-web-client', ios_client_id: 'demo-ios-client' },
        yandex: { client_id: 'demo-yandex-client' },
        telegram: { bot_username: 'trelvo_demo_bot' },
      },
      form: { login_by_phone: true, login_by_email: false },
      recover: { email: false, sms: true },
      biometry_allowed: true,
    },
  };
}
