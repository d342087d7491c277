import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import type { CardDrawing } from './draw-thread.ts';

const DRAW_THREAD = fileURLToPath(new URL('./draw-thread.ts', import.meta.url));

/**
 * One thread per process: some 40 cards a second, each drawn once per version of its page, for
 * about 45 MB resident (its V8 isolate and what the allocator keeps of resvg's buffers). A second
 * thread doubled that and the rate, which only a flood of new pages ever needs.
 */
const THREADS = 1;
/** Cards waiting for the thread: some 400 ms of drawing. Past it a request gets the generic card. */
const MAX_WAITING = 16;
/** Where cores are short, the drawing thread yields to the event loops. */
const NICENESS = 10;

interface Running {
  pool: Piscina<CardDrawing, Uint8Array>;
  generic: Promise<Buffer>;
}

/**
 * The thread that draws preview cards, started at the first card to draw. Cards are kept once drawn,
 * so a process may serve pages and stored cards for its whole life without one, and a worker under
 * a load of pages alone is 45 MB smaller without it. Once started it stays: a thread that ended gave
 * back 10 of its 43 MB, and the next card would wait for another to start. Each card costs
 * some 25 ms of CPU, so the queue is bounded: a flood of new cards waits a little or gets the
 * generic card, and the event loop only hands the SVG over.
 */
export class DrawingPool {
  readonly #genericSvg: string;
  readonly #onError: (error: unknown) => void;
  #running: Running | undefined;

  constructor(genericSvg: string, onError: (error: unknown) => void) {
    this.#genericSvg = genericSvg;
    this.#onError = onError;
  }

  /** The card as PNG; undefined when too many cards are waiting already. */
  async draw(drawing: CardDrawing): Promise<Buffer | undefined> {
    const { pool } = this.#started();
    if (pool.queueSize >= MAX_WAITING) return undefined;
    return asBuffer(await pool.run(drawing));
  }

  /** The card for a page whose own cannot be drawn now: drawn once, first thing when the pool starts. */
  generic(): Promise<Buffer> {
    return this.#started().generic;
  }

  /** Lets the cards already asked for be drawn, then ends the thread. */
  async close(): Promise<void> {
    await this.#running?.pool.close();
  }

  #started(): Running {
    this.#running ??= this.#start();
    return this.#running;
  }

  #start(): Running {
    const pool = new Piscina<CardDrawing, Uint8Array>({
      filename: DRAW_THREAD,
      minThreads: THREADS,
      maxThreads: THREADS,
      niceIncrement: NICENESS,
      // Between two drawings the thread's event loop must turn: resvg's buffers are freed there.
      atomics: 'disabled',
    });
    pool.on('error', this.#onError);
    const generic = pool.run({ svg: this.#genericSvg, font: 0 }).then(asBuffer);
    // Awaited by the requests that need it; a failure reaches them, not the process.
    generic.catch(() => undefined);
    return { pool, generic };
  }
}

/** The PNG as it came from the thread, without a copy. */
function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
