// The server's steps to close a trip as the card shows them: titles turned into instructions,
// subtitles into hints, and the camera and photo steps of a video install shown as one.
import { isJsonMap, type JsonMap } from '@/lib/json';

const titles: Record<string, string> = {
  'Данные для договора': 'Внести данные клиента',
  'Договор подписан': 'Подписать договор',
  'Материалы и оборудование': 'Выдать оборудование и материалы',
  'Фото с объекта': 'Сфотографировать объект',
  'Камеры установлены': 'Установить и сфотографировать камеры',
};

const hints: [string, string][] = [
  ['У клиента ещё нет учётной записи', 'Ждём офис: учётную запись клиента заводит диспетчер'],
  ['Сначала подпишите договор', 'Клиент прочитает договор и подпишет на этом телефоне'],
];

export const camerasNeed = 'Обязательно: установить камеры, по желанию — сфотографировать каждую';

function text(step: JsonMap, key: string): string {
  const value = step[key];
  return value === undefined || value === null ? '' : String(value);
}

export function stepTitle(title: string): string {
  return titles[title] ?? title;
}

export function stepHint(subtitle: string): string {
  for (const [start, hint] of hints) if (subtitle.startsWith(start)) return hint;
  return subtitle;
}

export function stepsOf(close: JsonMap | null): JsonMap[] {
  return close && Array.isArray(close.steps) ? close.steps.filter(isJsonMap) : [];
}

/** The subtitle of a step's tile, hint applied. */
export function stepSubtitle(step: JsonMap): string {
  const detail = text(step, 'detail');
  const need = text(step, 'need');
  let subtitle: string;
  if (step.ok === true) subtitle = detail !== '' ? detail : 'Готово';
  else if (detail !== '') subtitle = `${detail} · ${need}`;
  else if (step.required === true || need.startsWith('Обязательно')) subtitle = need;
  else subtitle = `Желательно: ${need.toLowerCase()}`;
  return stepHint(subtitle);
}

/** The steps as the card lists them; a video trip's single "cameras" and "photo" become one. */
export function shownSteps(close: JsonMap | null, video: boolean): JsonMap[] {
  const steps = stepsOf(close);
  if (!video) return steps;
  const cameras = steps.filter((step) => step.key === 'cameras');
  const photos = steps.filter((step) => step.key === 'photo');
  if (cameras.length !== 1 || photos.length !== 1) return steps;
  const [camera, photo] = [cameras[0], photos[0]];
  const details = [text(camera, 'detail'), text(photo, 'detail')].filter((entry) => entry !== '');
  const detail = details.length === 0 ? '' : details.length === 1 ? `Установлено ${details[0]}` : `Установлено ${details[0]} · ${details[1].toLowerCase()}`;
  const merged: JsonMap = { ...camera, ok: camera.ok === true && photo.ok === true, detail, need: camerasNeed };
  return steps.filter((step) => step !== photo).map((step) => (step === camera ? merged : step));
}

/** "Что сделать на объекте: 4 шага". */
export function beforeArrivalHeading(count: number): string {
  const word = count === 1 ? 'шаг' : count >= 5 ? 'шагов' : 'шага';
  return `Что сделать на объекте: ${count} ${word}`;
}

/** What a step's tile (and the main button for it) opens. */
export function stepTarget(step: JsonMap): string {
  return step.action === 'account' ? 'account' : text(step, 'key');
}

/** The first required step still open, in the server's order, unmerged; null when none. */
export function nextStep(close: JsonMap | null): JsonMap | null {
  const step = stepsOf(close).find((entry) => entry.required === true && entry.ok !== true);
  return step ? { ...step } : null;
}

/** The step waits for the office to create the client's account. */
export function waitsOffice(step: JsonMap): boolean {
  return (text(step, 'need') + text(step, 'detail')).includes('нет учётной записи');
}
