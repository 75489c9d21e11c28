import type { APIRequestContext } from '@playwright/test';

/** Calls one of the stand-in's test controls (reset, expire_access, offline, ...). */
export async function standinControl(request: APIRequestContext, name: string, body: object = {}): Promise<void> {
  const response = await request.post(`/__standin/${name}`, { data: body });
  if (!response.ok()) throw new Error(`stand-in control ${name} answered ${response.status()}`);
}

export const shotsDir = 'e2e-output';
