import type { Bloc } from '../../src/bloc/Bloc';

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
