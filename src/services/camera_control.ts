import { isJsonMap, type JsonMap } from '@/lib/json';
import { textForm } from '@/lib/server_values';
import type { ApiClient } from './api_client';

/** A camera's device requests: its control description, control commands and loudspeaker. */
export function controlPath(camId: number): string {
  return `/video/cameras/${camId}/control`;
}

export function voicePath(camId: number): string {
  return `/video/cameras/${camId}/voice`;
}

export async function loadControl(api: ApiClient, camId: number): Promise<unknown> {
  return api.get(controlPath(camId));
}

export async function sendControl(api: ApiClient, camId: number, body: JsonMap): Promise<JsonMap> {
  return api.post(controlPath(camId), body);
}

export async function sendVoice(api: ApiClient, camId: number, body: JsonMap): Promise<JsonMap> {
  return api.post(voicePath(camId), body);
}

/** Only the literal true counts as taken. */
export function isOk(reply: unknown): boolean {
  return isJsonMap(reply) && reply.ok === true;
}

/** The refusal's own text, or the screen's fallback when the reply names none. */
export function refusalText(reply: JsonMap, fallback: string): string {
  const error = reply.error;
  return error === undefined || error === null ? fallback : textForm(error);
}

// ---- the control description ----

export interface PtzPreset {
  name: string;
  /** Sent back as text, whatever JSON type the server used. */
  token: string;
}

function objectOrEmpty(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** What the camera can do; a value that is not an object counts as nothing. */
export function capsOf(control: JsonMap | null): JsonMap {
  return { ...objectOrEmpty(control?.caps) };
}

/** The camera's current switches and modes. */
export function xmOf(control: JsonMap | null): JsonMap {
  return objectOrEmpty(control?.xm);
}

export function presetsOf(control: JsonMap | null): PtzPreset[] {
  const list = control?.ptz_presets;
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonMap).map((preset) => ({ name: textForm(preset.name), token: textForm(preset.token) }));
}

export interface Phrase {
  key: unknown;
  text: string;
}

export function phrasesOf(control: JsonMap | null): Phrase[] {
  const list = control?.phrases;
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonMap).map((phrase) => ({ key: phrase.key, text: typeof phrase.text === 'string' ? phrase.text : '' }));
}

// ---- commands ----

export const ptzStopBody: JsonMap = { action: 'ptz_stop' };
export const ptzHomeBody: JsonMap = { action: 'ptz_home' };
export const syncTimeBody: JsonMap = { action: 'sync_time' };

export function gotoPresetBody(preset: PtzPreset): JsonMap {
  return { action: 'ptz_goto', token: preset.token };
}

export function savePresetBody(name: string): JsonMap {
  return { action: 'ptz_preset', name };
}

export function deletePresetBody(preset: PtzPreset): JsonMap {
  return { action: 'ptz_preset_delete', token: preset.token };
}

export type ImageLevel = 'brightness' | 'contrast' | 'saturation' | 'sharpness';

export function imageLevelBody(level: ImageLevel, value: number): JsonMap {
  return { [level]: Math.round(value) };
}

export function switchBody(key: 'wdr' | 'blc' | 'flip' | 'mirror', value: boolean): JsonMap {
  return { [key]: value };
}

export function modeBody(key: 'daynight' | 'light', code: unknown): JsonMap {
  return { [key]: code };
}

export function volumeBody(value: number): JsonMap {
  return { volume: Math.min(100, Math.max(0, Math.round(value))) };
}

// ---- the pan-tilt-zoom pad ----

export type PtzKey = 'up' | 'left' | 'right' | 'down' | 'zoomIn' | 'zoomOut';

export interface PtzMove {
  key: PtzKey;
  label: string;
  x: number;
  y: number;
  z: number;
}

export const ptzMoves: Readonly<Record<PtzKey, PtzMove>> = {
  up: { key: 'up', label: 'Вверх', x: 0, y: 0.5, z: 0 },
  left: { key: 'left', label: 'Влево', x: -0.5, y: 0, z: 0 },
  right: { key: 'right', label: 'Вправо', x: 0.5, y: 0, z: 0 },
  down: { key: 'down', label: 'Вниз', x: 0, y: -0.5, z: 0 },
  zoomIn: { key: 'zoomIn', label: 'Приблизить', x: 0, y: 0, z: 0.5 },
  zoomOut: { key: 'zoomOut', label: 'Отдалить', x: 0, y: 0, z: -0.5 },
};

export const ptzHomeLabel = 'Исходное положение';

export function moveBody(move: PtzMove): JsonMap {
  return { action: 'ptz_move', x: move.x, y: move.y, z: move.z };
}

/** Saved positions are told apart by colour: one per place in the list, seven in turn. */
export const presetPalette = ['#4C8BF5', '#F2994A', '#9B59B6', '#E0607E', '#2FAE60', '#5B8DEF', '#D4A017'] as const;

export function presetColor(index: number): string {
  return presetPalette[index % presetPalette.length];
}

export const ptzRepeatMs = 800;

export interface HoldToMoveHooks {
  /** Sends one command without waiting; its reply and failure are nobody's business. */
  send: (body: JsonMap) => void;
  /** Sends the first move of a press, where a screen reports its refusal; `send` when absent. */
  sendFirst?: (body: JsonMap) => void;
  onMoveStart?: () => void;
  onStop?: () => void;
}

/**
 * Moves the camera while a key is held: the move goes at once and again every 800 ms without
 * waiting for replies; letting go sends one stop. The timer starts at pointer down, so a release
 * during a slow first move still stops the camera.
 */
export class HoldToMove {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly hooks: HoldToMoveHooks) {}

  get isHeld(): boolean {
    return this.timer !== null;
  }

  down(move: PtzMove): void {
    const body = moveBody(move);
    this.hooks.onMoveStart?.();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => this.hooks.send(body), ptzRepeatMs);
    (this.hooks.sendFirst ?? this.hooks.send)(body);
  }

  /** Pointer up or cancelled; also the screen closing. Sends nothing when no move runs. */
  up(): void {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
    this.hooks.send(ptzStopBody);
    this.hooks.onStop?.();
  }
}
