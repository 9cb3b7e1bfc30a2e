// What the bloc, page and repository tests share: the demo service they run against, stand-ins for
// the device stores and the console lines they check.
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { type Service, startService } from '../../server/service.mjs';
import { type Bloc, type BlocState, listen } from '../platform/bloc';
import { fetchHttpClient, type HttpResponse } from '../platform/http';
import { consoleDebugLog, type DebugLog } from '../platform/log';
import type { EntryStorage, KeyStore } from '../platform/preferences';
import { NetworkRepository } from '../utilities/network_repository';

/**
 * Runs the demo service, faults enabled, for the tests of the calling file; every test starts with
 * no faults and an empty request log. The handle is taken at load time and reaches the running
 * service once the tests run.
 */
export function useDemoService(): Service {
  let running: Service | undefined;
  const current = (): Service => {
    if (running === undefined) throw new Error('the demo service runs only while the tests do');
    return running;
  };
  beforeAll(async () => {
    running = await startService({ faultsEnabled: true });
  });
  afterAll(async () => {
    await running?.close();
    running = undefined;
  });
  beforeEach(() => {
    current().faults.clear();
    current().clearRequests();
  });
  return {
    get url() {
      return current().url;
    },
    get port() {
      return current().port;
    },
    get requests() {
      return current().requests;
    },
    get faults() {
      return current().faults;
    },
    close: () => current().close(),
    clearRequests: () => current().clearRequests(),
    setTokenTtlMs: (ms) => current().setTokenTtlMs(ms),
  };
}

export function demoRepository(service: Service, log: DebugLog): NetworkRepository {
  return new NetworkRepository({ baseUrl: service.url, timeoutMs: 2000, client: fetchHttpClient }, log);
}

export function accessTokenOf(body: string): string {
  return (JSON.parse(body) as { access_token: string }).access_token;
}

/** Signs the demo surgeon in straight at the service, with a repository of its own. */
export async function signInSurgeon(service: Service): Promise<{ token: string; response: HttpResponse }> {
  const answer = await demoRepository(service, consoleDebugLog(false)).getTokenFromApi(
    'surgeon@demo.test',
    'demo-surgeon-1',
  );
  if (answer.kind !== 'response') throw new Error('the demo service did not answer the sign-in');
  return { token: accessTokenOf(answer.body), response: answer };
}

/**
 * Catches what each test writes through the given console methods, one line a call, into the list
 * returned; the list is emptied before every test and the console given back after it.
 */
export function captureConsole(...methods: ('log' | 'error')[]): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    const capture = (...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    };
    for (const method of methods) vi.spyOn(console, method).mockImplementation(capture);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  return lines;
}

/** The states a bloc delivers from now on (the current state handed over at once is left out). */
export function watchStates<S extends BlocState>(bloc: Pick<Bloc<never, S>, 'subscribe'>): S[] {
  const seen: S[] = [];
  listen(bloc, (state) => seen.push(state));
  return seen;
}

export async function delivered(seen: readonly unknown[], count: number): Promise<void> {
  await vi.waitFor(() => expect(seen).toHaveLength(count), { timeout: 5000 });
}

/** Local storage stand-in that remembers which keys were written, in order. */
export class RecordingStorage implements EntryStorage {
  readonly items = new Map<string, string>();
  readonly writes: string[] = [];
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.writes.push(key);
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.writes.push(`-${key}`);
    this.items.delete(key);
  }
}

export function memoryKeyStore(): KeyStore {
  let key: CryptoKey | undefined;
  return {
    async load() {
      return key;
    },
    async keep(k) {
      key ??= k;
      return key;
    },
  };
}
