import type { JsonMap } from '@/lib/json';
import { MemorySecureStore } from '@/platform/secure_store/types';
import { StaffApi, StaffApiException } from '@/staff/staff_api';
import { base, FakeServer } from './staff_fakes';

/** How a fake call ends: a reply, the server's refusal, no connection, or a captive portal's page. */
export type Ending = JsonMap | 'refused' | 'offline' | 'portal';

export const refusal = new StaffApiException(403, 'Нет доступа к наряду');

/** A reply the client read from a 200 whose body is a Wi-Fi login page, as the real client marks it. */
export async function portalReply(): Promise<JsonMap> {
  const server = new FakeServer();
  server.handler = () => ({ status: 200, text: '<html>Вход в сеть Wi-Fi</html>' });
  const api = new StaffApi({ transport: server.transport, storage: new MemorySecureStore(), base, timeLimit: server.timeLimit });
  api.accessToken = 'a1';
  return api.me();
}

/** A call that ends as given. */
export async function ending(end: Ending): Promise<JsonMap> {
  if (end === 'refused') throw refusal;
  if (end === 'offline') throw new TypeError('Network request failed');
  if (end === 'portal') return portalReply();
  return end;
}
