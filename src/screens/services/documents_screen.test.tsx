/*
 * Renders the documents screen against canned replies and presses its rows. Two records are
 * observed: the addresses handed to the links mock and the snack bar message. Both outlive a
 * single test, so they are reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appMessengerKey } from '@/app_keys';
import { MemoryLinks } from '@/platform/links/types';
import { accountHarness, ok, renderAccountScreen } from '@/testing/account_screen';
import { DocumentsScreen } from './documents_screen';

const mockLinks = new MemoryLinks();
// Jest lifts this call above the imports and lets the factory name outside variables only when
// they start with "mock". The arrow function reads mockLinks when a link is opened, by which time
// it exists.
jest.mock('@/platform/links', () => ({ links: { open: (url: string) => mockLinks.open(url) } }));

const documents = [
  { title: 'Договор', url: '/docs/1.pdf' },
  { title: 'Акт', url: '' },
  { title: 'Согласие', url: 'intent:x' },
  { title: 'Счёт', url: 'https://files.example.ru/bill.pdf' },
];

async function setUp() {
  const harness = accountHarness({ '/documents': ok({ documents }) });
  await renderAccountScreen(<DocumentsScreen navigation={{ goBack: jest.fn() } as never} route={{ key: 'd', name: 'Documents' }} />, harness);
}

beforeEach(() => {
  appMessengerKey.hideCurrentSnackBar();
  // Emptied in place, so the same MemoryLinks object serves every test.
  mockLinks.opened.length = 0;
  mockLinks.tried.length = 0;
  mockLinks.accepts = () => true;
});

describe('opening a document', () => {
  it.each([
    ['a relative address, on the API origin', 'Договор', ['https://lk.example.ru/docs/1.pdf'], null],
    ['no file', 'Акт', [], 'Файл пока недоступен'],
    ['another scheme, never handed to the system', 'Согласие', [], 'Не удалось открыть документ'],
  ])('%s', async (_case, title, opened, message) => {
    await setUp();
    // The async act lets the promise started by the press settle before the checks below.
    await act(async () => fireEvent.press(screen.getByText(title)));
    // An empty list proves that the refused address stopped at the rules and never reached
    // links.open.
    expect(mockLinks.tried).toEqual(opened);
    expect(appMessengerKey.current?.message ?? null).toBe(message);
  });

  it('a web address nothing could open says so', async () => {
    // The address passes the scheme check but opening reports false, which leads to the same text
    // by another path.
    mockLinks.accepts = () => false;
    await setUp();
    await act(async () => fireEvent.press(screen.getByText('Счёт')));
    expect(mockLinks.tried).toEqual(['https://files.example.ru/bill.pdf']);
    expect(appMessengerKey.current?.message).toBe('Не удалось открыть документ');
  });

  it('a failed load offers "Повторить"', async () => {
    const harness = accountHarness({ '/documents': { status: 500, json: {} } });
    await renderAccountScreen(<DocumentsScreen navigation={{ goBack: jest.fn() } as never} route={{ key: 'd', name: 'Documents' }} />, harness);
    expect(screen.getByText('Не удалось загрузить документы')).toBeTruthy();
    expect(screen.getByText('Повторить')).toBeTruthy();
  });
});
