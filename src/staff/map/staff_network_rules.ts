// The trip network screen's reading of the replies and its texts.
import { isJsonMap, type JsonMap } from '@/lib/json';
import { textForm } from '@/lib/server_values';

export interface TripPole {
  /**
   * Kept as received. Code that needs a numeric id, such as canLinkBox, checks the type itself.
   */
  id: unknown;
  number: string;
  line: string;
  statusLabel: string;
  distM: unknown;
  isExact: boolean;
}

export interface TripBox {
  id: unknown;
  name: string;
  typeLabel: string;
  /**
   * Left raw so that 0, a full box, stays distinct from an absent value, which means the count is
   * unknown.
   */
  free: unknown;
  capacity: unknown;
  distM: unknown;
  lat: unknown;
  lon: unknown;
}

export interface PoleCheckin {
  number: string;
  createdAt: string;
  status: string;
  statusLabel: string;
  decisionNote: string;
}

export interface BoxLink {
  nodeId: unknown;
  name: string;
}

export interface TripNetwork {
  poles: TripPole[];
  boxes: TripBox[];
  link: BoxLink | null;
  canLink: boolean;
  radius: number;
}

/** A reply's list of objects: absent gives none, and anything but an object is passed over. */
export function listOf(value: unknown): JsonMap[] {
  // A value that is not an array gives an empty list, so readers can map the result without
  // checking.
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

function text(value: unknown): string {
  // Stricter than textForm: a number is not converted but gives '', which the subtitles then leave
  // out.
  return typeof value === 'string' ? value : '';
}

export const defaultRadius = 150;

export function readTripNetwork(reply: JsonMap): TripNetwork {
  // A finite number is cut to whole metres, 175.9 to 175. Anything else, even the text '200',
  // gives the default 150.
  const radius = reply.radius_poles;
  return {
    poles: listOf(reply.poles).map((pole) => ({
      id: pole.id,
      number: textForm(pole.number),
      line: text(pole.line),
      statusLabel: text(pole.status_label),
      distM: pole.dist_m,
      isExact: pole.exact === true,
    })),
    boxes: listOf(reply.boxes).map((box) => ({
      id: box.id,
      name: text(box.name),
      typeLabel: text(box.type_label),
      free: box.free,
      capacity: box.capacity,
      distM: box.dist_m,
      lat: box.lat,
      lon: box.lon,
    })),
    link: isJsonMap(reply.my_link) ? { nodeId: reply.my_link.node_id, name: text(reply.my_link.name) } : null,
    canLink: reply.can_link === true,
    radius: typeof radius === 'number' && Number.isFinite(radius) ? Math.trunc(radius) : defaultRadius,
  };
}

/**
 * The status stays strict text because checkinTone compares it with fixed words; the fields meant
 * for display go through textForm.
 */
export function readCheckins(reply: JsonMap): PoleCheckin[] {
  return listOf(reply.items).map((item) => ({
    number: textForm(item.number),
    createdAt: textForm(item.created_at),
    status: text(item.status),
    statusLabel: textForm(item.status_label),
    decisionNote: textForm(item.decision_note),
  }));
}

export function positionTitle(accuracy: number | null): string {
  // Rounded to whole metres, so 7.6 shows as ±8; an unknown accuracy shows as "?".
  return `Вы здесь, точность ±${accuracy === null ? '?' : Math.round(accuracy)} м`;
}

export function emptyPolesText(radius: number): string {
  return `В радиусе ${radius} м опор из реестра нет.`;
}

export function poleTitle(pole: TripPole): string {
  return `№ ${pole.number}  ·  ${textForm(pole.distM)} м`;
}

export function poleSubtitle(pole: TripPole): string {
  // The last part is present for both kinds of pole, so the subtitle is never empty.
  return [pole.line, pole.statusLabel, pole.isExact ? 'координата уточнена' : 'координата примерная'].filter((part) => part !== '').join(' · ');
}

export function boxTitle(box: TripBox): string {
  return `${box.name}  ·  ${textForm(box.distM)} м`;
}

function isLinkedHere(box: TripBox, link: BoxLink | null): boolean {
  // The checks for undefined and null keep a link without a node id from matching a box without an
  // id. The comparison is strict, so 501 and '501' do not match.
  return link !== null && link.nodeId !== undefined && link.nodeId !== null && link.nodeId === box.id;
}

/**
 * The count of free ports appears only beside a known capacity. With capacity 8 and no "free" it
 * reads "свободно ? из 8"; without a capacity even a known count is left out.
 */
export function boxSubtitle(box: TripBox, link: BoxLink | null): string {
  const hasCapacity = box.capacity !== undefined && box.capacity !== null;
  const free = box.free === undefined || box.free === null ? '?' : textForm(box.free);
  const parts = [box.typeLabel, hasCapacity ? `свободно ${free} из ${textForm(box.capacity)}` : '', isLinkedHere(box, link) ? 'клиент подключён сюда' : ''];
  return parts.filter((part) => part !== '').join(' · ');
}

/** "Привязать" is offered while the subscriber has no box and this one may have a free port. */
export function canLinkBox(network: Pick<TripNetwork, 'canLink' | 'link'>, box: TripBox): boolean {
  // Only a numeric 0 rules a box out, so an unknown count still allows linking. The link is tested
  // for null alone: one without a node id blocks linking too. The id must be a number because
  // linkTo ignores other boxes.
  return network.canLink && network.link === null && box.free !== 0 && typeof box.id === 'number';
}

export function checkinTitle(checkin: PoleCheckin): string {
  return `№ ${checkin.number === '' ? 'без номера' : checkin.number}`;
}

export function checkinSubtitle(checkin: PoleCheckin): string {
  const line = `${checkin.createdAt} · ${checkin.statusLabel}`;
  // The note follows as a third part only when there is one, so undecided check-ins do not end in
  // a separator.
  return checkin.decisionNote === '' ? line : `${line} · ${checkin.decisionNote}`;
}

export type CheckinTone = 'accepted' | 'rejected' | 'pending';

export function checkinTone(status: string): CheckinTone {
  // A status not known here, or an empty one, shows as pending rather than failing.
  return status === 'accepted' || status === 'rejected' ? status : 'pending';
}

/**
 * A "geo:" link to the box for the phone's map and navigation apps; null for a box without
 * numeric coordinates, which no app could place.
 */
export function boxRouteLink(box: TripBox): string | null {
  // Text such as '55.1' is not parsed and gives no link. Zero is a number and stays valid.
  if (typeof box.lat !== 'number' || typeof box.lon !== 'number' || !Number.isFinite(box.lat) || !Number.isFinite(box.lon)) return null;
  // Used twice in the link: as the plain point and again in the query, where the label can follow
  // it.
  const at = `${String(box.lat)},${String(box.lon)}`;
  // Encoding keeps "&" or "?" in a name from breaking the query: "A&B?" becomes "A%26B%3F".
  return `geo:${at}?q=${at}(${encodeURIComponent(box.name === '' ? 'Бокс' : box.name)})`;
}

/** What the check-in replies: the same check-in before, else the server's note, else the plain text. */
export function checkinReplyText(reply: JsonMap): string {
  // Tested before the note, so a repeated check-in reads the same whatever note comes with it.
  if (reply.duplicate === true) return 'Отметка уже отправлена';
  const note = text(reply.note);
  return note !== '' ? note : 'Отметка отправлена инженеру';
}
