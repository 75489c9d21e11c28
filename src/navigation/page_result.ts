import type { ParamListBase } from '@react-navigation/native';

type Resolver = (value: unknown) => void;

const pending = new Map<string, Resolver>();
let nextId = 1;

export interface ResultParams {
  /** Set by `pushForResult`; the page hands it back through `closeWithResult`. */
  resultId?: string;
}

interface Pusher {
  push: (name: string, params?: object) => void;
  addListener: (event: 'state', callback: () => void) => () => void;
  getState: () => { routes: readonly { params?: object }[] } | undefined;
}

/**
 * Pushes a page and resolves when it closes: with the value it closed with, or undefined when
 * it was closed any other way (back button, stack reset).
 */
export function pushForResult<T, P extends ParamListBase = ParamListBase>(navigation: Pusher, name: keyof P & string, params: object = {}): Promise<T | undefined> {
  const resultId = `r${nextId++}`;
  return new Promise<T | undefined>((resolve) => {
    const unsubscribe = navigation.addListener('state', () => {
      const routes = navigation.getState()?.routes ?? [];
      const isOpen = routes.some((route) => (route.params as ResultParams | undefined)?.resultId === resultId);
      if (!isOpen && pending.has(resultId)) settle(resultId, undefined);
    });
    pending.set(resultId, (value) => {
      unsubscribe();
      resolve(value as T | undefined);
    });
    navigation.push(name, { ...params, resultId });
  });
}

function settle(resultId: string, value: unknown): void {
  const resolver = pending.get(resultId);
  if (!resolver) return;
  pending.delete(resultId);
  resolver(value);
}

/** Hands the page's result to whoever pushed it; call it right before going back. */
export function closeWithResult(navigation: { goBack: () => void }, params: ResultParams | undefined, value: unknown): void {
  if (params?.resultId) settle(params.resultId, value);
  navigation.goBack();
}
