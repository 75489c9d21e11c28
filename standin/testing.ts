import { demoStaff, demoSubscriber } from './seed/accounts';
import { buildStandin, type Standin } from './server';

export interface RunningStandin extends Standin {
  /** Scheme, host and port, e.g. http://127.0.0.1:41234 */
  origin: string;
  /** The API base the clients are built on. */
  apiBase: string;
  control(name: string, body?: object): Promise<void>;
  /** Signs a demo user in and gives the access token. */
  signIn(who: 'subscriber' | 'technician'): Promise<string>;
  close(): Promise<void>;
}

/** Starts the stand-in in-process on a free loopback port, for tests and benchmarks. */
export async function startStandin(): Promise<RunningStandin> {
  const standin = await buildStandin();
  await standin.app.listen({ host: '127.0.0.1', port: 0 });
  const address = standin.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the stand-in has no port');
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    ...standin,
    origin,
    apiBase: `${origin}/mobile-api/v1`,
    control: async (name, body = {}) => {
      const response = await fetch(`${origin}/__standin/${name.replace(/^\/?(__standin\/)?/, '')}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`stand-in control ${name} answered ${response.status}`);
    },
    signIn: async (who) => {
      const isSubscriber = who === 'subscriber';
      const response = await fetch(`${origin}/mobile-api/v1/${isSubscriber ? 'auth/login' : 'staff/login'}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(isSubscriber ? { contract: demoSubscriber.contract, password: demoSubscriber.password } : { username: demoStaff.login, password: demoStaff.password }),
      });
      return String(((await response.json()) as Record<string, unknown>).access);
    },
    close: () => standin.app.close(),
  };
}

/**
 * For a Jest file that runs against the stand-in: one server for the file, back to its seed
 * before every test. Returns a getter, since the server starts in beforeAll.
 */
export function standinForTests(): () => RunningStandin {
  let standin: RunningStandin | null = null;
  beforeAll(async () => {
    standin = await startStandin();
  });
  afterAll(async () => {
    await standin?.close();
  });
  beforeEach(async () => {
    await standin?.control('reset');
  });
  return () => {
    if (!standin) throw new Error('the stand-in has not started');
    return standin;
  };
}
