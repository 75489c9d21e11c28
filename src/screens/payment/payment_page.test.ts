/*
 * Checks the web payment page's logic without a web view, as the functions under test take plain
 * strings and events. The first half covers the page that posts the form: what is escaped, which
 * addresses may be its action and how the fields are written. The second half covers the outcome:
 * which URL counts as success, and how the reducer turns the web view's reports into state. The
 * success rule is tested alone and again through the reducer, which must report it at most once
 * per payment page.
 */
import { _buildFormHtml, _escapeHtml, _isSuccessUrl, initialPaymentPageState, isWebAddress, reducePaymentPage, type PaymentPageEvent, type PaymentPageState } from './payment_page';

describe('_escapeHtml', () => {
  it.each([
    ['a&b', 'a&amp;b'],
    ['say "hi"', 'say &quot;hi&quot;'],
    ['<b>', '&lt;b&gt;'],
    // An entity already written is escaped again, so it arrives as its own text.
    ['&amp;', '&amp;amp;'],
    ['&quot;', '&amp;quot;'],
    ['plain', 'plain'],
  ])('%p → %p', (text, escaped) => {
    expect(_escapeHtml(text)).toBe(escaped);
  });
});

// The text is trimmed before it is parsed, so the leading space does not hide the script scheme.
// The URL parser lower-cases the scheme, which lets "HTTP:" pass. A relative path has no base to
// resolve against and fails to parse.
it.each<[string, boolean]>([
  ['https://pay.example/form', true],
  ['HTTP://pay.example:8080/f', true],
  ['javascript:alert(document.cookie)', false],
  [' JavaScript:fetch("//x")', false],
  ['data:text/html,<script>1</script>', false],
  ['/payments/form', false],
  ['', false],
])('a form action %j may be written: %p', (action, isAllowed) => {
  expect(isWebAddress(action)).toBe(isAllowed);
});

describe('_buildFormHtml', () => {
  // One page serves the tests below, since building it changes nothing. The name "10" comes last
  // on purpose: as an object key it would be listed before "Sum", while a list keeps it in place.
  const html = _buildFormHtml('https://pay.example/form?a=1&b="2"', [
    ['Sum', '500.00'],
    ['Desc', 'Tom & "Jerry" <3>'],
    ['10', 'ten'],
  ]);

  it('puts one hidden input per field, in the given order, with escaped names and values', () => {
    // Splitting by line works because the builder joins the inputs with line breaks, one tag per
    // line.
    const inputs = html.split('\n').filter((line) => line.startsWith('<input'));
    expect(inputs).toEqual([
      '<input type="hidden" name="Sum" value="500.00">',
      '<input type="hidden" name="Desc" value="Tom &amp; &quot;Jerry&quot; &lt;3&gt;">',
      '<input type="hidden" name="10" value="ten">',
    ]);
  });

  it('escapes the action like the fields, so a quote cannot end the attribute', () => {
    expect(html).toContain('<form id="payForm" method="POST" action="https://pay.example/form?a=1&amp;b=&quot;2&quot;">');
  });

  it('submits itself and shows the waiting text', () => {
    expect(html).toMatch(/^<!DOCTYPE html>/);
    expect(html).toContain('<meta charset="UTF-8">');
    expect(html).toContain('width=device-width');
    expect(html).toContain('Переход к оплате...');
    expect(html).toContain("document.getElementById('payForm').submit();");
    expect(html).toContain('border-top-color: #43b77a');
  });

  it('builds a form without fields', () => {
    // With no fields the joined inputs are an empty string, which leaves one blank line between
    // the form's tags.
    expect(_buildFormHtml('https://pay.example/', [])).toContain('action="https://pay.example/">\n\n</form>');
  });
});

describe('_isSuccessUrl', () => {
  // A marker must stand in the path, compared in lower case. The fragment is cut off first, so
  // "#status=failed" does not count against the page. In the query only outcome keys are read: for
  // "payment=3&status=declined" the first pair is passed over and the second refuses the page. A
  // return address in the query is never searched for markers.
  it.each([
    ['https://lk.example.ru/lk/payments/result?id=5', true],
    ['https://bank.example/PAYMENT-SUCCESS', true],
    ['https://bank.example/paymentaviso', true],
    ['https://bank.example/done/paymentAviso.html', true],
    ['https://lk.example.ru/lk/payments/result?payment=3&status=success', true],
    ['https://lk.example.ru/lk/payments/result#status=failed', true],
    // The shop's return address in the query of the payment service's first page.
    ['https://pay.example/checkout?return_url=https%3A%2F%2Flk.example.ru%2Flk%2Fpayments%2Fresult', false],
    ['https://pay.example/checkout?success_url=https://bank.example/payment-success', false],
    // Declined result pages.
    ['https://lk.example.ru/lk/payments/result?payment=3&status=declined', false],
    ['https://lk.example.ru/lk/payments/result?result=FAIL', false],
    ['https://bank.example/payment-success/failed', false],
    ['https://lk.example.ru/lk/payments/result/cancel', false],
    ['https://pay.example/checkout', false],
    ['about:blank', false],
    ['', false],
  ])('%p → %p', (url, isSuccess) => {
    expect(_isSuccessUrl(url)).toBe(isSuccess);
  });
});

describe('the payment page state', () => {
  // Feeds the events through the reducer in order, each on the state left by the one before.
  // Successes are counted apart from the state, because hasSucceeded alone could not show that the
  // step was reported twice.
  function run(events: PaymentPageEvent[]): { state: PaymentPageState; successes: number } {
    let state = initialPaymentPageState;
    let successes = 0;
    for (const event of events) {
      const next = reducePaymentPage(state, event);
      state = next.state;
      if (next.succeeded) successes += 1;
    }
    return { state, successes };
  }

  it('starts loading, titled "Оплата"', () => {
    expect(initialPaymentPageState).toEqual({ isLoading: true, progress: 0, title: 'Оплата', hasSucceeded: false });
  });

  it('follows start, progress and finish, keeping the title when the page has none', () => {
    // 42.4 is rounded to 42. The second start sets only the loading flag, so the progress survives
    // it, and the empty title at the end falls back to the last one known.
    const { state } = run([
      { type: 'started' },
      { type: 'progress', percent: 42.4 },
      { type: 'finished', url: 'https://pay.example/', title: 'Банк' },
      { type: 'started' },
      { type: 'finished', url: 'https://pay.example/2', title: '' },
    ]);
    expect(state).toEqual({ isLoading: false, progress: 42, title: 'Банк', hasSucceeded: false });
  });

  it('decides success when a success page finishes, not when it starts', () => {
    expect(run([{ type: 'started' }]).successes).toBe(0);
    // A finished page is judged by its own report; no start has to come before it.
    expect(run([{ type: 'finished', url: 'https://x/lk/payments/result', title: null }]).successes).toBe(1);
  });

  it('runs the success step once, whatever finishes after it', () => {
    // Both addresses are success pages on their own. The second is not reported because the first
    // has already set hasSucceeded, which otherwise would close the screen twice.
    const { state, successes } = run([
      { type: 'finished', url: 'https://bank.example/payment-success', title: null },
      { type: 'finished', url: 'https://lk.example.ru/lk/payments/result', title: null },
    ]);
    expect(successes).toBe(1);
    expect(state.hasSucceeded).toBe(true);
  });

  // A null address is refused before the URL test runs. A declined page leaves hasSucceeded unset,
  // so a later success page could still count.
  it('never succeeds on a page whose address is unknown or declined', () => {
    expect(
      run([
        { type: 'finished', url: null, title: 'Оплата' },
        { type: 'finished', url: 'https://lk.example.ru/lk/payments/result?status=declined', title: null },
      ]).successes,
    ).toBe(0);
  });
});
