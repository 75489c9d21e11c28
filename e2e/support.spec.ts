import { expect, test, type Page } from '@playwright/test';

import { signIn, skipOnboarding } from './app_start';
import { shotsDir, standinControl } from './standin';

/**
 * The ticket counts, ticket 17 and the five messages expected below are this account's data after
 * a reset.
 */
const subscriber = { login: '100200', password: 'demo1234' };

test.beforeEach(async ({ request }) => {
  await standinControl(request, 'reset');
});

async function openSupport(page: Page): Promise<void> {
  await skipOnboarding(page);
  await page.goto('/');
  await signIn(page, subscriber.login, subscriber.password);
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByTestId('tab-support').click();
  await expect(page.getByTestId('support-tab')).toBeVisible();
}

/**
 * Expects the support tab to be open already; after a reload the tab has to be chosen again first.
 */
async function openChat(page: Page): Promise<void> {
  await page.getByTestId('support-chat').click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
}

/**
 * The log is an object of lists by name; the tests read "ratings" and "handovers". The fields are
 * optional because an entry of one list need not have those of the other.
 */
const chatLog = async (page: Page) => (await (await page.request.get('/__standin/chat')).json()) as Record<string, { message?: string; rating?: string }[]>;

test('the tab counts the tickets, and a new ticket lands among the open ones', async ({ page }) => {
  await openSupport(page);
  const tab = page.getByTestId('support-tab');
  await expect(tab.getByText('Активные (2)')).toBeVisible();
  await expect(tab.getByText('Закрытые (3)')).toBeVisible();
  await expect(tab.getByText('Низкая скорость вечером')).toBeVisible();
  await expect(tab.getByText('Петров И.')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/support-tab.png` });

  await tab.getByText('Закрытые (3)').click();
  // A row scrolled out of sight still counts as visible, so the viewport check is what shows that
  // the press brought the closed tickets into view.
  await expect(tab.getByText('Справка об оплате')).toBeInViewport();

  await page.getByTestId('support-new-ticket').click();
  // Sent empty on purpose: both fields complain and the form stays open to be filled in.
  await page.getByTestId('ticket-send').click();
  await expect(page.getByText('Укажите тему')).toBeVisible();
  await expect(page.getByText('Опишите проблему')).toBeVisible();
  await page.getByTestId('ticket-subject').fill('  Роутер не включается ');
  await page.getByTestId('ticket-body').fill('Индикатор не горит');
  // The field labels float up with a short animation.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shotsDir}/support-new-ticket.png` });
  await page.getByTestId('ticket-send').click();
  await expect(page.getByText('Обращение №22 создано')).toBeVisible();
  // Two open tickets plus the new one make three; the empty attempt added none.
  await expect(tab.getByText('Активные (3)')).toBeVisible();
  await tab.getByText('Активные (3)').click();
  // getByText trims and folds whitespace before comparing, so the spaces typed around the subject
  // do not affect this match.
  await expect(tab.getByText('Роутер не включается', { exact: true })).toBeInViewport();
});

test('#17: a reply shows after the reload; closing it moves it to the closed tickets', async ({ page }) => {
  await openSupport(page);
  await page.getByTestId('support-tab').getByText('Низкая скорость вечером').click();
  const detail = page.getByTestId('ticket-detail');
  await expect(detail.getByText('#17')).toBeVisible();
  await expect(detail.getByText('Здравствуйте! Проверили линию, перезагрузите, пожалуйста, роутер.')).toBeVisible();
  await expect(detail.getByText('Служба поддержки')).toBeVisible();

  await page.getByTestId('ticket-reply').fill('Перезагрузила, стало лучше');
  await page.getByTestId('ticket-send-reply').click();
  await expect(detail.getByText('Перезагрузила, стало лучше')).toBeVisible();
  // The field is emptied once the reply is sent, so the text found above is the one in the
  // conversation.
  await expect(page.getByTestId('ticket-reply')).toHaveValue('');
  await page.screenshot({ path: `${shotsDir}/support-ticket.png` });

  await page.getByTestId('ticket-close').click();
  await expect(page.getByText('Вы уверены, что хотите закрыть это обращение?')).toBeVisible();
  // The exact name leaves out buttons with longer labels, and the last match is the one in the
  // confirmation dialog.
  await page.getByRole('button', { name: 'Закрыть', exact: true }).last().click();
  await expect(page.getByText('Обращение закрыто')).toBeVisible();
  await expect(page.getByTestId('ticket-closed-chip')).toBeVisible();
  // A closed ticket takes no more replies.
  await expect(page.getByTestId('ticket-reply')).toHaveCount(0);

  await detail.getByRole('button').first().click();
  // One ticket changes sides: 3 + 1 = 4 closed, 2 - 1 = 1 active.
  await expect(page.getByTestId('support-tab').getByText('Закрытые (4)')).toBeVisible();
  await expect(page.getByTestId('support-tab').getByText('Активные (1)')).toBeVisible();
});

test('with "chat_ai" switched off only "Новое обращение" shows', async ({ page, request }) => {
  await standinControl(request, 'config', { features: { chat_ai: false } });
  await openSupport(page);
  await expect(page.getByTestId('support-new-ticket')).toBeVisible();
  // Checked after the other button is visible; on a page not yet drawn a count of zero would prove
  // nothing.
  await expect(page.getByTestId('support-chat')).toHaveCount(0);
});

test('the chat: a question, the bold answer, a rating, the same talk after a reload, the hand-over', async ({ page }) => {
  await openSupport(page);
  await openChat(page);
  const chat = page.getByTestId('chat-screen');
  await expect(chat.getByText('Чем могу помочь?', { exact: false })).toBeVisible();
  await expect(chat.getByText('онлайн')).toBeVisible();

  await page.getByTestId('chat-input').fill('Медленная скорость по Wi-Fi');
  await page.getByTestId('chat-send').click();
  const bold = chat.getByText('кабелю', { exact: true });
  await expect(bold).toBeVisible();
  // Checks the computed weight, so the word is really drawn bold and not just set apart in its own
  // element.
  await expect(bold).toHaveCSS('font-weight', '700');
  // No asterisks may be left over as text from the answer's bold markup.
  await expect(chat.getByText('**', { exact: false })).toHaveCount(0);

  await page.getByTestId('chat-rate-up').click();
  // The click does not wait for the server, so the log is polled until it holds exactly one
  // rating.
  await expect.poll(async () => (await chatLog(page)).ratings.map((rating) => rating.rating)).toEqual(['up']);
  await page.screenshot({ path: `${shotsDir}/support-chat.png` });

  // The sign-in survives the reload, so the test goes on from the home page without the login
  // form.
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByTestId('tab-support').click();
  await openChat(page);
  await expect(chat.getByText('Медленная скорость по Wi-Fi')).toBeVisible();
  await expect(page.getByTestId('chat-rate-up')).toHaveAttribute('aria-selected', 'true');

  // Pressed with nothing typed, the button only asks for a description; the log at the end holds a
  // single hand-over, so this press sent none.
  await page.getByTestId('chat-operator').click();
  await expect(page.getByText('Опишите проблему')).toBeVisible();
  await page.getByTestId('chat-input').fill('Нужен человек');
  await page.getByTestId('chat-operator').click();
  await expect(page.getByTestId('chat-escalated')).toContainText('Вопрос передан оператору');
  await expect(chat.getByText('Вопрос передан оператору. Ответ придёт в «Поддержку».')).toBeVisible();
  await expect(page.getByTestId('chat-operator')).toHaveCount(0);
  // The text in the input goes along with the hand-over as its message.
  expect((await chatLog(page)).handovers.map((handover) => handover.message)).toEqual(['Нужен человек']);
});

test('with reduced motion the typing bubble shows still dots', async ({ page, request }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Holds the answer back for four seconds, so the typing bubble stays long enough to be checked.
  await standinControl(request, 'chat', { delay_ms: 4000 });
  await openSupport(page);
  await openChat(page);
  await page.getByTestId('chat-input').fill('Вопрос');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('chat-typing')).toBeVisible();
  await expect(page.getByTestId('chat-dots-still')).toBeVisible();
  // While an answer is awaited, no second question can be sent.
  await expect(page.getByTestId('chat-send')).toBeDisabled();
});

// The list is opened from the home page, so this test signs in itself and does not go through the
// support tab.
test('"Все сообщения" lists the messages with their channels and times', async ({ page }) => {
  await skipOnboarding(page);
  await page.goto('/');
  await signIn(page, subscriber.login, subscriber.password);
  await page.getByText('Все сообщения').click();
  const messages = page.getByTestId('messages');
  await expect(messages.getByText('Плановые работы', { exact: true })).toBeVisible();
  const rows = messages.getByTestId('message-row');
  await expect(rows).toHaveCount(5);
  // A list of patterns checks the number and the order of the chips too: exactly two here, SMS
  // before Push.
  await expect(rows.nth(0).getByTestId('channel-chip')).toHaveText([/SMS/, /Push/]);
  await expect(rows.nth(3).getByTestId('channel-chip')).toHaveText([/ЛК/]);
  await expect(rows.nth(4).getByTestId('channel-chip')).toHaveText([/SMS/, /ЛК/, /TG/]);
  // The times are not fixed, so only the form is checked, as in 05.03.2024 09:30.
  await expect(rows.nth(0).getByTestId('message-time')).toHaveText(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/);
  await page.screenshot({ path: `${shotsDir}/support-messages.png` });
});

test('the four pages in the dark theme', async ({ page }) => {
  // An init script runs before the page's own scripts on each load, so the app finds the dark
  // theme stored at its very first start.
  await page.addInitScript(() => window.localStorage.setItem('theme_mode', 'dark'));
  await openSupport(page);
  await expect(page.getByTestId('support-tab').getByText('Активные (2)')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/support-tab-dark.png` });

  await page.getByTestId('support-tab').getByText('Низкая скорость вечером').click();
  await expect(page.getByTestId('ticket-detail').getByText('Служба поддержки')).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/support-ticket-dark.png` });
  // The first button of the screen leads back to the support tab, from where the chat is opened.
  await page.getByTestId('ticket-detail').getByRole('button').first().click();

  await openChat(page);
  await page.getByTestId('chat-input').fill('Медленная скорость');
  await page.getByTestId('chat-send').click();
  // Waits for the answer, so the picture shows a finished exchange and not the typing bubble.
  await expect(page.getByTestId('chat-screen').getByText('кабелю', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/support-chat-dark.png` });
  await page.getByTestId('chat-screen').getByRole('button').first().click();

  // The link to all messages is on the dashboard, not in the support tab.
  await page.getByTestId('tab-dashboard').click();
  await page.getByText('Все сообщения').click();
  await expect(page.getByTestId('messages').getByText('Плановые работы', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${shotsDir}/support-messages-dark.png` });
});
