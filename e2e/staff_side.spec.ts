/*
 * Covers the four tools opened from the card of trip 108: the dispatcher chat, the client's
 * account, the online check and the visit history. openTool takes a test from the login page to
 * the tool. The tests then switch the server's offline flag or replace its reply for the trip, and
 * repeat the action to see the other outcome. The chat and account tests also compare the server's
 * own log with what the page claimed to do.
 */
import { expect, test, type Page } from '@playwright/test';

import { openCard } from './staff_card_helpers';
import { shotsDir, signInAsTechnician, skipOnboarding, standinControl } from './standin';

// Writing is for the page's copy button, reading for the test itself, which calls readText inside
// the page.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test.beforeEach(async ({ page, request }) => {
  await standinControl(request, 'reset');
  await skipOnboarding(page);
});

/**
 * Starts from the login page, so it is called once per test; later openings of a tool click its
 * title on the card directly.
 */
async function openTool(page: Page, title: string): Promise<void> {
  await signInAsTechnician(page);
  await openCard(page, 108);
  await page.getByText(title, { exact: true }).first().click();
}

/**
 * The event log holds other types too, so only chat messages are kept, in the order the server
 * lists them.
 */
const messagesReceived = async (page: Page) =>
  ((await (await page.request.get('/__standin/staff/events')).json()) as { received: { type: string; text?: string }[] }).received.filter((event) => event.type === 'message');

test('the dispatcher chat sends, queues offline, and the queue sends the message once', async ({ page, request }) => {
  await openTool(page, 'Написать диспетчеру');
  const chat = page.getByTestId('staff-chat');
  await page.getByTestId('chat-field').fill('Клиента нет дома, жду 15 минут');
  await chat.getByLabel('Отправить').click();
  await expect(page.getByTestId('chat-message').filter({ hasText: 'Клиента нет дома, жду 15 минут' })).toBeVisible();
  await expect(page.getByTestId('chat-field')).toHaveValue('');

  // The lost link is a flag on the server, not the browser's own network emulation. The control
  // path keeps answering meanwhile, which is how the flag can be cleared again.
  await standinControl(request, 'offline', { offline: true });
  await page.getByTestId('chat-field').fill('Уехал на следующий адрес');
  await chat.getByLabel('Отправить').click();
  await expect(page.getByText('Нет связи — сообщение сохранено и отправится само')).toBeVisible();
  await expect(page.getByTestId('chat-queued').getByText('ждёт отправки')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/staff-chat.png` });

  await standinControl(request, 'offline', { offline: false });
  // Two steps back, out of the chat and then out of the card, to reach the screen with the queue
  // banner.
  await page.getByLabel('Назад').last().click();
  await page.getByLabel('Назад').last().click();
  await page.getByTestId('banner-queue').getByText('Отправить').click();
  // The banner has to go before the log is read, because the comparison below does not retry.
  await expect(page.getByTestId('banner-queue')).toHaveCount(0);
  // Comparing the whole list checks order and count together: a second send of the queued text, or
  // a repeat of the first message, would make a third entry.
  expect((await messagesReceived(page)).map((message) => message.text)).toEqual(['Клиента нет дома, жду 15 минут', 'Уехал на следующий адрес']);

  await openCard(page, 108);
  await page.getByText('Написать диспетчеру', { exact: true }).first().click();
  // After the refresh the message comes from the server. One ordinary entry and no queued one
  // means the local copy was replaced and is not shown beside it.
  await page.getByTestId('staff-chat').getByLabel('Обновить').click();
  await expect(page.getByTestId('chat-message').filter({ hasText: 'Уехал на следующий адрес' })).toHaveCount(1);
  await expect(page.getByTestId('chat-queued')).toHaveCount(0);
});

test('login and password: one journaled reveal, copy; a trip without an account gets one', async ({ page, request }) => {
  await openTool(page, 'Логин и пароль');
  const account = page.getByTestId('staff-account');
  await expect(page.getByTestId('account-Логин')).toHaveText('lebedeva108');
  // Until it is asked for, the password shows as a dash.
  await expect(page.getByTestId('account-Пароль')).toHaveText('—');
  await account.getByText('Показать пароль').click();
  await expect(page.getByTestId('account-Пароль')).toHaveText('Rt4-81zw');
  const side = (await (await request.get('/__standin/staff/side')).json()) as { reveals: unknown[] };
  // Exactly one entry: opening the screen logs nothing, and the click logs one reveal with its
  // trip and login.
  expect(side.reveals).toEqual([{ trip: 108, login: 'lebedeva108' }]);
  // The last copy button belongs to the password; the clipboard check below would otherwise find
  // the login.
  await account.getByLabel('Скопировать').last().click();
  await expect(page.getByText('Пароль скопирован')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Rt4-81zw');
  await page.screenshot({ path: `${shotsDir}/staff-account.png` });

  // Sent with a trip and no login, this leaves trip 108 without an account. The screen is then
  // left and opened again so that it loads the new state.
  await standinControl(request, 'staff/account', { trip: 108 });
  await page.getByLabel('Назад').last().click();
  await page.getByText('Логин и пароль', { exact: true }).first().click();
  await expect(account.getByText('Учётки клиента пока нет.')).toBeVisible();
  await account.getByText('Завести учётку из наряда').click();
  // The new login is built on the trip number: 108 gives client108.
  await expect(page.getByTestId('account-Логин')).toHaveText('client108');
});

test('the online check, online then offline with the router hint', async ({ page, request }) => {
  await openTool(page, 'Проверка подключения');
  const online = page.getByTestId('staff-online');
  await expect(online.getByText('Клиент в сети')).toBeVisible();
  await expect(online.getByText('10.20.30.41')).toBeVisible();
  // Replaces the server's answer for this trip. The last_seen text appears on the screen word for
  // word, so the check below repeats it unchanged.
  await standinControl(request, 'staff/online', { trip: 108, reply: { online: false, last_seen: 'сегодня 07:12', end_reason: 'Lost-Carrier', tariff: 'Домашний 100' } });
  await online.getByText('Проверить ещё раз', { exact: true }).last().click();
  await expect(online.getByText('Клиента в сети нет')).toBeVisible();
  await expect(online.getByText('Последняя активность: сегодня 07:12')).toBeVisible();
  await expect(online.getByText(/^Включите роутер у клиента/)).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/staff-online.png` });
});

test('visit history, then offline from its copy with the note', async ({ page, request }) => {
  // The first opening is online and leaves the copy that the second one shows. Leaving the tool in
  // between forces a fresh load, and both times the same 4 visits must appear.
  await openTool(page, 'История по адресу');
  const history = page.getByTestId('staff-history');
  await expect(history.getByText('5 марта 2025 · Выполнен')).toBeVisible();
  await expect(history.getByTestId('visit')).toHaveCount(4);
  await page.screenshot({ path: `${shotsDir}/staff-history.png` });
  await page.getByLabel('Назад').last().click();
  await standinControl(request, 'offline', { offline: true });
  await page.getByText('История по адресу', { exact: true }).first().click();
  await expect(history.getByText('Нет связи — показана сохранённая история.')).toBeVisible();
  await expect(history.getByTestId('visit')).toHaveCount(4);
  await standinControl(request, 'offline', { offline: false });
});
