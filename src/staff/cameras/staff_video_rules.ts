// The cameras of a trip's install: the reply with the unsent queue laid over it, the states and
// the actions each state offers, and the model's instructions sheet.
import { isJsonMap, type JsonMap } from '@/lib/json';
import { textForm } from '@/lib/server_values';

/** What `_withQueued` needs of a queue item. */
export interface QueuedItem {
  type: string;
  deal: number;
  data: JsonMap;
  error: string | null;
}

export function intOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) return Number(value);
  return null;
}

/** Each element of a list copied into a new map; missing (or not a list) is none. */
function copies(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map((element) => ({ ...element })) : [];
}

export const _cams = (reply: JsonMap): JsonMap[] => copies(reply.cameras);
export const _models = (reply: JsonMap): JsonMap[] => copies(reply.models);

const overlaidKeys = ['state', 'serial', 'fw', 'label'] as const;
const captionPrefix = 'Камера ';

/** The caption that ties a trip photo to its camera; `_withQueued` reads it back. */
export const cameraCaption = (cameraId: unknown) => `${captionPrefix}${textForm(cameraId)}`;

/** A copy of the reply with this trip's unsent camera edits and photos laid over its cameras. */
export function _withQueued(reply: JsonMap, items: readonly QueuedItem[], tripId: number): JsonMap {
  const cameras = _cams(reply);
  const mine = items.filter((item) => item.deal === tripId && item.error === null);
  for (const item of mine) {
    if (item.type !== 'camera' || !isJsonMap(item.data.body)) continue;
    const body = item.data.body;
    const id = intOf(item.data.camera);
    for (const camera of cameras) {
      if (id === null || intOf(camera.id) !== id) continue;
      for (const key of overlaidKeys) if (body[key] != null) camera[key] = body[key];
    }
  }
  for (const item of mine) {
    const caption = textForm(item.data.caption);
    if (item.type !== 'photo' || !caption.startsWith(captionPrefix)) continue;
    const rest = caption.slice(captionPrefix.length);
    const id = /^[+-]?\d+$/.test(rest) ? Number(rest) : null;
    for (const camera of cameras) {
      if (id !== null && intOf(camera.id) === id) camera.photos = photosOf(camera) + 1;
    }
  }
  return { ...reply, cameras };
}

export function photosOf(camera: JsonMap): number {
  return typeof camera.photos === 'number' && Number.isFinite(camera.photos) ? camera.photos : 0;
}

/** The state as the screen treats it: missing counts as planned. */
export function stateOf(camera: JsonMap): string {
  return camera.state == null ? 'planned' : textForm(camera.state);
}

export type ChipTone = 'ok' | 'teal' | 'plain';

export function _stateChip(state: string): { text: string; tone: ChipTone } {
  switch (state) {
    case 'online':
      return { text: 'Работает', tone: 'ok' };
    case 'installed':
      return { text: 'Установлена', tone: 'teal' };
    case 'accepted':
      return { text: 'Принята менеджером', tone: 'ok' };
    default:
      return { text: 'По плану', tone: 'plain' };
  }
}

export const chipColors: Record<Exclude<ChipTone, 'plain'> | 'warn', { dark: string; light: string }> = {
  ok: { dark: '#7FDDAA', light: '#1E7A4B' },
  teal: { dark: '#80CBC4', light: '#00796B' },
  warn: { dark: '#FFB74D', light: '#EF6C00' },
};

/** The state action of a card: what the main button does. */
export type StateAction = 'photo' | 'installed' | 'online_or_back' | 'revert' | 'none';

export function stateAction(state: string, photos: number): StateAction {
  if (state === 'planned') return photos < 1 ? 'photo' : 'installed';
  if (state === 'installed') return 'online_or_back';
  if (state === 'accepted') return 'none';
  return 'revert';
}

/** Which text buttons a camera card shows under its state action. */
export function cardButtons(camera: JsonMap): { info: boolean; morePhoto: boolean; edit: boolean } {
  const state = stateOf(camera);
  return { info: camera.has_info === true, morePhoto: photosOf(camera) > 0 || state === 'accepted', edit: state !== 'accepted' };
}

/** Only a camera whose state was sent as "planned" can be removed. */
export const canRemove = (camera: JsonMap) => camera.state === 'planned';

export function modelLabel(model: JsonMap): string {
  return `${textForm(model.brand)} ${textForm(model.name)}`;
}

/** The address of the surveillance object, or null when the install has no object. */
export function objectOf(reply: JsonMap): { address: string } | null {
  return isJsonMap(reply.object) ? { address: textForm(reply.object.address) } : null;
}

const stepLine = /^\s*(\d+)[.)]\s+(.*)$/;

/** Instructions split into an introduction and numbered steps; continuation lines join their step. */
export function _parseInstructions(text: string): { intro: string; steps: string[] } {
  const intro: string[] = [];
  const steps: string[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trimEnd();
    const step = stepLine.exec(line);
    if (step) steps.push(step[2].trim());
    else if (steps.length > 0) {
      if (line.trim() !== '') steps[steps.length - 1] += `\n${line.trim()}`;
    } else intro.push(line);
  }
  return { intro: intro.join('\n').trim(), steps };
}

export interface ModelView {
  title: string;
  chips: string[];
  features: string;
  intro: string;
  steps: string[];
  docUrl: string;
}

export function modelView(model: JsonMap): ModelView {
  const resolution = textForm(model.resolution);
  const { intro, steps } = _parseInstructions(textForm(model.instructions));
  return {
    title: modelLabel(model),
    chips: [...(resolution ? [resolution] : []), model.is_outdoor === true ? 'Уличная' : 'Внутренняя', model.is_ptz === true ? 'Поворотная' : 'Без поворота'],
    features: textForm(model.features).trim(),
    intro,
    steps,
    docUrl: textForm(model.doc_url).trim(),
  };
}

export const noInstructionsText = 'Для этой модели инструкция пока не заведена. Спросите офис.';

export const isEmptyModel = (view: ModelView) => view.features === '' && view.intro === '' && view.steps.length === 0;

/** The documentation link when it is a web address; anything else (a file, a script, an app link) is never opened. */
export function webLink(url: string): string | null {
  if (!/^https?:\/\//i.test(url)) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}
