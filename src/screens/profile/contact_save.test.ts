/*
 * Calls saveContact with fake post functions, one that records bodies and one that rejects, and
 * compares the outcome it returns.
 */
import { ApiException } from '@/services/api_client';
import { saveContact } from './contact_save';

describe('saving a contact', () => {
  it.each([
    ['trims the text', '  petr@example.ru ', { kind: 'saved' }, [{ email: 'petr@example.ru' }]],
    ['sends nothing for spaces', '   ', { kind: 'nothing' }, []],
  ])('%s', async (_name, typed, outcome, bodies) => {
    // Comparing the recorded bodies shows that a text of spaces returns before post is called: the
    // list stays empty.
    const sent: unknown[] = [];
    const result = await saveContact(async (_path, body) => sent.push(body), 'email', typed);
    expect(result).toEqual(outcome);
    expect(sent).toEqual(bodies);
  });

  it.each([
    ['the server text of a refusal', new ApiException('Неверный адрес', 400), 'Неверный адрес'],
    ['the text of any other failure', new TypeError('Network request failed'), 'Network request failed'],
  ])('a failure gives %s', async (_name, failure, message) => {
    // The promise resolves although post rejects: an ApiException gives its detail, another Error
    // its message.
    const result = await saveContact(() => Promise.reject(failure), 'sms', '+79000000000');
    expect(result).toEqual({ kind: 'refused', message });
  });
});
