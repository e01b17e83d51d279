import { HttpError } from '../errors.js';

/**
 * scrypt work, a fixed few at a time with a short queue behind. Hashes run on the thread pool that
 * file reads share, and each takes its own large block of memory: unbounded, a flood of guesses
 * would stall every static file and swell the process.
 */
export class HashLane {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** A running mean of how long one job takes, for Retry-After. */
  private meanMs = 500;
  /** Jobs finished so far. */
  done = 0;

  constructor(
    readonly parallel: number,
    readonly maxWaiting: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running < this.parallel) this.running++;
    else if (this.waiting.length < this.maxWaiting) await new Promise<void>((go) => this.waiting.push(go));
    else throw this.busy();
    const started = performance.now();
    try {
      return await job();
    } finally {
      this.meanMs = 0.8 * this.meanMs + 0.2 * (performance.now() - started);
      this.done++;
      // The slot passes straight to the next in line, so a newcomer cannot overtake the queue.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  private busy(): HttpError {
    const seconds = Math.max(1, Math.ceil(((this.waiting.length + 1) * this.meanMs) / this.parallel / 1000));
    return new HttpError(429, 'The service is busy signing people in. Try again in a few seconds.', {
      'Retry-After': String(seconds),
    });
  }
}

/**
 * Password sign-ins (anyone can send them) and the work of members on their own set-up phones
 * (PIN sign-in and change) wait in separate lanes, so that guessed passwords never hold up a PIN.
 * Together they leave the thread pool's other threads to file reads.
 */
export const HASHING = {
  password: new HashLane(1, 8),
  // Room for a whole shift signing in at once: PIN hashes are cheap.
  member: new HashLane(2, 64),
};
