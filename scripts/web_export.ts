import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

/** Builds the web export with the API and site hosts pointed at a local stand-in. */
export function exportWeb(outDir: string, standinBase: string): void {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    cwd: resolve(__dirname, '..'),
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      EXPO_PUBLIC_API_BASE: `${standinBase}/mobile-api/v1`,
      EXPO_PUBLIC_SITE_BASE: standinBase,
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
    },
  });
  if (result.status !== 0) throw new Error(`expo export failed with status ${result.status}`);
}
