// Node takes one waiting connection off the listen queue per turn of the event loop. Under a
// burst, a turn that runs every ready request grows long and new connections wait seconds to be
// accepted while the open ones are served. Letting one request start per turn keeps each turn
// short, so a driver who connects during a burst waits in line like the rest.

export type Admit = () => Promise<void>;

export function admitOnePerTurn(): Admit {
  const waiting: (() => void)[] = [];
  let scheduled = false;
  const next = () => {
    waiting.shift()?.();
    if (waiting.length > 0) setImmediate(next);
    else scheduled = false;
  };
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      if (!scheduled) {
        scheduled = true;
        setImmediate(next);
      }
    });
}
