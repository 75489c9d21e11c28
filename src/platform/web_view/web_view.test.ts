/*
 * Runs tables of cases through the helpers that decide where web view links, frames, clicks and
 * forms may lead. No view or frame is opened: the inputs are plain addresses, messages and small
 * fakes of DOM elements. The frame cases belong together, since the origin found for the starting
 * page sets both the sandbox and the origin its later reports must carry.
 */
import { externalLinkTargets, isExternalAppUrl } from './app_links';
import { frameSandbox, isReportFromPage, pageOriginOf } from './frame_policy';
import { clickTarget, formTarget } from './game_frame';
import { readPageReport } from './page_report';

describe('links of other apps', () => {
  // Web and in-page schemes stay in the view, and any other scheme here counts as an app link. A
  // relative path has no scheme, so it stays too.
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

  // The order of the targets is the order of the tries: the app's own address, then the web
  // fallback. In the second row the scheme bankapp replaces intent, the part from #Intent on is
  // cut, and the percent-encoded fallback is decoded. A package without a scheme gives nothing to
  // open, and a fallback with the javascript scheme is dropped.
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
  // A report needs the type "page" and a non-empty text address, while a missing title only
  // becomes null. Anything else gives null instead of throwing, because other messages arrive the
  // same way.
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

describe('the payment frame keeps the app to itself', () => {
  const app = 'https://lk.trelvo.example';
  // A form page counts as the origin its form posts to, since the payment goes on there. Null
  // stands for an origin that cannot be told, as with a data page or a form without its action.
  it.each([
    ['a page of another origin', { kind: 'url', url: 'https://pay.example/p/1' }, 'https://pay.example'],
    ['a page of the app', { kind: 'url', url: 'https://lk.trelvo.example/pay/1' }, app],
    ['a form page posting to another origin', { kind: 'html', html: '<form>', formAction: 'https://pay.example/form' }, 'https://pay.example'],
    ['a form page without its action', { kind: 'html', html: '<form>' }, null],
    ['an address that is none', { kind: 'url', url: 'not a url' }, null],
    ['a data page', { kind: 'url', url: 'data:text/html,<p>' }, null],
  ] as const)('%s starts on %p', (_name, source, origin) => {
    expect(pageOriginOf(source)).toBe(origin);
  });

  // With both allow-scripts and allow-same-origin, a page of the app's own origin could reach into
  // the app around it. So allow-same-origin goes only to a known, different origin, and null is
  // treated like the app's own.
  it.each([
    ['another origin keeps its own', 'https://pay.example', 'allow-scripts allow-forms allow-popups allow-same-origin'],
    ["the app's origin is made opaque", app, 'allow-scripts allow-forms allow-popups'],
    ['an unknown origin is made opaque', null, 'allow-scripts allow-forms allow-popups'],
  ])('%s', (_name, pageOrigin, sandbox) => {
    expect(frameSandbox(pageOrigin, app)).toBe(sandbox);
  });

  // A sandboxed page without allow-same-origin posts its messages with the origin "null" as text.
  // That text is therefore believed just where the start page was the app's own, while a start on
  // another origin needs an exact match.
  it.each([
    ['the payment page', 'https://pay.example', 'https://pay.example', true],
    ['a page it sent the frame to', 'https://evil.example', 'https://pay.example', false],
    ['an opaque page in place of one of another origin', 'null', 'https://pay.example', false],
    ["the app's own page, made opaque", 'null', app, true],
    ["the app's origin, which a sandboxed page never has", app, app, false],
    ['any page when the start is unknown', 'null', null, false],
  ])('a report of %s (origin %p)', (_name, messageOrigin, pageOrigin, believed) => {
    expect(isReportFromPage(messageOrigin, pageOrigin, app)).toBe(believed);
  });
});

describe('where a click or a form inside a filtered frame would go', () => {
  // Elements of a frame belong to its own window: the helpers read them by shape, as these fakes have it.
  const link = { href: 'https://lk.example.ru/lk/other' };
  // Answers only the selector a[href], so a helper that searched by another selector would find no
  // link.
  const inside = (found: object | null) => ({ closest: (selector: string) => (selector === 'a[href]' ? found : null) });
  it.each([
    ['a click inside a link', inside(link), 'https://lk.example.ru/lk/other'],
    ['a click outside any link', inside(null), null],
    ['an SVG link, whose href is no text', inside({ href: { baseVal: '/lk/other' } }), null],
    ['a target that is no element', {}, null],
    ['no target', null, null],
  ])('%s', (_name, target, address) => {
    expect(clickTarget(target as unknown as EventTarget | null)).toBe(address);
  });

  const form = { action: 'https://lk.example.ru/lk/games/app/snake/' } as unknown as EventTarget;
  // In a browser the formAction property gives the page's address when the attribute is absent.
  // The fake does the same, so reading the property without asking hasAttribute first would give
  // /page instead of the form's action.
  const button = (formAction: string | null) => ({
    hasAttribute: (name: string) => name === 'formaction' && formAction !== null,
    formAction: formAction ?? 'https://lk.example.ru/page',
  });
  it.each([
    ['the form alone', null, 'https://lk.example.ru/lk/games/app/snake/'],
    ['a button without its own address', button(null), 'https://lk.example.ru/lk/games/app/snake/'],
    ["a button's own address", button('https://lk.example.ru/lk/other'), 'https://lk.example.ru/lk/other'],
  ])('a form sent by %s', (_name, submitter, address) => {
    expect(formTarget(form, submitter)).toBe(address);
  });
});
