import { externalLinkTargets, isExternalAppUrl } from './app_links';
import { readPageReport } from './page_report';

describe('links of other apps', () => {
  it.each([
    ['https://pay.example/', false],
    ['http://pay.example/', false],
    ['about:blank', false],
    ['data:text/html,hi', false],
    ['intent://pay#Intent;scheme=bankapp;end', true],
    ['sberpay://invoicing/v2?bankInvoiceId=1', true],
    ['tel:+79001234567', true],
    ['relative/path', false],
  ])('%p goes outside: %p', (url, isExternal) => {
    expect(isExternalAppUrl(url)).toBe(isExternal);
  });

  it.each([
    ['bankapp://pay?x=1', ['bankapp://pay?x=1']],
    [
      'intent://pay/invoice?id=7#Intent;scheme=bankapp;package=ru.bank.app;S.browser_fallback_url=https%3A%2F%2Fbank.example%2Fpay;end',
      ['bankapp://pay/invoice?id=7', 'https://bank.example/pay'],
    ],
    ['intent://pay#Intent;package=ru.bank.app;end', []],
    ['intent://pay#Intent;scheme=bankapp;S.browser_fallback_url=javascript%3Aalert(1);end', ['bankapp://pay']],
  ])('%p is tried as %p', (url, targets) => {
    expect(externalLinkTargets(url)).toEqual(targets);
  });
});

describe('page reports of frames from another origin', () => {
  it.each([
    ['a JSON text', JSON.stringify({ type: 'page', url: 'https://pay.example/ok', title: 'Готово' }), { url: 'https://pay.example/ok', title: 'Готово' }],
    ['an object without a title', { type: 'page', url: 'https://pay.example/ok' }, { url: 'https://pay.example/ok', title: null }],
    ['another message', JSON.stringify({ type: 'resize', height: 300 }), null],
    ['an empty address', { type: 'page', url: '' }, null],
    ['an address that is no text', { type: 'page', url: 5 }, null],
    ['text that is no JSON', 'payment-success', null],
    ['nothing', null, null],
  ])('%s', (_name, data, report) => {
    expect(readPageReport(data)).toEqual(report);
  });
});
