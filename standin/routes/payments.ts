import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { apiPrefix, bodyMap, fail, requireAuth } from '../http';
import type { AccountRecord } from '../seed/account';
import type { StandinState } from '../state';
import { accountsOf, addOperation, kopecksOf, paymentSystem, rub } from './account';

/** How "/finance/pay" hands the payment to the app: a page to open, or a form the app posts. */
type PayFlow = 'redirect' | 'form';

interface PaymentRecord {
  id: number;
  contract: string;
  kopecks: number;
  videoAccount: number | null;
  flow: PayFlow;
  /** The payment service answers on another origin, as a real one does. */
  isCrossOrigin: boolean;
  willDecline: boolean;
  outcome: 'pending' | 'paid' | 'declined';
}

interface PayControls {
  flow: PayFlow;
  isCrossOrigin: boolean;
  declineNext: boolean;
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Every page of the payment service tells the page that framed it where it is: a browser app
 * cannot read the address of a frame from another origin.
 */
const reportScript = `<script>if (window.parent !== window) {
  window.parent.postMessage(JSON.stringify({ type: 'page', url: location.href, title: document.title }), '*');
}</script>`;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;padding:24px">${body}${reportScript}</body></html>`;
}

/** The form fields with the characters a careless page would break on. */
function formFields(payment: PaymentRecord): Record<string, string> {
  const fields = {
    payment_id: String(payment.id),
    amount: rub(payment.kopecks).toFixed(2),
    description: `Пополнение счёта "Трелво" <${payment.contract}> & услуги`,
  };
  return { ...fields, signature: signatureOf(fields) };
}

function signatureOf(fields: Record<string, string>): string {
  return createHash('sha256').update(`${fields.payment_id}|${fields.amount}|${fields.description}`).digest('hex').slice(0, 16);
}

/** Scheme, host and port the request came to; the other loopback name for a cross-origin service. */
function originOf(request: FastifyRequest, isCrossOrigin: boolean): string {
  const host = request.headers.host ?? '127.0.0.1';
  const switched = !isCrossOrigin ? host : host.startsWith('127.0.0.1') ? host.replace('127.0.0.1', 'localhost') : host.replace(/^localhost/, '127.0.0.1');
  return `${request.protocol}://${switched}`;
}

/**
 * The payment flow: "/finance/pay" and the payment service's pages the app shows in its web view.
 * A paid payment of the own account credits the balance; the result pages end on the addresses
 * the app reads its outcome from.
 */
export function registerPayments(app: FastifyInstance, state: StandinState): void {
  let payments = new Map<number, PaymentRecord>();
  let nextPaymentId = 1;
  let controls: PayControls = { flow: 'redirect', isCrossOrigin: false, declineNext: false };
  state.onReset(() => {
    payments = new Map();
    nextPaymentId = 1;
    controls = { flow: 'redirect', isCrossOrigin: false, declineNext: false };
  });

  function accountOf(request: FastifyRequest, reply: FastifyReply): AccountRecord | null {
    const who = requireAuth(state, request, reply, 'subscriber');
    if (!who) return null;
    const account = accountsOf(state).get(who.login);
    if (!account) void fail(reply, 404, 'Абонент не найден');
    return account ?? null;
  }

  // Test controls: the flow of the next payments, and a refusal of the next one.
  app.post('/__standin/pay_flow', async (request, reply) => {
    const body = bodyMap(request) ?? {};
    if (body.flow !== undefined && body.flow !== 'redirect' && body.flow !== 'form') return fail(reply, 400, 'flow: redirect или form');
    if (body.flow !== undefined) controls.flow = body.flow;
    if (body.cross_origin !== undefined) controls.isCrossOrigin = body.cross_origin === true;
    return { ok: true, flow: controls.flow, cross_origin: controls.isCrossOrigin };
  });

  app.post('/__standin/decline_next_payment', async () => {
    controls.declineNext = true;
    return { ok: true };
  });

  app.post(`${apiPrefix}/finance/pay`, async (request, reply) => {
    const account = accountOf(request, reply);
    if (!account) return reply;
    const body = bodyMap(request);
    if (body?.amount === undefined || body.amount === null) return fail(reply, 400, 'Не указана сумма');
    const kopecks = kopecksOf(body.amount);
    if (kopecks === null || kopecks < 100 || kopecks > 10_000_000) return fail(reply, 400, 'Сумма должна быть от 1 до 100 000 ₽');
    if (body.system !== paymentSystem.name) return fail(reply, 400, 'Неизвестная платёжная система');
    const videoAccount = body.video_account ?? null;
    if (videoAccount !== null && (typeof videoAccount !== 'number' || !Number.isInteger(videoAccount))) {
      return fail(reply, 400, 'Неверный счёт видеонаблюдения');
    }
    const payment: PaymentRecord = {
      id: nextPaymentId++,
      contract: account.contract,
      kopecks,
      videoAccount,
      flow: controls.flow,
      isCrossOrigin: controls.isCrossOrigin,
      willDecline: controls.declineNext,
      outcome: 'pending',
    };
    controls.declineNext = false;
    payments.set(payment.id, payment);
    const service = `${originOf(request, payment.isCrossOrigin)}/__standin/pay/${payment.id}`;
    if (payment.flow === 'redirect') return { payment_id: payment.id, redirect_url: service };
    return { payment_id: payment.id, redirect_url: null, form_post: true, action: `${service}/form`, fields: formFields(payment) };
  });

  function paymentPage(payment: PaymentRecord): string {
    if (payment.outcome !== 'pending') return page('Оплата', '<h1>Платёж уже обработан</h1>');
    return page(
      'Оплата',
      `<h1>Оплата ${rub(payment.kopecks).toFixed(2)} ₽</h1><p>Договор ${escapeHtml(payment.contract)}</p>
<form method="post" action="/__standin/pay/${payment.id}/confirm"><button type="submit" style="font-size:18px;padding:12px 32px">Оплатить</button></form>`,
    );
  }

  const notFound = (reply: FastifyReply) => reply.code(404).type('text/html').send(page('Платёж не найден', '<h1>Платёж не найден</h1>'));

  app.get<{ Params: { id: string } }>('/__standin/pay/:id', async (request, reply) => {
    const payment = payments.get(Number(request.params.id));
    if (!payment) return notFound(reply);
    return reply.type('text/html').send(paymentPage(payment));
  });

  // The form flow's first page: the fields must arrive exactly as "/finance/pay" gave them.
  app.post<{ Params: { id: string } }>('/__standin/pay/:id/form', async (request, reply) => {
    const payment = payments.get(Number(request.params.id));
    if (!payment) return notFound(reply);
    const posted = Object.fromEntries(new URLSearchParams(typeof request.body === 'string' ? request.body : ''));
    const expected = formFields(payment);
    const isIntact = Object.keys(expected).every((key) => posted[key] === expected[key]) && signatureOf(posted) === posted.signature;
    if (!isIntact) return reply.code(400).type('text/html').send(page('Ошибка', '<h1>Неверные данные формы</h1>'));
    return reply.type('text/html').send(paymentPage(payment));
  });

  app.post<{ Params: { id: string } }>('/__standin/pay/:id/confirm', async (request, reply) => {
    const payment = payments.get(Number(request.params.id));
    if (!payment) return fail(reply, 404, 'Платёж не найден');
    if (payment.outcome === 'pending') {
      payment.outcome = payment.willDecline ? 'declined' : 'paid';
      const account = accountsOf(state).get(payment.contract);
      // A video account's balance is kept by the video service; only the own balance changes here.
      if (payment.outcome === 'paid' && account && payment.videoAccount === null) {
        addOperation(account, payment.kopecks, 'Пополнение', `Оплата банковской картой [ebs:pay-standin-${payment.id}]`);
      }
    }
    // The service ends on the operator's result page; the redirect flow on its own success page.
    const target =
      payment.outcome === 'declined'
        ? `/lk/payments/result?payment=${payment.id}&status=declined`
        : payment.flow === 'redirect'
          ? `/__standin/pay/${payment.id}/payment-success`
          : `/lk/payments/result?payment=${payment.id}&status=success`;
    return reply.redirect(target, 303);
  });

  app.get<{ Params: { id: string } }>('/__standin/pay/:id/payment-success', async (_request, reply) =>
    reply.type('text/html').send(page('Оплата прошла', '<h1>Оплата прошла успешно</h1>')),
  );

  app.get<{ Querystring: { payment?: string } }>('/lk/payments/result', async (request, reply) => {
    const payment = payments.get(Number(request.query.payment));
    if (!payment) return notFound(reply);
    const body =
      payment.outcome === 'paid'
        ? '<h1>Оплата прошла успешно</h1>'
        : payment.outcome === 'declined'
          ? '<h1>Платёж отклонён</h1><p>Банк отказал в операции. Деньги не списаны.</p>'
          : '<h1>Платёж ожидает оплаты</h1>';
    return reply.type('text/html').send(page(payment.outcome === 'declined' ? 'Платёж отклонён' : 'Оплата', body));
  });
}
