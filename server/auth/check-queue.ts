/**
 * The password checks waiting for the slow hash. A flood would otherwise queue without end and
 * make a real sign-in wait behind it, so the queue is bounded, with a share per address, and a
 * check that finds no place is refused at once. A few places are kept for addresses with no
 * failed sign-in under watch, so a flood from addresses that keep failing leaves room for them.
 */
export interface QueueLimits {
  /** checks hashed at the same time (the hash runs on the thread pool, four threads by default) */
  running: number;
  /** checks in the queue, running ones included */
  queued: number;
  /** checks in the queue from one address */
  perAddress: number;
  /** places only a clean address may take */
  keptForClean: number;
}

export const QUEUE_LIMITS: QueueLimits = { running: 4, queued: 32, perAddress: 2, keptForClean: 8 };

/** Why a check got no place: the queue is full, or this address has its share in it. */
export type Refusal = 'full' | 'address';

export class CheckQueue {
  private queued = 0;
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly byAddress = new Map<string, number>();

  constructor(private readonly limits: QueueLimits = QUEUE_LIMITS) {}

  /** Runs the task when its turn comes, or refuses it at once; `clean`: the address has no failure under watch. */
  run<T>(address: string, clean: boolean, task: () => Promise<T>): Promise<T> | Refusal {
    const mine = this.byAddress.get(address) ?? 0;
    if (mine >= this.limits.perAddress) return 'address';
    if (this.queued >= this.limits.queued - (clean ? 0 : this.limits.keptForClean)) return 'full';
    this.queued += 1;
    this.byAddress.set(address, mine + 1);
    return this.turn()
      .then(task)
      .finally(() => this.release(address));
  }

  private turn(): Promise<void> {
    if (this.running < this.limits.running) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(address: string): void {
    this.queued -= 1;
    const left = (this.byAddress.get(address) ?? 1) - 1;
    if (left === 0) this.byAddress.delete(address);
    else this.byAddress.set(address, left);
    // the place passes straight to the next in line
    const next = this.waiting.shift();
    if (next) next();
    else this.running -= 1;
  }
}
