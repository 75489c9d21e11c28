import { defineConfig } from '@playwright/test';

import { scannerVideo } from './e2e/scanner_fixture';
import { toolPath } from './scripts/system_tools';

const port = Number(process.env.E2E_PORT ?? 8788);
const chromiumArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export default defineConfig({
  testDir: 'e2e',
  // Reference screenshots of the screens whose looks must not change, kept beside the tests.
  snapshotPathTemplate: 'e2e/looks/{arg}{ext}',
  // Per port, so that two runs side by side never serve each other's build.
  outputDir: `test-results/${port}`,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'ru-RU',
    viewport: { width: 412, height: 915 },
    launchOptions: {
      // Debian's Chromium (or CHROMIUM_PATH), never a downloaded browser: see scripts/system_tools.ts.
      executablePath: toolPath('Chromium'),
      args: chromiumArgs,
    },
  },
  globalSetup: './e2e/global_setup.ts',
  projects: [
    { name: 'app', testIgnore: /scanner_camera/ },
    {
      // A camera that plays the clip made by the global setup, allowed without asking.
      name: 'scanner',
      testMatch: /scanner_camera/,
      use: {
        launchOptions: {
          executablePath: toolPath('Chromium'),
          args: [...chromiumArgs, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${scannerVideo}`],
        },
      },
    },
  ],
  webServer: {
    command: `tsx scripts/serve_standin.ts`,
    env: { STANDIN_PORT: String(port), WEB_OUT_DIR: `dist-e2e/${port}`, SKIP_EXPORT: process.env.SKIP_EXPORT ?? '0' },
    url: `http://127.0.0.1:${port}/__standin/state`,
    timeout: 300_000,
    reuseExistingServer: false,
    stdout: 'ignore',
  },
});
