import { randomBytes } from 'node:crypto';

/** Who a token belongs to: a subscriber by contract, or a technician by login. */
export interface Principal {
  kind: 'subscriber' | 'staff';
  login: string;
}

interface TokenRecord extends Principal {
  expired: boolean;
}

export interface Controls {
  offline: boolean;
  /** The next N API requests are answered with `failStatus` (0 = drop the connection). */
  failNext: number;
  failStatus: number;
  /** The next refresh is answered with this status instead of being honoured (0 = off). */
  refuseRefreshStatus: number;
  /** Refreshes wait unanswered until the hold is lifted. */
  holdRefresh: boolean;
}

/** An API request that carried a bearer token, and whose token it was. */
export interface BearerUse {
  method: string;
  path: string;
  kind: Principal['kind'] | null;
  login: string | null;
}

/**
 * Everything the stand-in remembers between requests. Route modules keep their own seeded data
 * and register a reset hook, so one call to `reset()` brings the whole server back to its seed.
 */
export class StandinState {
  readonly access = new Map<string, TokenRecord>();
  readonly refresh = new Map<string, Principal>();
  controls: Controls = freshControls();
  bearers: BearerUse[] = [];
  private heldRefreshes: (() => void)[] = [];
  private readonly resetHooks: (() => void)[] = [];

  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
    hook();
  }

  reset(): void {
    this.access.clear();
    this.refresh.clear();
    this.releaseRefreshes();
    this.controls = freshControls();
    this.bearers = [];
    for (const hook of this.resetHooks) hook();
  }

  issueTokens(principal: Principal): { access: string; refresh: string } {
    const access = `acc-${principal.kind}-${randomBytes(12).toString('hex')}`;
    const refresh = `ref-${principal.kind}-${randomBytes(12).toString('hex')}`;
    this.access.set(access, { ...principal, expired: false });
    this.refresh.set(refresh, principal);
    return { access, refresh };
  }

  /** Refresh tokens rotate: the old one is spent by this call. */
  rotate(refreshToken: string): { access: string; refresh: string } | null {
    const principal = this.refresh.get(refreshToken);
    if (!principal) return null;
    this.refresh.delete(refreshToken);
    return this.issueTokens(principal);
  }

  principalOf(accessToken: string): Principal | null {
    const record = this.access.get(accessToken);
    if (!record || record.expired) return null;
    return { kind: record.kind, login: record.login };
  }

  /** Whose token a request carried, expired or not: the log tells which user a request went out for. */
  noteBearer(method: string, path: string, token: string): void {
    const record = this.access.get(token);
    this.bearers.push({ method, path, kind: record?.kind ?? null, login: record?.login ?? null });
  }

  get heldRefreshCount(): number {
    return this.heldRefreshes.length;
  }

  /** Resolves when the hold is lifted; at once when there is none. */
  waitForRefreshHold(): Promise<void> {
    if (!this.controls.holdRefresh) return Promise.resolve();
    return new Promise((resolve) => this.heldRefreshes.push(resolve));
  }

  releaseRefreshes(): void {
    this.controls.holdRefresh = false;
    const held = this.heldRefreshes;
    this.heldRefreshes = [];
    for (const release of held) release();
  }

  expireAccessTokens(): void {
    for (const record of this.access.values()) record.expired = true;
  }
}

function freshControls(): Controls {
  return { offline: false, failNext: 0, failStatus: 500, refuseRefreshStatus: 0, holdRefresh: false };
}
