import { resolve } from 'node:path';

import { buildStandin, demoSignInsText } from '../standin/server';
import { exportWeb } from './web_export';

/**
 * Builds the web export pointed at the stand-in and serves both from one local address.
 * Used by `npm run demo` and by the browser tests.
 */
export async function serveAppWithStandin(port: number, outDir: string, skipExport = false): Promise<string> {
  const base = `http://127.0.0.1:${port}`;
  if (!skipExport) exportWeb(outDir, base);
  const { app } = await buildStandin({ webRoot: resolve(outDir) });
  await app.listen({ host: '127.0.0.1', port });
  return base;
}

async function main(): Promise<void> {
  const port = Number(process.env.STANDIN_PORT ?? 8787);
  const outDir = process.env.WEB_OUT_DIR ?? 'dist';
  const base = await serveAppWithStandin(port, outDir, process.env.SKIP_EXPORT === '1');
  console.log(`\nПриложение: ${base}/`);
  console.log(`Стенд API: ${base}/mobile-api/v1`);
  console.log(demoSignInsText);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
