/*
 * Serves the services menu, the session history and the documents with their PDF files. Menu and
 * sessions are shared by all subscribers, come from the seed on a reset and can be replaced
 * through /__standin routes until the next one. Documents have no such control and are taken from
 * the seed on each request. The API routes need a subscriber token, whereas the PDF files are
 * built by tinyPdf when asked for.
 */
import type { FastifyInstance } from 'fastify';

import { apiPrefix, bodyMap, fail, requireAuth } from '../http';
import { documentFiles, manySessions, seedDocuments, seedServicesMenu, seedSessions, type SessionRecord } from '../seed/services';
import type { StandinState } from '../state';

/** A one-page PDF showing `text` (ASCII), built with its cross-reference table. */
export function tinyPdf(text: string): Buffer {
  // Parentheses delimit a PDF string and a backslash escapes within it, so they are dropped; left
  // in, they could end the text early.
  const stream = `BT /F1 24 Tf 72 720 Td (${text.replace(/[()\\]/g, '')}) Tj ET`;
  // The order is fixed: a position plus one is the object's number, and references such as "4 0 R"
  // count on it.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // Taken before the object is appended, so it marks its first byte; the first is 9, the length
    // of the header line. String length equals byte position only while the text is ASCII.
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  // Five objects give a table of 6 entries, as entry 0 heads the list of free ones. Each entry
  // must be exactly 20 bytes, which is why the space before the line break matters.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** Services menu, connection sessions and documents of the subscriber. */
export function registerServices(app: FastifyInstance, state: StandinState): void {
  let menu: unknown[] = [];
  let sessions: SessionRecord[] = [];
  state.onReset(() => {
    menu = seedServicesMenu();
    sessions = seedSessions();
  });

  // Test control: the menu the billing sends from now on, as it stands (wrong types included).
  app.post('/__standin/services_menu', async (request, reply) => {
    const items = bodyMap(request)?.items;
    if (!Array.isArray(items)) return fail(reply, 400, 'Нужен список items');
    menu = items;
    return { ok: true };
  });

  // Test control: a history of `count` plain sessions in place of the seeded ones.
  app.post('/__standin/sessions', async (request, reply) => {
    const count = bodyMap(request)?.count;
    // Zero is allowed and gives an empty history; 100000 is the largest count accepted.
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 100_000) return fail(reply, 400, 'Неверное число сессий');
    sessions = manySessions(count);
    return { ok: true };
  });

  app.get(`${apiPrefix}/account/services_menu`, async (request, reply) => {
    if (!requireAuth(state, request, reply, 'subscriber')) return reply;
    return { items: menu };
  });

  app.get(`${apiPrefix}/account/sessions`, async (request, reply) => {
    if (!requireAuth(state, request, reply, 'subscriber')) return reply;
    // Totals are worked out from the current list on every request, so they still agree with the
    // items after the control route replaced them.
    const sum = (pick: (session: SessionRecord) => number) => sessions.reduce((total, session) => total + pick(session), 0);
    return {
      items: sessions,
      total_count: sessions.length,
      active_count: sessions.filter((session) => session.is_active).length,
      total_in_bytes: sum((session) => session.in_bytes),
      total_out_bytes: sum((session) => session.out_bytes),
    };
  });

  app.get(`${apiPrefix}/documents`, async (request, reply) => {
    if (!requireAuth(state, request, reply, 'subscriber')) return reply;
    return { documents: seedDocuments() };
  });

  // The files of relative document addresses; opened in a browser, so without a token.
  app.get<{ Params: { name: string } }>('/docs/:name', async (request, reply) => {
    // The name is only a key into a table and never a path on disk.
    const text = documentFiles[request.params.name];
    if (text === undefined) return fail(reply, 404, 'Файл не найден');
    return reply.type('application/pdf').send(tinyPdf(text));
  });
}
