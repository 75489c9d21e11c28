import type { Coords } from './staff_trip_rules';

/** One entry of the route picker: the links are tried in order until one opens. */
export interface RouteChoice {
  name: string;
  icon: string;
  links(coords: Coords): string[];
}

// Links are written from validated numbers only, so nothing the server sends can reach a URL.
const n = (value: number) => String(value);

export const routeChoices: readonly RouteChoice[] = [
  {
    name: 'Яндекс Карты',
    icon: 'map',
    links: ({ lat, lon }) => [`yandexmaps://maps.yandex.ru/?rtext=~${n(lat)},${n(lon)}&rtt=auto`, `https://yandex.ru/maps/?rtext=~${n(lat)},${n(lon)}&rtt=auto`],
  },
  {
    name: 'Яндекс Навигатор',
    icon: 'navigation',
    links: ({ lat, lon }) => [`yandexnavi://build_route_on_map?lat_to=${n(lat)}&lon_to=${n(lon)}`],
  },
  {
    name: '2ГИС',
    icon: 'compass-outline',
    // 2GIS wants the longitude first.
    links: ({ lat, lon }) => [`dgis://2gis.ru/routeSearch/rsType/car/to/${n(lon)},${n(lat)}`],
  },
  {
    name: 'Google Карты',
    icon: 'car',
    links: ({ lat, lon }) => [`google.navigation:q=${n(lat)},${n(lon)}`, `https://www.google.com/maps/dir/?api=1&destination=${n(lat)},${n(lon)}`],
  },
  {
    name: 'Другое приложение',
    icon: 'map-marker',
    links: ({ lat, lon }) => [`geo:${n(lat)},${n(lon)}?q=${n(lat)},${n(lon)}`],
  },
];

export function routeFailedText(choice: RouteChoice): string {
  return `Не удалось открыть ${choice.name}. Возможно, приложение не установлено.`;
}
