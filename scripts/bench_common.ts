// Helpers every benchmark script shares.
import type { Browser, BrowserContext } from '@playwright/test';

import { demoSubscriber } from '../standin/seed/accounts';
import { toolPath } from './system_tools';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Debian's Chromium (or CHROMIUM_PATH), the browser the tests use. */
export function chromiumPath(): string {
  return toolPath('Chromium');
}

/** A JSON POST to the stand-in that must succeed; answers the reply's JSON. */
export async function post(url: string, body: object): Promise<Record<string, unknown>> {
  const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/** A phone-sized browser context whose pages start signed in as the demo subscriber, past the onboarding. */
export async function subscriberContext(browser: Browser, base: string): Promise<BrowserContext> {
  const tokens = await post(`${base}/mobile-api/v1/auth/login`, { contract: demoSubscriber.contract, password: demoSubscriber.password });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(
    ({ access, refresh }) => {
      localStorage.setItem('onboarding_seen', '1000');
      localStorage.setItem('secure:access_token', access);
      localStorage.setItem('secure:refresh_token', refresh);
    },
    { access: String(tokens.access), refresh: String(tokens.refresh) },
  );
  return context;
}

/** The local calendar day as "YYYY-MM-DD". */
export function isoDay(day: Date): string {
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}
