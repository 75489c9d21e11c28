/*
 * Lets tests steer the shared state over HTTP: reset it, expire tokens, and make later requests
 * fail, go offline or wait. The handlers just set the controls or call the state; the effect shows
 * in the code that reads them.
 */
import type { FastifyInstance } from 'fastify';

import { bodyMap } from '../http';
import type { StandinState } from '../state';

/** Test controls, outside the API prefix so no client can hit them by accident. */
export function registerControls(app: FastifyInstance, state: StandinState): void {
  app.post('/__standin/reset', async () => {
    state.reset();
    return { ok: true };
  });
  app.post('/__standin/expire_access', async () => {
    state.expireAccessTokens();
    return { ok: true };
  });
  app.post('/__standin/refuse_refresh', async (request) => {
    const status = Number(bodyMap(request)?.status ?? 401);
    // A missing status or one that is no whole number falls back to 401.
    state.controls.refuseRefreshStatus = Number.isInteger(status) ? status : 401;
    return { ok: true };
  });
  app.post('/__standin/fail_next', async (request) => {
    const body = bodyMap(request);
    // No count means one failure; negative numbers and text that is no number become 0.
    state.controls.failNext = Math.max(0, Number(body?.count ?? 1) || 0);
    state.controls.failStatus = Number(body?.status ?? 500);
    return { ok: true };
  });
  app.post('/__standin/offline', async (request) => {
    // Nothing but an explicit false goes back online, so an empty body means offline.
    state.controls.offline = bodyMap(request)?.offline !== false;
    return { ok: true, offline: state.controls.offline };
  });
  app.post('/__standin/hold_refresh', async (request) => {
    if (bodyMap(request)?.hold === false) state.releaseRefreshes();
    else state.controls.holdRefresh = true;
    return { ok: true, held: state.heldRefreshCount };
  });
  app.get('/__standin/bearers', async () => state.bearers);
  app.get('/__standin/state', async () => ({
    controls: state.controls,
    accessTokens: state.access.size,
    heldRefreshes: state.heldRefreshCount,
  }));
}
