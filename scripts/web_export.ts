import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** Builds the web export with the API, site and speed-test hosts pointed at a local stand-in. */
export function exportWeb(outDir: string, standinBase: string): void {
  // Metro keeps its transform cache under the temporary folder, and the inlined API host is part of
  // the cached code: two exports side by side for different ports would hand each other's host
  // around. Each output folder gets a cache of its own.
  const cacheRoot = join(tmpdir(), 'trelvo-export', resolve(outDir).replace(/[^\w.-]+/g, '_'));
  mkdirSync(cacheRoot, { recursive: true });
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    cwd: resolve(__dirname, '..'),
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      EXPO_PUBLIC_API_BASE: `${standinBase}/mobile-api/v1`,
      EXPO_PUBLIC_SITE_BASE: standinBase,
      EXPO_PUBLIC_MAP_TILES: `${standinBase}/tiles/{z}/{x}/{y}.png`,
      TMPDIR: cacheRoot,
      // The stand-in plays Google's account chooser and Yandex's authorisation pages.
      EXPO_PUBLIC_GOOGLE_WEB_SIGNIN: `${standinBase}/__provider/google/choose`,
      EXPO_PUBLIC_YANDEX_OAUTH_BASE: `${standinBase}/__provider/yandex`,
      EXPO_PUBLIC_SPEEDTEST_BASE: standinBase,
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
    },
  });
  if (result.status !== 0) throw new Error(`expo export failed with status ${result.status}`);
  // The scanner's barcode decoder, served from our own origin instead of a public CDN.
  copyFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'), join(outDir, 'zxing_reader.wasm'));
}
