// Build settings, inlined by the bundler from EXPO_PUBLIC_* variables (see app.config.ts).
export const apiBase: string = (process.env.EXPO_PUBLIC_API_BASE ?? 'https://lk.trelvo.ru/mobile-api/v1').replace(/\/$/, '');
export const siteBase: string = (process.env.EXPO_PUBLIC_SITE_BASE ?? 'https://lk.trelvo.ru').replace(/\/$/, '');
export const speedtestBase: string = (process.env.EXPO_PUBLIC_SPEEDTEST_BASE ?? 'https://speed.cloudflare.com').replace(/\/$/, '');
// Raster map tiles, {z}/{x}/{y}; the attribution the map shows names this service.
export const mapTiles: string = process.env.EXPO_PUBLIC_MAP_TILES ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const mapAttribution = '© OpenStreetMap';
