// A JSON reply parsed while it is still arriving. Most of a long reply is one list (the day's
// "TaskLists"); whole runs of its elements are parsed as soon as they are in, so that once the
// last byte arrives only the tail is left. The result is always JSON.parse of the whole text,
// failures included: whenever a shortcut cannot be proven sound, the whole text is parsed at the
// end instead.

// How far into the text the list must begin for the shortcut to be tried at all.
const HEAD_LIMIT = 4096;

type Found = { path: string[]; at: number } | 'more' | 'none';

const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

/** Index of the quote that closes the string opening at `start`, or -1 when it is not in yet. */
function stringEnd(text: string, start: number): number {
  let from = start + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return -1;
    let slashes = 0;
    while (text.charCodeAt(quote - 1 - slashes) === 0x5c) slashes += 1;
    if (slashes % 2 === 0) return quote;
    from = quote + 1;
  }
}

/**
 * Reads the start of a JSON object up to its first array, which must sit under object keys
 * alone (`{"data":{"TaskLists":[`). Gives the keys and where the array's content begins, 'more'
 * when the text so far ends first, and 'none' when this text has no such array near its start.
 */
export function findList(text: string): Found {
  const keys: (string | null)[] = [];
  let expect: 'value' | 'key' | 'keyOrEnd' | 'colon' | 'commaOrEnd' = 'value';
  let at = 0;
  const more = (): Found => (text.length >= HEAD_LIMIT ? 'none' : 'more');
  for (;;) {
    while (at < text.length && isSpace(text.charCodeAt(at))) at += 1;
    if (at >= text.length) return more();
    const char = text[at];
    switch (expect) {
      case 'value':
        if (char === '{') {
          keys.push(null);
          expect = 'keyOrEnd';
          at += 1;
        } else if (keys.length === 0) {
          return 'none';
        } else if (char === '[') {
          const path = keys as string[];
          if (at >= HEAD_LIMIT || path.includes('__proto__')) return 'none';
          return { path, at: at + 1 };
        } else if (char === '"') {
          const end = stringEnd(text, at);
          if (end < 0) return more();
          at = end + 1;
          expect = 'commaOrEnd';
        } else {
          // A number, true, false or null runs to the next separator.
          let end = at;
          while (
            end < text.length &&
            !',}]'.includes(text[end]) &&
            !isSpace(text.charCodeAt(end))
          ) {
            end += 1;
          }
          if (end >= text.length) return more();
          at = end;
          expect = 'commaOrEnd';
        }
        break;
      case 'key':
      case 'keyOrEnd':
        if (char === '}' && expect === 'keyOrEnd') {
          keys.pop();
          if (keys.length === 0) return 'none';
          at += 1;
          expect = 'commaOrEnd';
        } else if (char === '"') {
          const end = stringEnd(text, at);
          if (end < 0) return more();
          try {
            keys[keys.length - 1] = JSON.parse(text.slice(at, end + 1)) as string;
          } catch {
            return 'none';
          }
          at = end + 1;
          expect = 'colon';
        } else {
          return 'none';
        }
        break;
      case 'colon':
        if (char !== ':') return 'none';
        at += 1;
        expect = 'value';
        break;
      case 'commaOrEnd':
        if (char === ',') {
          expect = 'key';
        } else if (char === '}') {
          keys.pop();
          if (keys.length === 0) return 'none';
        } else {
          return 'none';
        }
        at += 1;
        break;
    }
  }
}

/** Called with each run of the list's elements as soon as it is parsed, and the list's keys. */
export type OnRun = (path: readonly string[], elements: readonly unknown[]) => void;

export class JsonPieces {
  constructor(private readonly onRun?: OnRun) {}

  private readonly pieces: string[] = [];
  /** The text before the list has been found, or null once it has (or will not be). */
  private head: string | null = '';
  private path: string[] = [];
  /** The text up to and including the list's opening bracket. */
  private opening = '';
  /** From the first element not parsed yet to the end of the text so far. */
  private pending = '';
  /** Runs of the list's elements already parsed, in order. */
  private readonly runs: unknown[][] = [];
  private splitting = false;
  /** The last two characters pushed: a "},{" may start in them and end in the next piece. */
  private edge = '';

  /** How many of the list's elements were parsed before the end: the work done on arrival. */
  get early(): number {
    let count = 0;
    for (const run of this.runs) count += run.length;
    return count;
  }

  /** True once any text has been pushed. */
  get received(): boolean {
    return this.pieces.length > 0;
  }

  /** `last` says no more text follows: that piece is left for `finish`, where it is parsed anyway. */
  push(piece: string, last = false): void {
    if (piece === '') return;
    this.pieces.push(piece);
    // The piece itself, then the few characters across its start: joining the edge to the whole
    // piece would copy it.
    const ends = piece.includes('},{') || `${this.edge}${piece.slice(0, 2)}`.includes('},{');
    this.edge = piece.length >= 2 ? piece.slice(-2) : (this.edge + piece).slice(-2);
    if (this.head !== null) {
      // Nothing split yet and nothing more to come: one parse of the whole text does it all.
      if (last) {
        this.head = null;
        return;
      }
      this.head += piece;
      const found = findList(this.head);
      if (found === 'more') return;
      if (found !== 'none') {
        this.path = found.path;
        this.opening = this.head.slice(0, found.at);
        this.splitting = true;
        this.split('', this.head.slice(found.at), ends && !last);
      }
      this.head = null;
    } else if (this.splitting) {
      this.split(this.pending, piece, ends && !last);
    }
  }

  /** JSON.parse of the whole text: the same value, or the same failure. */
  finish(): unknown {
    if (this.runs.length > 0) {
      const value = this.assemble();
      if (value !== undefined) return value;
    }
    return JSON.parse(this.pieces.length === 1 ? this.pieces[0] : this.pieces.join(''));
  }

  /**
   * `before` and then `piece` are what is pending. When `ends`, the whole elements up to the last
   * "},{" in it are parsed as a run. Only a piece that brings a "},{" can end a run: looking
   * through all that is pending for every piece would copy it again and again while a long value
   * trickles in.
   */
  private split(before: string, piece: string, ends: boolean): void {
    if (!ends) {
      this.pending = before + piece;
      return;
    }
    // Mostly the cut is in the piece: the run is then joined only once, by JSON.parse itself.
    const inPiece = piece.lastIndexOf('},{');
    let done: string;
    let rest: string;
    if (inPiece >= 0) {
      done = before + piece.slice(0, inPiece + 1);
      rest = piece.slice(inPiece + 2);
    } else {
      const pending = before + piece;
      const cut = pending.lastIndexOf('},{');
      if (cut < 0) {
        this.pending = pending;
        return;
      }
      done = pending.slice(0, cut + 1);
      rest = pending.slice(cut + 2);
    }
    let run: unknown;
    try {
      // It parses only if the cut is between two elements of the list itself: a cut inside a
      // text or inside a nested value leaves a bracket or a quote open.
      run = JSON.parse(`[${done}]`);
    } catch {
      // Not a list of plain records after all; the whole text is parsed at the end, and the
      // runs so far are dropped: what is pending stops here and could no longer stand for the rest.
      this.splitting = false;
      this.runs.length = 0;
      return;
    }
    this.runs.push(run as unknown[]);
    this.pending = rest;
    this.onRun?.(this.path, run as unknown[]);
  }

  /**
   * The parsed runs stand for one placeholder element: the rest of the text then parses on its
   * own. Undefined when the list under the path is not the one the runs came from (a later
   * duplicate key replaced it) or the rest does not parse; the caller parses the whole text.
   */
  private assemble(): unknown {
    const mark = `\u0000${Math.random()}${Math.random()}`;
    let value: unknown;
    try {
      value = JSON.parse(`${this.opening}${JSON.stringify(mark)},${this.pending}`);
    } catch {
      return undefined;
    }
    let parent: Record<string, unknown> = {};
    let node: unknown = value;
    for (const key of this.path) {
      if (typeof node !== 'object' || node === null || Array.isArray(node)) return undefined;
      if (!Object.prototype.hasOwnProperty.call(node, key)) return undefined;
      parent = node as Record<string, unknown>;
      node = parent[key];
    }
    if (!Array.isArray(node) || node[0] !== mark) return undefined;
    const list: unknown[] = [];
    for (const run of this.runs) for (const element of run) list.push(element);
    for (let index = 1; index < node.length; index += 1) list.push(node[index]);
    parent[this.path[this.path.length - 1]] = list;
    return value;
  }
}
