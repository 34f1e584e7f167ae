import type { CDPSession, Locator, Page } from '@playwright/test';

// Real touch input, sent to Chromium the way a touch screen does: the app's gesture code sees
// touch and pointer events with moves in between, not synthetic clicks.

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface DragOptions {
  /** Moves between the first and the last point. */
  steps?: number;
  /** Time between two moves; a finger moves about 5 to 10 px per frame. */
  stepMs?: number;
  /** Time the finger rests on the last point before it lifts. */
  holdMs?: number;
  /** Time the finger rests on the first point before it moves; one step's time if not given. */
  restMs?: number;
}

/** Puts a finger down at `from`, moves it in a straight line to `to` and lifts it there. */
export async function touchDrag(
  page: Page,
  from: Point,
  to: Point,
  { steps = 20, stepMs = 16, holdMs = 100, restMs = stepMs }: DragOptions = {},
): Promise<void> {
  const session = await cdp(page);
  const touch = (point: Point) => [{ x: point.x, y: point.y, id: 1, radiusX: 4, radiusY: 4 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(from) });
  await pause(restMs);
  for (let step = 1; step <= steps; step += 1) {
    const point = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    };
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: touch(point),
    });
    await pause(stepMs);
  }
  await pause(holdMs);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The centre of an element that is on screen, scrolled into view first. */
export async function centreOf(target: Locator): Promise<Point> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target.toString()} has no box on the screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A thumb's tap on an element's centre: down, resting `holdMs` as a quick tap does, then up. */
export async function thumbTap(page: Page, target: Locator, holdMs = 100): Promise<void> {
  const at = await centreOf(target);
  const session = await cdp(page);
  const touch = [{ x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch });
  await pause(holdMs);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Drags a swipe control's knob to one end of its track and lets go there (the swipe controls and
 * the duty switch act on a drag that ends at an end).
 */
export async function dragKnobToEnd(
  page: Page,
  knob: Locator,
  track: Locator,
  end: 'left' | 'right',
  options?: DragOptions,
): Promise<void> {
  const from = await centreOf(knob);
  const box = await track.boundingBox();
  if (!box) throw new Error(`${track.toString()} has no box on the screen`);
  // Just inside the track's edge: the end is reached before the finger leaves the control.
  const x = end === 'right' ? box.x + box.width - 2 : box.x + 2;
  await touchDrag(page, from, { x, y: from.y }, options);
}

/** Pulls a list down from near its top by `distance` px and lets go, as for a refresh. */
export async function pullDown(
  page: Page,
  list: Locator,
  distance = 300,
  options: DragOptions = { steps: 30, stepMs: 20, holdMs: 200 },
): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error(`${list.toString()} has no box on the screen`);
  const from = { x: box.x + box.width / 2, y: box.y + Math.min(40, box.height / 4) };
  await touchDrag(page, from, { x: from.x, y: from.y + distance }, options);
}

/**
 * A practised thumb on a swipe control: it lands on the middle of the control's resting knob
 * place, wherever the knob is drawn at that moment (still springing back, say), and flicks to
 * the end in a few quick moves, resting there a moment before it lifts.
 */
export async function thumbSwipe(
  page: Page,
  catcher: Locator,
  track: Locator,
  end: 'left' | 'right',
): Promise<void> {
  const from = await centreOf(catcher);
  const box = await track.boundingBox();
  if (!box) throw new Error(`${track.toString()} has no box on the screen`);
  const x = end === 'right' ? box.x + box.width - 2 : box.x + 2;
  await touchDrag(page, from, { x, y: from.y }, { steps: 8, stepMs: 12, holdMs: 100, restMs: 0 });
}
