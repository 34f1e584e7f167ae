import { log } from '../util/log';

export type Emit<State> = (state: State) => void;
export type Handler<E, State> = (event: E, emit: Emit<State>) => Promise<void> | void;
export type Listener<State> = (state: State) => void;

// Matches abstract and concrete classes alike, whatever their constructor takes.
export type ClassOf<T> = abstract new (...args: any[]) => T;

interface Registration<Event, State> {
  type: ClassOf<Event>;
  handler: Handler<Event, State>;
}

/**
 * An event-to-state machine. Events wait in a queue and are handled one at a time, in posting
 * order; a handler publishes zero or more states through its `emit`.
 */
export abstract class Bloc<Event, State> {
  private current: State | null = null;
  private hasState = false;
  private publications = 0;
  private closed = false;
  private tail: Promise<void> = Promise.resolve();
  private readonly handlers: Registration<Event, State>[] = [];
  private readonly listeners = new Set<Listener<State>>();

  /** The last published state; null until the first one. */
  get state(): State | null {
    return this.current;
  }

  /** Counts publications, so a view can tell two published states apart even when they are alike. */
  get revision(): number {
    return this.publications;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Queues the event and returns at once; events posted after close() are dropped. */
  add(event: Event): void {
    if (this.closed) return;
    this.tail = this.tail.then(() => this.handle(event));
  }

  /**
   * Calls the listener with every published state from now on, and at once with the current
   * state when there is one, so a late listener starts from what earlier ones have seen.
   */
  subscribe(listener: Listener<State>): () => void {
    const entry: Listener<State> = (state) => listener(state);
    this.listeners.add(entry);
    if (this.hasState) this.deliver(entry, this.current as State);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Resolves once every event posted so far, and any posted while waiting, has been handled. */
  async settled(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.tail;
      await seen;
    } while (seen !== this.tail);
  }

  /** Drops the listeners and later events; the handler under way publishes nothing more. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  /** Handles events of `type` (subclasses included); the first matching registration wins. */
  protected on<E extends Event>(type: ClassOf<E>, handler: Handler<E, State>): void {
    this.handlers.push({ type, handler: handler as Handler<Event, State> });
  }

  /** Whether `next` would show nothing new after `current`; by default only the same object. */
  protected equals(current: State, next: State): boolean {
    return current === next;
  }

  /** Reached by an error thrown in a handler; the handler has ended and the queue goes on. */
  protected onError(error: unknown, event: Event, emit: Emit<State>): void {
    void event;
    void emit;
    log(`${this.constructor.name}:`, error);
  }

  private async handle(event: Event): Promise<void> {
    const registration = this.handlers.find((entry) => event instanceof entry.type);
    if (!registration || this.closed) return;
    let active = true;
    // A handler that keeps a reference to emit must not publish once its turn is over.
    const emit: Emit<State> = (state) => {
      if (active) this.publish(state);
    };
    try {
      await registration.handler(event, emit);
    } catch (error) {
      try {
        this.onError(error, event, emit);
      } catch (hookError) {
        log(`${this.constructor.name}: error hook failed:`, hookError);
      }
    } finally {
      active = false;
    }
  }

  private publish(state: State): void {
    if (this.closed) return;
    if (this.hasState && this.equals(this.current as State, state)) return;
    this.current = state;
    this.hasState = true;
    this.publications += 1;
    for (const listener of [...this.listeners]) this.deliver(listener, state);
  }

  // A failing listener must neither stop the others nor the handler that emitted.
  private deliver(listener: Listener<State>, state: State): void {
    try {
      listener(state);
    } catch (error) {
      log(`${this.constructor.name}: listener failed:`, error);
    }
  }
}
