/*
 * Renders the sessions page against one canned reply per test and looks at what the user sees: the
 * cards, the error panel or the empty text. The formatting rules have their own tests; here it
 * matters that strict and lenient reading reach the screen as they should.
 */
import { screen } from '@testing-library/react-native';

import { accountHarness, ok, renderAccountScreen, type Route } from '@/testing/account_screen';
import { SessionsScreen } from './sessions_screen';

async function setUp(reply: Route) {
  const harness = accountHarness({ '/account/sessions': reply });
  await renderAccountScreen(<SessionsScreen navigation={{ goBack: jest.fn() } as never} route={{ key: 's', name: 'Sessions' }} />, harness);
}

describe('the sessions page', () => {
  it('an odd value inside one session leaves the page and the other cards standing', async () => {
    await setUp(
      ok({
        items: [
          { is_active: true, in_bytes: '2048', duration_sec: 12.5, ip: '10.0.0.2' },
          { out_bytes: 1024, ip: '10.0.0.3', vlan: 12 },
        ],
        total_count: 2,
        active_count: 1,
      }),
    );
    expect(screen.getByTestId('session-online')).toBeTruthy();
    expect(screen.getByText('10.0.0.3')).toBeTruthy();
    expect(screen.getByText('VLAN 12')).toBeTruthy();
    // The traffic sent by the second session: 1024 bytes. The first session's "in_bytes" is a text
    // and counts as 0, so this text is found once.
    expect(screen.getByText(' 1.0 КБ')).toBeTruthy();
  });

  it.each([
    ['a wrong type of a total', ok({ total_count: '5' })],
    ['a server error', { status: 500, json: { detail: 'Сбой биллинга' } }],
  ])('%s: the error panel, no server text', async (_case, reply) => {
    await setUp(reply);
    // A malformed reply and a server error end in the same panel with a fixed text.
    expect(screen.getByText('Не удалось загрузить данные')).toBeTruthy();
    expect(screen.queryByText('Сбой биллинга')).toBeNull();
  });

  it('no sessions: the totals and "Сессий пока нет"', async () => {
    await setUp(ok({}));
    expect(screen.getByText('Всего сессий')).toBeTruthy();
    expect(screen.getByText('Сессий пока нет')).toBeTruthy();
  });
});
