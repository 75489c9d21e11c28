/*
 * Reads the video install of a trip, looks up camera models and adds, changes or deletes cameras.
 * Camera changes are all POSTs; deletion has its own path ending instead of the DELETE method.
 */
import type { JsonMap } from '@/lib/json';
import { seg, type Id, type StaffCalls } from './staff_calls';

/** Video-camera installs on a trip. */
export function videoCalls(calls: StaffCalls) {
  return {
    video(id: number): Promise<JsonMap> {
      return calls.send('GET', `trips/${seg(id)}/video`);
    },

    videoModel(id: number, modelId: Id): Promise<JsonMap> {
      // Both ids pass through `seg`, so a model id such as `a/b` becomes `a%2Fb` and stays one
      // segment.
      return calls.send('GET', `trips/${seg(id)}/video/models/${seg(modelId)}`);
    },

    videoAddCamera(id: number, label: string, modelId: Id | null = null): Promise<JsonMap> {
      const body: JsonMap = { label };
      // Without a model the camera is created from its label alone.
      if (modelId != null) body.model_id = modelId;
      return calls.send('POST', `trips/${seg(id)}/video/cameras`, { body });
    },

    videoUpdateCamera(id: number, cameraId: Id, body: JsonMap): Promise<JsonMap> {
      return calls.send('POST', `trips/${seg(id)}/video/cameras/${seg(cameraId)}`, { body });
    },

    videoDeleteCamera(id: number, cameraId: Id): Promise<JsonMap> {
      return calls.send('POST', `trips/${seg(id)}/video/cameras/${seg(cameraId)}/delete`, { body: {} });
    },
  };
}

export type VideoCalls = ReturnType<typeof videoCalls>;
