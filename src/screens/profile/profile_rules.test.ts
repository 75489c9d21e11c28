/*
 * Checks the pure rules behind the profile page: initials, the tap series, service rows and
 * prices, the voluntary block dialog and small labels. Most cases are tables of an input and the
 * exact text or object expected, so a changed wording fails here. Time and the address resolver
 * are passed in as functions, which keeps the results independent of the real clock and of any
 * server.
 */
import { _getInitials, avatarDisplayUrl, readServicesReply, servicePriceText, TapSeries, telegramSubtitle, versionLabel, visibleServices, voluntaryDialog } from './profile_rules';

// Words are split at whitespace only, so 'анна-мария' is one word and gives one letter. A third
// word is ignored, and a double space or a tab does not produce an empty word.
describe('initials', () => {
  it.each([
    ['   ', '?'],
    ['', '?'],
    [' анна ', 'А'],
    ['анна-мария петрова иванова', 'АП'],
    ['Смирнова  Анна\tСергеевна', 'СА'],
  ])('%j → %s', (name, expected) => {
    expect(_getInitials(name)).toBe(expected);
  });
});

describe('the hidden games entry', () => {
  /** Taps at the given gaps after the first; true for each tap that opened the hub. */
  function run(gaps: number[]): { opened: boolean[]; series: TapSeries } {
    // The series reads this variable through its closure, so raising it between taps moves the
    // clock without waiting.
    let now = 1_000_000;
    const series = new TapSeries(() => now);
    const opened = [series.tap()];
    for (const gap of gaps) {
      now += gap;
      opened.push(series.tap());
    }
    return { opened, series };
  }

  // A gap of exactly 800 ms still belongs to the series, since only a longer one resets it. Five
  // gaps make six taps, and the sixth returns true.
  it('six taps 800 ms apart open the hub and the count starts again', () => {
    const { opened, series } = run([800, 800, 800, 800, 800]);
    expect(opened).toEqual([false, false, false, false, false, true]);
    expect(series.tapCount).toBe(0);
  });

  // The first five taps bring the count to 5. The late one resets it to 0 and then adds itself,
  // which leaves 1 and not 0.
  it('a gap of 801 ms starts a new series that counts as its first tap', () => {
    const { opened, series } = run([100, 100, 100, 100, 801]);
    expect(opened).not.toContain(true);
    expect(series.tapCount).toBe(1);
  });

  // The tap after 900 ms is at index 5 and counts as 1. The five quick ones after it bring the
  // count to 6 at index 10.
  it('after a pause five more quick taps open the hub', () => {
    const { opened, series } = run([100, 100, 100, 100, 900, 100, 100, 100, 100, 100]);
    expect(opened.indexOf(true)).toBe(10);
    expect(series.tapCount).toBe(0);
  });
});

describe('connected services', () => {
  // Only an explicit false makes a price one-off; a missing flag reads as monthly. Numeric text
  // such as '99.5' is formatted like a number, and other text is kept as sent.
  it.each([
    [350, true, '350.00 ₽/мес'],
    [350, undefined, '350.00 ₽/мес'],
    [350, false, '350.00 ₽ разово'],
    ['99.5', true, '99.50 ₽/мес'],
    ['по договору', true, 'по договору ₽/мес'],
  ])('price %j, periodic %j → %s', (price, periodic, expected) => {
    expect(servicePriceText(price, periodic)).toBe(expected);
  });

  const six = Array.from({ length: 6 }, (_item, index) => index + 1);

  // Five rows are the limit for showing no toggle. With six, the label counts the whole list, not
  // the one hidden row.
  it.each([
    ['five', six.slice(0, 5), false, 5, null],
    ['six, collapsed', six, false, 5, 'Показать все (6)'],
    ['six, expanded', six, true, 6, 'Свернуть'],
  ])('%s services', (_name, rows, isExpanded, shown, toggle) => {
    const view = visibleServices(rows, isExpanded);
    expect(view.rows).toHaveLength(shown);
    expect(view.toggle).toBe(toggle);
  });

  // A missing list reads as empty, while a value that is not a list gives null rows. In a row only
  // true itself counts as enabled, so 'yes' does not, and a price of 0 is still a price.
  it.each([
    ['no "items"', {}, { isSectionOff: false, rows: [] }],
    ['the section off', { items: [], section_enabled: false }, { isSectionOff: true, rows: [] }],
    ['"items" not a list', { items: {} }, { isSectionOff: false, rows: null }],
    ['not an object', [], { isSectionOff: false, rows: null }],
    [
      'defaults of a row',
      { items: [{ enabled: 'yes' }, { name: 'ТВ', enabled: true, price: 0, periodic: false }] },
      {
        isSectionOff: false,
        rows: [
          { name: 'Услуга', isEnabled: false, priceText: null },
          { name: 'ТВ', isEnabled: true, priceText: '0.00 ₽ разово' },
        ],
      },
    ],
  ])('a reply with %s', (_name, reply, expected) => {
    expect(readServicesReply(reply)).toEqual(expected);
  });
});

describe('the voluntary block dialog', () => {
  // Being blocked outranks can_block, so a blocked account is offered the unblock action even when
  // it may not block again. A max_days of 0 leaves the limit out of the text.
  it.each([
    [
      'may block for 30 days',
      { can_block: true, is_blocked: false, max_days: 30 },
      'Приостановить услуги?',
      'Услуги будут приостановлены (макс. 30 дн.). Абонентская плата не списывается.',
      { label: 'Приостановить', action: 'block' },
    ],
    [
      'may block, no limit',
      { can_block: true, max_days: 0 },
      'Приостановить услуги?',
      'Услуги будут приостановлены. Абонентская плата не списывается.',
      { label: 'Приостановить', action: 'block' },
    ],
    [
      'blocked, may not block again',
      { can_block: false, is_blocked: true },
      'Разблокировать услуги?',
      'Услуги будут возобновлены немедленно.',
      { label: 'Разблокировать', action: 'unblock' },
    ],
    ['neither', { can_block: false, is_blocked: false }, 'Приостановить услуги?', 'Добровольная блокировка недоступна на вашем тарифе.', null],
    ['"true" as text counts as no', { can_block: 'true' }, 'Приостановить услуги?', 'Добровольная блокировка недоступна на вашем тарифе.', null],
  ])('%s', (_name, reply, title, text, confirm) => {
    expect(voluntaryDialog(reply)).toEqual({ title, text, confirm });
  });
});

describe('small texts', () => {
  it('the version label', () => {
    expect(versionLabel('1.2.3', '45')).toBe('v1.2.3 (45)');
  });

  // Null is a state of its own, distinct from false. The bot name appears only once linked, and
  // without a name the separator goes too.
  it.each([
    [null, 'bot', 'Проверяем…'],
    [true, 'bot', 'Подключено · @bot'],
    [true, '', 'Подключено'],
    [false, 'bot', 'Счета, оплаты, работы на линии и события камер'],
  ])('telegram linked %j, bot %j → %s', (linked, bot, expected) => {
    expect(telegramSubtitle(linked, bot)).toBe(expected);
  });

  // An empty address stays empty whatever the upload count. A count of 0 adds no key, and an
  // address that already has a query gets the key after '&' instead of '?'.
  const absUrl = (text: string) => (text.startsWith('/') ? `https://api.example${text}` : text);
  it.each([
    ['', 3, ''],
    ['/media/a.jpg', 0, 'https://api.example/media/a.jpg'],
    ['/media/a.jpg', 2, 'https://api.example/media/a.jpg?v=2'],
    ['https://cdn.example/a.jpg?s=80', 1, 'https://cdn.example/a.jpg?s=80&v=1'],
  ])('avatar %j after %i uploads → %j', (url, uploads, expected) => {
    expect(avatarDisplayUrl(url, absUrl, uploads)).toBe(expected);
  });
});
