import type { Bloc } from '../../src/bloc/Bloc';
import { type JsonValue, Utils } from '../../src/util/Utils';
import { captureLog, type CoreFakes, resetCore, TestServer } from './server';

/** Posts the events back to back and returns the states published while they were handled. */
export async function run<State>(bloc: Bloc<any, State>, events: unknown[]): Promise<State[]> {
  const published: State[] = [];
  let live = false;
  const off = bloc.subscribe((state) => {
    if (live) published.push(state);
  });
  live = true;
  for (const event of events) bloc.add(event);
  await bloc.settled();
  off();
  return published;
}

/** Class names of the states, for compact expectations. */
export function kinds(states: readonly unknown[]): string[] {
  return states.map((state) => (state as object).constructor.name);
}

export interface LoopbackBackend {
  server: TestServer;
  fakes: CoreFakes;
  logged: ReturnType<typeof captureLog>;
}

/**
 * A loopback backend for the whole file and fresh core fakes for each test, with a saved token
 * (and the given saved values). The fields are filled in by the hooks it installs.
 */
export function loopbackBackend(saved: Record<string, JsonValue> = {}): LoopbackBackend {
  const backend = {} as LoopbackBackend;
  beforeAll(async () => {
    backend.server = await TestServer.start();
  });
  afterAll(() => backend.server.close());
  beforeEach(async () => {
    backend.logged = captureLog();
    backend.server.clear();
    backend.fakes = resetCore({
      server: backend.server,
      options: { connectTimeout: 1000, receiveTimeout: 1000 },
    });
    await Utils.saveObject('token', 'tok-1');
    for (const [key, value] of Object.entries(saved)) await Utils.saveObject(key, value);
  });
  afterEach(() => backend.logged.restore());
  return backend;
}
