import { ApiException } from '@/services/api_client';

export type ContactSave = { kind: 'nothing' } | { kind: 'saved' } | { kind: 'refused'; message: string };

export const contactSavedText = 'Сохранено';

/**
 * Sends one contact the account does not have yet. The text loses the spaces around it; one of
 * spaces alone sends nothing. Checking the address or number is the server's.
 */
export async function saveContact(post: (path: string, body: Record<string, string>) => Promise<unknown>, key: string, typed: string): Promise<ContactSave> {
  const text = typed.trim();
  if (text === '') return { kind: 'nothing' };
  try {
    await post('/account/update_contacts', { [key]: text });
    return { kind: 'saved' };
  } catch (failure) {
    return { kind: 'refused', message: failure instanceof ApiException ? failure.detail : String(failure instanceof Error ? failure.message : failure) };
  }
}
