import { StaffApiException } from '@/staff/staff_api';

/** The contract view's title: the client's name after "Договор: ", or "Договор" alone. */
export function contractViewTitle(client: string): string {
  return client === '' ? 'Договор' : `Договор: ${client}`;
}

/** A failed page load: the server's message, else one text for no connection or a time-out. */
export function contractViewError(error: unknown): string {
  return error instanceof StaffApiException ? error.message : 'Не удалось загрузить договор. Проверьте связь.';
}
