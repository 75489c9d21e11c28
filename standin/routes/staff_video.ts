/*
 * Adds the staff routes that list, look up, add, remove and edit cameras at one trip. Handlers
 * take the trip from callerTrip and, for a single camera, pass it on to cameraOf; a null from
 * either means the handler just returns the reply. Adding, removing and editing change the trip's
 * own cameras array and its entries in place, so a later listing shows the result. The log behind
 * access.received() is shared as well: edits are appended to it, and photo counts are read from
 * it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { apiPrefix, bodyMap, fail, textField } from '../http';
import { cameraModels, type SeedCamera, type SeedTrip } from '../seed/staff';
import type { Principal, StandinState } from '../state';
import type { StaffReceived } from './staff';

const base = `${apiPrefix}/staff`;

export interface StaffVideoAccess {
  who(request: FastifyRequest, reply: FastifyReply): Principal | null;
  tripOf(request: FastifyRequest, reply: FastifyReply, principal: Principal): SeedTrip | null;
  /**
   * Must hand out the live array and not a copy, because the edit route pushes its entry straight
   * onto the result.
   */
  received(): StaffReceived[];
}

/** The installs whose project has no surveillance object yet. */
const withoutObject = new Set([110]);

/**
 * A null model id and an id absent from the table both give false; otherwise one non-empty text of
 * the two is enough.
 */
const hasInfo = (modelId: number | null) => {
  const model = modelId === null ? undefined : cameraModels[modelId];
  return model !== undefined && (model.instructions !== '' || model.features !== '');
};

/** Camera installs at a trip: the cameras of the object, their edits, additions and removals. */
export function registerStaffVideo(app: FastifyInstance, state: StandinState, access: StaffVideoAccess): void {
  // The first camera added after a reset gets id 900, the next 901.
  let nextCamera = 900;
  state.onReset(() => {
    nextCamera = 900;
  });

  const callerTrip = (request: FastifyRequest, reply: FastifyReply): SeedTrip | null => {
    const principal = access.who(request, reply);
    return principal ? access.tripOf(request, reply, principal) : null;
  };

  // Photos are tied to a camera by caption alone: camera 11 counts only those captioned exactly
  // "Камера 11" at the same trip.
  const photosOf = (trip: number, camera: number) =>
    access.received().filter((entry) => entry.type === 'photo' && entry.trip === trip && entry.caption === `Камера ${camera}`).length;

  // Sends the 404 itself, so callers must not answer again on null. The digits test comes before
  // Number because Number('') is 0 and Number('1e1') is 10, which could otherwise match a real id.
  const cameraOf = (request: FastifyRequest, reply: FastifyReply, found: SeedTrip): SeedCamera | null => {
    const raw = (request.params as { camera?: string }).camera ?? '';
    const camera = found.cameras.find((entry) => /^\d+$/.test(raw) && entry.id === Number(raw));
    if (!camera) void fail(reply, 404, 'Камера не найдена');
    return camera ?? null;
  };

  app.get(`${base}/trips/:id/video`, async (request, reply) => {
    const found = callerTrip(request, reply);
    if (!found) return reply;
    const id = found.item.id;
    return {
      object: withoutObject.has(id) ? null : { address: found.item.addr ?? '' },
      cameras: found.cameras.map((camera) => ({
        ...camera,
        model: camera.model_id === null ? '' : (cameraModels[camera.model_id]?.name ?? ''),
        photos: photosOf(id, camera.id),
        has_info: hasInfo(camera.model_id),
      })),
      models: Object.entries(cameraModels).map(([modelId, model]) => ({ id: Number(modelId), brand: model.brand, name: model.name })),
    };
  });

  app.get(`${base}/trips/:id/video/models/:model`, async (request, reply) => {
    if (!callerTrip(request, reply)) return reply;
    const model = cameraModels[Number((request.params as { model: string }).model)];
    if (!model) return fail(reply, 404, 'Модель камеры не найдена');
    return { ...model };
  });

  app.post(`${base}/trips/:id/video/cameras`, async (request, reply) => {
    const found = callerTrip(request, reply);
    if (!found) return reply;
    const body = bodyMap(request);
    const label = textField(body, 'label');
    if (!label) return fail(reply, 400, 'Укажите, где стоит камера');
    const modelId = body?.model_id;
    // The model may be left out, but an explicit null is refused, since only undefined skips the
    // check.
    if (modelId !== undefined && !(typeof modelId === 'number' && modelId in cameraModels)) return fail(reply, 400, 'Неизвестная модель');
    if (withoutObject.has(found.item.id)) return { ok: false, error: 'У проекта нет объекта наблюдения' };
    // The id is taken after every check has passed, so a refused request doesn't use up a number.
    const camera: SeedCamera = { id: nextCamera++, label, model_id: typeof modelId === 'number' ? modelId : null, state: 'planned', serial: '', fw: '' };
    found.cameras.push(camera);
    return { ok: true, camera };
  });

  app.post(`${base}/trips/:id/video/cameras/:camera/delete`, async (request, reply) => {
    const found = callerTrip(request, reply);
    if (!found) return reply;
    const camera = cameraOf(request, reply, found);
    if (!camera) return reply;
    // The edit route can change the state, and from then on the camera can't be removed.
    if (camera.state !== 'planned') return { ok: false, error: 'Убрать можно только камеру по плану' };
    found.cameras.splice(found.cameras.indexOf(camera), 1);
    return { ok: true };
  });

  app.post(`${base}/trips/:id/video/cameras/:camera`, async (request, reply) => {
    const found = callerTrip(request, reply);
    if (!found) return reply;
    const camera = cameraOf(request, reply, found);
    if (!camera) return reply;
    const body = bodyMap(request);
    if (!body) return fail(reply, 400, 'Нет данных камеры');
    // Just these four keys are copied, and only when they hold strings; an empty string therefore
    // clears a field, while a missing key leaves it alone.
    for (const key of ['state', 'label', 'serial', 'fw'] as const) {
      const value = body[key];
      if (typeof value === 'string') camera[key] = value;
    }
    // The whole body is logged, including keys the loop above ignored.
    access.received().push({ type: 'camera', trip: found.item.id, camera: camera.id, body });
    return { ok: true, camera };
  });
}
