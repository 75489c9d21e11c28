import type { JsonMap } from '@/lib/json';
import { seg, type Id, type StaffCalls } from './staff_calls';

/** Materials used on a trip and the technician's own stock. */
export function stockCalls(calls: StaffCalls) {
  return {
    materials(id: number): Promise<JsonMap> {
      return calls.send('GET', `trips/${seg(id)}/materials`);
    },

    addMaterial(id: number, body: JsonMap): Promise<JsonMap> {
      return calls.send('POST', `trips/${seg(id)}/materials`, { body });
    },

    removeMaterial(id: number, moveId: Id): Promise<JsonMap> {
      return calls.send('POST', `trips/${seg(id)}/materials/${seg(moveId)}/remove`, { body: {} });
    },

    demount(id: number, body: JsonMap): Promise<JsonMap> {
      return calls.send('POST', `trips/${seg(id)}/demount`, { body });
    },

    stockMy(): Promise<JsonMap> {
      return calls.send('GET', 'stock/my');
    },

    unitCard(unitId: Id): Promise<JsonMap> {
      return calls.send('GET', `stock/units/${seg(unitId)}`);
    },

    stockReturn(body: JsonMap): Promise<JsonMap> {
      // A defect return carries its photo: on a slow link it gets the uploads' time, so a return the
      // server took is not reported as failed (and filed twice by a retry).
      if (body.photo != null) return calls.postJson('stock/return', body, 90_000);
      return calls.send('POST', 'stock/return', { body });
    },

    stockRequest(text: string): Promise<JsonMap> {
      return calls.send('POST', 'stock/request', { body: { text } });
    },
  };
}

export type StockCalls = ReturnType<typeof stockCalls>;
