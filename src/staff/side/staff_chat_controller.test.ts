/*
 * Runs the chat controller with a scripted message API and a real queue kept in memory, so the
 * tests see how server messages and queued ones merge into one list. They cover opening, reloading
 * and sending under each kind of answer, a double press, the filter by trip and an answer that
 * comes after the page closed. Most checks compare the entries as short "text | note" strings.
 */
import { MemoryFiles } from '@/platform/files/types';
import { MemoryPreferences } from '@/platform/preferences/types';
import { StaffQueue } from '@/staff/staff_queue';
import { ending, type Ending } from '@/testing/staff_side_fakes';
import { chatEmptyText, chatOfflineText, messageQueuedText, StaffChatController } from './staff_chat_controller';

/**
 * Not the technician's own message, so it must appear as somebody else's, with its time as the
 * note.
 */
const dispatcher = { text: 'Клиент ждёт с 10:00', mine: false, who: 'Диспетчер', at: '08:15' };

/**
 * The queue has its own API mock, separate from the chat's, so calls counted on the chat's API are
 * only those the controller makes itself. When the scripted endings run out, both chat calls
 * answer with an empty conversation.
 */
function setUp(loadEnds: Ending[], sendEnds: Ending[] = []) {
  const toasts: string[] = [];
  const queueApi = { event: jest.fn(), uploadPhoto: jest.fn(), sendMessage: jest.fn(), videoUpdateCamera: jest.fn() };
  const queue = new StaffQueue({ api: queueApi, preferences: new MemoryPreferences(), files: new MemoryFiles() });
  const api = {
    messages: jest.fn(() => ending(loadEnds.shift() ?? { messages: [] })),
    sendMessage: jest.fn((_id: number, _text: string) => ending(sendEnds.shift() ?? { messages: [] })),
  };
  // Flipping this flag makes isWanted false, as if the page had gone. It doesn't call the
  // controller's own close, so the queue listener stays.
  let isShown = true;
  const chat = new StaffChatController(108, 'Петрова А. В.', { api, queue, toast: (text) => toasts.push(text), isWanted: () => isShown });
  return { chat, api, queue, toasts, close: () => (isShown = false) };
}

/**
 * The note is the time for a server message, and the waiting text or the queue's error for a
 * queued one.
 */
const notes = (chat: StaffChatController) => chat.entries.map((entry) => `${entry.text} | ${entry.note}`);

describe('StaffChatController', () => {
  it.each<[string, Ending, string[], string]>([
    ['the server’s messages', { messages: [dispatcher] }, ['Клиент ждёт с 10:00 | 08:15'], chatEmptyText],
    ['a reply without "messages"', { ok: true }, [], chatEmptyText],
    ['a refusal', 'refused', [], 'Нет доступа к наряду'],
    ['no connection', 'offline', [], chatOfflineText],
    ['a captive portal’s page', 'portal', [], chatOfflineText],
  ])('opening with %s', async (_name, end, shown, emptyText) => {
    // Each row also expects loading to end, whatever the answer: a failure must not leave the ring
    // on screen.
    const { chat } = setUp([end]);
    await chat.open();
    expect(chat.isLoading).toBe(false);
    expect(notes(chat)).toEqual(shown);
    expect(chat.emptyText).toBe(emptyText);
  });

  it('a reload without connection keeps the earlier messages and shows no error', async () => {
    // With one message already held, the offline branch sets the error to null; the offline text
    // is only for an empty conversation.
    const { chat } = setUp([{ messages: [dispatcher] }, 'offline']);
    await chat.open();
    await chat.load();
    expect(notes(chat)).toEqual(['Клиент ждёт с 10:00 | 08:15']);
    expect(chat.error).toBeNull();
  });

  // After the draft and the server's answer, the columns give whether the field is cleared, the
  // toasts and the entries. A refusal keeps the draft for editing, while a lost connection clears
  // it because the queue now holds the text.
  it.each<[string, string, Ending, boolean, string[], string[]]>([
    ['blanks', '   ', { messages: [] }, false, [], []],
    ['a refusal', 'Буду в 11', 'refused', false, ['Нет доступа к наряду'], []],
    ['no connection', 'Буду в 11', 'offline', true, [messageQueuedText], ['Буду в 11 | ждёт отправки']],
    ['a captive portal’s page', 'Буду в 11', 'portal', true, [messageQueuedText], ['Буду в 11 | ждёт отправки']],
    ['the server’s reply', 'Буду в 11', { messages: [{ text: 'Буду в 11', mine: true, who: 'Иванов', at: '09:01' }] }, true, [], ['Буду в 11 | 09:01']],
  ])('sending %s', async (_name, draft, end, isCleared, toasts, shown) => {
    const env = setUp([{ messages: [] }], [end]);
    await env.chat.open();
    expect(await env.chat.send(draft)).toBe(isCleared);
    // A draft of blanks is trimmed to nothing and must not reach the server.
    expect(env.api.sendMessage).toHaveBeenCalledTimes(draft.trim() ? 1 : 0);
    expect(env.toasts).toEqual(toasts);
    expect(notes(env.chat)).toEqual(shown);
    expect(env.chat.isBusy).toBe(false);
  });

  it('queues with the label, and two quick presses send once', async () => {
    const env = setUp([{ messages: [] }], ['offline']);
    await env.chat.open();
    // Both calls start before either answer arrives. The first sets isBusy before its first await,
    // so the second returns false without sending or queueing anything.
    await Promise.all([env.chat.send('Буду в 11'), env.chat.send('Буду в 11')]);
    expect(env.api.sendMessage).toHaveBeenCalledTimes(1);
    expect(env.queue.items.map((item) => [item.type, item.deal, item.label])).toEqual([['message', 108, 'Сообщение диспетчеру: Петрова А. В.']]);
  });

  it('a sent reply without "messages" loads the conversation instead of emptying it', async () => {
    // The sent reply has no "messages", so the controller asks for the conversation again and
    // takes the second scripted load, which has both messages.
    const env = setUp([{ messages: [dispatcher] }, { messages: [dispatcher, { text: 'Ок', mine: true, at: '09:02' }] }], [{ ok: true }]);
    await env.chat.open();
    await env.chat.send('Ок');
    // The controller doesn't await that reload, so send finishes first. Waiting for setImmediate
    // lets the pending promise steps run before the checks.
    await new Promise((resolve) => setImmediate(resolve));
    expect(env.api.messages).toHaveBeenCalledTimes(2);
    expect(notes(env.chat)).toEqual(['Клиент ждёт с 10:00 | 08:15', 'Ок | 09:02']);
  });

  it('lists only this trip’s queued messages, a refused one with the queue’s error', async () => {
    const env = setUp([{ messages: [dispatcher] }]);
    await env.queue.addMessage(108, 'Первое', 'Сообщение диспетчеру: Петрова А. В.');
    await env.queue.addMessage(999, 'Чужое', 'Сообщение диспетчеру: Сидоров');
    const refused = await env.queue.addMessage(108, 'Второе', 'Сообщение диспетчеру: Петрова А. В.');
    // The item is found by reference, the same object addMessage returned, and replaced by a copy
    // with an error. Its note then becomes that error instead of the waiting text.
    env.queue.items = env.queue.items.map((item) => (item === refused ? item.withError('Наряд закрыт') : item));
    await env.chat.open();
    expect(notes(env.chat)).toEqual(['Клиент ждёт с 10:00 | 08:15', 'Первое | ждёт отправки', 'Второе | Наряд закрыт']);
    expect(env.chat.entries.map((entry) => entry.isMine)).toEqual([false, true, true]);
  });

  it('an answer that arrives after the page closed changes nothing', async () => {
    const env = setUp([{ messages: [dispatcher] }]);
    // Left unawaited so that the page can close while the load is still under way. The late answer
    // is then dropped before any state changes, which is why isLoading is still true.
    const opening = env.chat.open();
    env.close();
    await opening;
    expect(env.chat.entries).toEqual([]);
    expect(env.chat.isLoading).toBe(true);
  });
});
