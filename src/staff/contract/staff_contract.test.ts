/*
 * Checks the contract form from its rules up to its requests. The pure rules for dates, digits,
 * filling and saving come first, then the controller over a hand-made api and a clock moved by the
 * test, then the same controller over the real technician client with a fake transport, where the
 * encoding of requests counts too. The controller tests load the form before they type, because
 * the load brings the field order and, for a company, turns the automatic look-ups on. Toasts,
 * closings, queries and saved bodies are collected in arrays and compared whole, so an extra
 * message fails a test as well.
 */
import type { JsonMap } from '@/lib/json';
import { memoryPicture, MemoryPictures } from '@/platform/pictures/types';
import { MemorySecureStore } from '@/platform/secure_store/types';
import { TimeLimitError } from '@/services/http_core';
import { StaffApi, StaffApiException } from '@/staff/staff_api';
import { collectLog } from '@/testing/log';
import { base, FakeServer, ok, parseMultipart, status } from '@/testing/staff_fakes';
import { dmy, numberInput, planFill, readForm, saveBody } from './contract_form_rules';
import { contractViewError, contractViewTitle } from './contract_view_texts';
import { StaffContractController, type ContractApi, type ContractTimers } from './staff_contract_controller';

// Failures these tests drive are swallowed on purpose and logged.
collectLog();

/** A clock the test moves by hand. */
class FakeClock implements ContractTimers {
  /**
   * Milliseconds since the clock was made; only advance moves it.
   */
  now = 0;
  private pending: { at: number; run: () => void; id: number }[] = [];
  private nextId = 1;

  /**
   * The due time counts from the clock's present: set at 100 with a delay of 400, the callback is
   * due at 500. The id serves as the handle for clearTimeout.
   */
  setTimeout(run: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.pending.push({ at: this.now + ms, run, id });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending = this.pending.filter((entry) => entry.id !== handle);
  }

  get waiting(): number {
    return this.pending.length;
  }

  /**
   * Due timers leave the list before they run, so one that a callback sets is kept and waits for a
   * later advance. They run in the order they were set, not by due time. The closing flush lets
   * the look-up started by a timer get its reply before the test goes on.
   */
  async advance(ms: number): Promise<void> {
    this.now += ms;
    const due = this.pending.filter((entry) => entry.at <= this.now);
    this.pending = this.pending.filter((entry) => entry.at > this.now);
    for (const entry of due) entry.run();
    await flush();
  }
}

/**
 * setImmediate fires after the queued promise callbacks have run, so chains over already settled
 * promises are finished by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The KPP is known and the address is missing, so one look-up shows both sides of the rule: the
 * first must stay, the second gets filled.
 */
const companyForm: JsonMap = {
  segment: 'company',
  order: ['inn', 'kpp', 'legal_address', 'bik', 'bank_name', 'corr_account'],
  titles: { inn: 'ИНН', kpp: 'КПП' },
  values: { kpp: '502201001' },
  company_name: '',
};

/**
 * Has no segment, so it reads as a private person's form. The date comes with spaces around it and
 * in the server's order, and the null INN must become an empty text.
 */
const personForm: JsonMap = {
  order: ['last_name', 'passport_date', 'inn'],
  titles: { last_name: 'Фамилия' },
  values: { last_name: 'Лебедева', passport_date: ' 2024-03-05 ', inn: null },
};

/**
 * Its KPP differs from the one in the company form, which makes an overwrite visible.
 */
const vesna = { name: 'ООО «Весна»', kpp: '999999999', legal_address: 'Коломна, пр. Кирова, 40' };

/**
 * Builds a controller over stubs. An Error given as the form makes the load fail with it, and the
 * last parameter replaces single api methods.
 */
function setup(form: JsonMap | Error = companyForm, more: Partial<ContractApi> = {}) {
  const clock = new FakeClock();
  const toasts: string[] = [];
  const closed: boolean[] = [];
  const queries: (Record<string, string> | null)[] = [];
  const saved: Record<string, string>[] = [];
  const pictures = new MemoryPictures();
  const api: ContractApi = {
    // One method serves both uses: without a query it is the load of the form, with one it is a
    // look-up. A number other than the two known ones gives an empty reply, which counts as
    // nothing found.
    contract: async (_id, query = null) => {
      queries.push(query);
      if (query === null) {
        if (form instanceof Error) throw form;
        return form;
      }
      if (query.party === '5022061234') return { party: vesna };
      if (query.bank === '044525225') return { bank: { bank_name: 'ПАО «Северный банк»', corr_account: '30101810400000000225' } };
      return {};
    },
    recognize: async () => ({ fields: { name: 'ООО «Весна»', inn: '5022061234', passport_date: '2019-06-14' } }),
    saveContract: async (_id, fields) => {
      saved.push(fields);
      return { ok: true };
    },
    ...more,
  };
  // Stands for the screen: closeScreen turns isWanted false without disposing the controller, so
  // the two ways of ending can be tested apart.
  let open = true;
  const form_ = new StaffContractController({
    tripId: 102,
    api,
    pictures,
    toast: (text) => toasts.push(text),
    close: (result) => closed.push(result),
    isWanted: () => open,
    timers: clock,
  });
  return { form: form_, clock, toasts, closed, queries, saved, pictures, closeScreen: () => (open = false) };
}

/**
 * Drops the null that the load leaves in the list, so only look-ups remain.
 */
const lookups = (queries: (Record<string, string> | null)[]) => queries.filter((query) => query !== null);

describe('contract form rules', () => {
  // Only a full date with two-digit month and day is turned round, with spaces at its ends
  // allowed. A short form such as 2024-3-5 or one with a time stays as it came, so nothing the
  // server sent is lost.
  it.each([
    [' 2024-03-05 ', '05.03.2024'],
    ['2024-03-05', '05.03.2024'],
    ['2024-3-5', '2024-3-5'],
    ['05.03.2024', '05.03.2024'],
    ['2024-03-05T10:00', '2024-03-05T10:00'],
    ['', ''],
  ])('the date %p shows as %p', (text, shown) => {
    expect(dmy(text)).toBe(shown);
  });

  it.each([
    ['50 22-06/12a34', '50 22061234'],
    ['044525225', '044525225'],
  ])('a number field keeps %p as %p', (typed, kept) => {
    expect(numberInput(typed)).toBe(kept);
  });

  it('reads a reply without segment or order as an empty private form, and a form with its values as text', () => {
    expect(readForm({})).toEqual({ segment: 'person', order: [], titles: {}, values: {}, companyName: '' });
    // Field names and values need not be strings: the 7 in the order becomes the key '7' with an
    // empty text, and the numeric INN becomes its digits.
    expect(readForm({ segment: 'company', order: ['inn', 7, 'birth_date'], values: { inn: 5022061234, birth_date: '1988-11-02' }, company_name: 'Весна' })).toEqual({
      segment: 'company',
      order: ['inn', '7', 'birth_date'],
      titles: {},
      values: { inn: '5022061234', 7: '', birth_date: '02.11.1988' },
      companyName: 'Весна',
    });
    // A field named like a member of every object reads as the empty field it is.
    expect(readForm({ order: ['constructor', 'toString'] }).values).toEqual({ constructor: '', toString: '' });
  });

  it.each([
    ['order', { order: 'inn' }],
    ['titles', { order: [], titles: ['ИНН'] }],
    ['values', { order: [], values: 'x' }],
  ])('a form whose %s has the wrong type is refused', (_key, reply) => {
    expect(() => readForm(reply)).toThrow();
  });

  it.each<[string, boolean, JsonMap, FillCase]>([
    ['fills only empty fields and an empty name without force', false, { name: 'Весна', kpp: '1', inn: '2', ogrn: '', gone: 'x' }, { fields: [['inn', '2']], name: null }],
    [
      'overwrites with force, turning dates round',
      true,
      { name: 'Весна', kpp: '1', birth_date: '1988-11-02', ogrn: null },
      {
        fields: [
          ['kpp', '1'],
          ['birth_date', '02.11.1988'],
        ],
        name: 'Весна',
      },
    ],
    ['takes no reply key that only the object underneath has', true, { constructor: 'x', toString: 'y', inn: '3' }, { fields: [['inn', '3']], name: null }],
  ])('%s', (_title, force, values, expected) => {
    // The texts here are the form's present state: a KPP of ' 5 ' counts as filled, an INN of two
    // spaces as empty. Keys the form lacks, such as ogrn and gone, are passed over even with
    // force. The name 'Старое' gives way only with force.
    expect(planFill(values, { kpp: ' 5 ', inn: '  ', birth_date: '' }, 'Старое', force)).toEqual(expected);
  });

  it('sends trimmed values without empty keys, the company name only for a company, nothing when all is empty', () => {
    const texts = { inn: ' 5022061234 ', kpp: '   ', passport_date: '05.03.2024' };
    // The KPP of three spaces and the key without any text are both left out. The date goes out as
    // the form shows it, day first.
    expect(saveBody(['inn', 'kpp', 'passport_date', 'absent'], texts, 'company', ' ООО «Весна» ')).toEqual({
      inn: '5022061234',
      passport_date: '05.03.2024',
      name: 'ООО «Весна»',
    });
    expect(saveBody(['inn'], texts, 'person', 'Весна')).toEqual({ inn: '5022061234' });
    // A private person's name argument does not count as content, so with a blank KPP there is
    // nothing to send.
    expect(saveBody(['kpp'], texts, 'person', 'Весна')).toBeNull();
    expect(saveBody([], {}, 'company', ' Весна ')).toEqual({ name: 'Весна' });
  });
});

/**
 * The expected plan: key and text pairs in the order they are to be set, and null for a name that
 * stays as it is.
 */
type FillCase = { fields: [string, string][]; name: string | null };

describe('StaffContractController', () => {
  // Only a refusal by the server brings its own message to the screen; a reply of the wrong shape
  // and a lost connection share the general text.
  it.each<[string, JsonMap | Error, string]>([
    ['an order that is no list', { order: { 0: 'inn' } }, 'Не удалось загрузить. Проверьте интернет.'],
    ['no connection', new TypeError('Failed to fetch'), 'Не удалось загрузить. Проверьте интернет.'],
    ['a server refusal', new StaffApiException(403, 'Наряд закрыт'), 'Наряд закрыт'],
  ])('a load failing with %s shows its text', async (_title, reply, text) => {
    const { form } = setup(reply);
    await form.load();
    expect(form).toMatchObject({ loading: false, error: text });
  });

  it('shows the known values with dates turned round; a number field takes digits and spaces only', async () => {
    const { form } = setup(personForm);
    await form.load();
    expect(form.texts).toEqual({ last_name: 'Лебедева', passport_date: '05.03.2024', inn: '' });
    form.type('inn', '12a3');
    expect(form.texts.inn).toBe('123');
  });

  it('on the fake clock the 10th INN digit looks up 400 ms later and fills only empty fields', async () => {
    const { form, clock, toasts, queries } = setup();
    await form.load();
    form.type('inn', '502206123');
    form.type('inn', '5022061234');
    // One millisecond short of the delay nothing may have been sent; the next one makes the timer
    // due. The nine digits typed first set no timer at all.
    await clock.advance(399);
    expect(lookups(queries)).toEqual([]);
    await clock.advance(1);
    expect(lookups(queries)).toEqual([{ party: '5022061234' }]);
    expect(form.name).toBe('ООО «Весна»');
    // The KPP keeps the form's own value although the reply brings 999999999, while the empty
    // address takes the reply's.
    expect(form.texts).toMatchObject({ kpp: '502201001', legal_address: 'Коломна, пр. Кирова, 40' });
    expect(toasts).toEqual(['Реквизиты подставлены по ИНН — проверьте']);
  });

  it('an 11th digit within the 400 ms does not stop the look-up, which then says the length is wrong', async () => {
    const { form, clock, toasts, queries } = setup();
    await form.load();
    form.type('inn', '5022061234');
    await clock.advance(200);
    // Eleven digits neither cancel the timer set at 0 nor set a new one. It fires at 400, reads
    // the text as it is then, and so reports the length without sending a query.
    form.type('inn', '50220612345');
    await clock.advance(200);
    expect(lookups(queries)).toEqual([]);
    expect(toasts).toEqual(['ИНН — 10 или 12 цифр']);
  });

  it('the INN last looked up starts nothing when typed again', async () => {
    const { form, clock, queries } = setup();
    await form.load();
    form.type('inn', '5022061234');
    await clock.advance(400);
    // Nine digits are no valid length, so the remembered INN stays; the tenth digit then gives the
    // same number again and no timer is set.
    form.type('inn', '502206123');
    form.type('inn', '5022061234');
    await clock.advance(400);
    expect(lookups(queries)).toHaveLength(1);
    expect(clock.waiting).toBe(0);
  });

  it('a BIK change cancels a pending INN look-up, and the bank fills its fields', async () => {
    const { form, clock, toasts, queries } = setup();
    await form.load();
    form.type('inn', '5022061234');
    await clock.advance(100);
    // Both look-ups share one timer, so the BIK's replaces the INN's that was due 300 ms later.
    form.type('bik', '044525225');
    await clock.advance(400);
    expect(lookups(queries)).toEqual([{ bank: '044525225' }]);
    expect(form.texts).toMatchObject({ bank_name: 'ПАО «Северный банк»', corr_account: '30101810400000000225' });
    expect(toasts).toEqual(['Банк и корр. счёт подставлены по БИК']);
  });

  it('an automatic look-up that fills no field shows nothing; one by hand overwrites and says so', async () => {
    // Name, KPP and address all have a text already, so the automatic look-up sets nothing and its
    // count is 0. By hand the same reply overwrites all three.
    const { form, clock, toasts } = setup({ ...companyForm, values: { kpp: '1', legal_address: 'Старый' }, company_name: 'Весна' });
    await form.load();
    form.type('inn', '5022061234');
    await clock.advance(400);
    expect(toasts).toEqual([]);
    await form.lookupParty(true);
    expect(form.texts).toMatchObject({ kpp: '999999999', legal_address: 'Коломна, пр. Кирова, 40' });
    expect(form.name).toBe('ООО «Весна»');
    expect(toasts).toEqual(['Реквизиты подставлены по ИНН — проверьте']);
  });

  it.each<[string, Partial<ContractApi>, string, string[]]>([
    ['nothing found by hand', {}, '7700000000', ['По ИНН ничего не найдено — введите реквизиты вручную']],
    [
      'a refusal by hand',
      { contract: async (_id, query = null) => (query === null ? personForm : Promise.reject(new StaffApiException(500, 'Сбой реестра'))) },
      '5022061234',
      ['Не удалось найти по ИНН'],
    ],
    ['a wrong length by hand', {}, '50220', ['ИНН — 10 или 12 цифр']],
  ])('%s', async (_title, api, inn, toasts) => {
    // The private form is enough here: it sets no timers, yet a look-up by hand still works on it,
    // so the toast shown comes from the manual call alone.
    const { form, toasts: shown } = setup(personForm, api);
    await form.load();
    form.type('inn', inn);
    await form.lookupParty(true);
    expect(shown).toEqual(toasts);
  });

  it('a private person form never looks anything up by itself', async () => {
    const { form, clock, queries } = setup(personForm);
    await form.load();
    // Ten digits would be a valid INN, but look-ups by typing are turned on only by a company's
    // form.
    form.type('inn', '5022061234');
    await clock.advance(1000);
    expect(lookups(queries)).toEqual([]);
  });

  it('an automatic look-up that answers after the screen closed changes nothing and shows nothing', async () => {
    // Keeps the resolve function of the look-up's promise, so the test can hold the reply back
    // until the screen is closed.
    let answer: (reply: JsonMap) => void = () => undefined;
    const { form, clock, toasts, closeScreen } = setup(companyForm, {
      contract: (_id, query = null) => (query === null ? Promise.resolve(companyForm) : new Promise((resolve) => (answer = resolve))),
    });
    await form.load();
    form.type('inn', '5022061234');
    await clock.advance(400);
    // The query is already out at this point; the reply must be dropped by the check made after
    // the await.
    closeScreen();
    answer({ party: vesna });
    await flush();
    expect(form.name).toBe('');
    expect(toasts).toEqual([]);
  });

  it('closing the form cancels the pending look-up', async () => {
    const { form, clock, queries } = setup();
    await form.load();
    form.type('inn', '5022061234');
    form.dispose();
    await clock.advance(400);
    // The timer is really removed, not just ignored when it fires.
    expect(clock.waiting).toBe(0);
    expect(lookups(queries)).toEqual([]);
  });

  it('a document photo overwrites the fields, shows the banner and deletes the photo; its INN is looked up once', async () => {
    const sent: string[] = [];
    // The form starts with another INN, so the photo has something to overwrite and the new number
    // differs from the remembered one.
    const { form, clock, toasts, pictures, queries } = setup(
      { ...companyForm, values: { inn: '1111111111' } },
      {
        recognize: async (_id, _bytes, name) => {
          sent.push(name);
          return { fields: { name: 'ООО «Весна»', inn: '5022061234' } };
        },
      },
    );
    await form.load();
    // Without a name of its own the photo must go out under the fallback name.
    const photo = { ...memoryPicture(), fileName: undefined };
    pictures.next = [photo];
    await form.scan();
    expect(pictures.requests).toEqual([{ source: 'camera', request: { maxWidth: 2400, quality: 0.88 } }]);
    expect(sent).toEqual(['document.jpg']);
    expect(form).toMatchObject({ recognised: true, scanning: false, name: 'ООО «Весна»' });
    expect(form.texts.inn).toBe('5022061234');
    expect(pictures.discarded).toEqual([photo]);
    expect(toasts).toEqual(['Распознано. Сверьте каждое поле с документом.']);
    // Filling the fields from the photo has already set the timer for this INN. Eleven digits
    // change nothing, and going back to ten matches the remembered number, so the advance fires
    // that one timer and a single query goes out.
    form.type('inn', '50220612340');
    form.type('inn', '5022061234');
    await clock.advance(400);
    expect(lookups(queries).filter((query) => 'party' in query && query.party === '5022061234')).toHaveLength(1);
  });

  it.each<[string, (Error | null)[], Partial<ContractApi>, string[]]>([
    ['a cancelled camera leaves all as it was', [null], {}, []],
    ['a camera that cannot open', [new Error('no camera')], {}, ['Не удалось распознать. Сфотографируйте ровнее и при хорошем свете.']],
    ['a server refusal', [], { recognize: async () => Promise.reject(new StaffApiException(422, 'Снимок не читается')) }, ['Снимок не читается']],
  ])('%s', async (_title, next, api, toasts) => {
    const { form, toasts: shown, pictures } = setup(personForm, api);
    await form.load();
    // An entry of null stands for a cancelled camera and an Error for one that fails; an empty
    // list means that the case is about the server, so a real picture is queued.
    pictures.next = next.length === 0 ? [memoryPicture()] : next;
    await form.scan();
    expect(shown).toEqual(toasts);
    expect(form).toMatchObject({ recognised: false, scanning: false });
    expect(form.texts.last_name).toBe('Лебедева');
  });

  it('saves the trimmed values and closes with true', async () => {
    const { form, saved, closed, toasts } = setup(personForm);
    await form.load();
    form.type('last_name', ' Лебедева-Соколова ');
    await form.save();
    // The INN is missing from the body because it was null in the form, and empty fields are not
    // sent.
    expect(saved).toEqual([{ last_name: 'Лебедева-Соколова', passport_date: '05.03.2024' }]);
    expect(toasts).toEqual(['Данные сохранены']);
    expect(closed).toEqual([true]);
  });

  // The first two cases stop before any request, since there is no body to send. The last two
  // differ in the text: a refusal brings the server's message, a time-out the one about the
  // connection.
  it.each<[string, JsonMap, Partial<ContractApi>, string]>([
    ['every field empty', { order: ['inn'] }, {}, 'Заполните хотя бы одно поле'],
    ['a company without fields or name', { segment: 'company' }, {}, 'Заполните хотя бы одно поле'],
    ['a refusal', personForm, { saveContract: async () => Promise.reject(new StaffApiException(400, 'Неверная дата выдачи')) }, 'Неверная дата выдачи'],
    ['a time-out', personForm, { saveContract: async () => Promise.reject(new DOMException('timed out', 'TimeoutError')) }, 'Нет связи с сервером — данные не сохранены'],
  ])('a save with %s stays open and tells why', async (_title, reply, api, text) => {
    const { form, closed, toasts } = setup(reply, api);
    await form.load();
    await form.save();
    expect(toasts).toEqual([text]);
    expect(closed).toEqual([]);
    // The form must leave the saving state, because save returns at once while that flag is set.
    expect(form.saving).toBe(false);
  });
});

describe('the form over the technician client', () => {
  // The answers are used up in the order of the requests, so the first one belongs to the load.
  function overClient(...answers: Parameters<FakeServer['then']>) {
    const server = new FakeServer().then(...answers);
    const api = new StaffApi({ transport: server.transport, storage: new MemorySecureStore(), base, timeLimit: server.timeLimit });
    api.accessToken = 'a1';
    const toasts: string[] = [];
    const closed: boolean[] = [];
    const pictures = new MemoryPictures([memoryPicture(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), 'IMG_1.jpg')]);
    const form = new StaffContractController({ tripId: 102, api, pictures, toast: (text) => toasts.push(text), close: (result) => closed.push(result), timers: new FakeClock() });
    return { server, form, toasts, closed };
  }

  it('sends the save as form fields and a look-up as its query', async () => {
    const { server, form, closed } = overClient(ok(companyForm), ok({}), ok({ ok: true, sign_ready: true }));
    await form.load();
    // This also sets the automatic timer, but the fake clock is never moved here. The manual
    // look-up is therefore the second request and the save the third.
    form.type('inn', '7700000000');
    await form.lookupParty(true);
    expect(server.requests[1].url).toBe(`${base}/staff/trips/102/contract?party=7700000000`);
    form.setName(' ООО «Весна» ');
    await form.save();
    const sent = server.requests[2];
    expect(sent.method).toBe('POST');
    // The header is looked up in both spellings, so the test does not depend on which one the
    // client writes.
    expect(sent.headers['Content-Type'] ?? sent.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(Object.fromEntries(new URLSearchParams(String(sent.body)))).toEqual({ inn: '7700000000', kpp: '502201001', name: 'ООО «Весна»' });
    expect(closed).toEqual([true]);
  });

  it('uploads the photo as "photo" under its own name', async () => {
    const { server, form } = overClient(ok(personForm), ok({ fields: { last_name: 'Лебедева' } }));
    await form.load();
    await form.scan();
    const upload = server.requests[1];
    expect(upload.path).toBe('staff/trips/102/passport');
    const parts = parseMultipart(upload.headers['Content-Type'] ?? upload.headers['content-type'], upload.body as Uint8Array);
    expect(parts.map((part) => [part.name, part.filename])).toEqual([['photo', 'IMG_1.jpg']]);
  });

  it.each<[string, Parameters<FakeServer['then']>[0], string]>([
    ['a success page that is no JSON (a Wi-Fi sign-in page)', { status: 200, text: '<html>Войдите в сеть</html>' }, 'Нет связи с сервером — данные не сохранены'],
    ['a time-out', new TimeLimitError(25_000), 'Нет связи с сервером — данные не сохранены'],
    ['a refusal with a message', status(422, { detail: 'Неверный код подразделения' }), 'Неверный код подразделения'],
  ])('a save answered by %s is not taken for saved', async (_title, answer, text) => {
    const { form, toasts, closed } = overClient(ok(personForm), answer);
    // The load takes the good form, which leaves the answer under test for the save.
    await form.load();
    await form.save();
    expect(toasts).toEqual([text]);
    expect(closed).toEqual([]);
  });
});

describe('contract view texts', () => {
  it.each([
    ['', 'Договор'],
    ['Лебедева Ирина Юрьевна', 'Договор: Лебедева Ирина Юрьевна'],
  ])('the client %p gives the title %p', (client, title) => {
    expect(contractViewTitle(client)).toBe(title);
  });

  // Follows the same split as the form: the server's message is shown as it is, other errors
  // become the general text.
  it.each<[string, unknown, string]>([
    ['a time-out', new TimeLimitError(60_000), 'Не удалось загрузить договор. Проверьте связь.'],
    ['no connection', new TypeError('Failed to fetch'), 'Не удалось загрузить договор. Проверьте связь.'],
    ['a server message', new StaffApiException(404, 'Договор ещё не сформирован'), 'Договор ещё не сформирован'],
  ])('%s shows %p', (_title, error, text) => {
    expect(contractViewError(error)).toBe(text);
  });
});
