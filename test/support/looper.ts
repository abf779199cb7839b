/**
 * The UI thread's looper. Java messages (a Handler's, the web engine's callbacks) run one at a
 * time in the order posted. Callbacks of file descriptors the looper watches, as the NativeScript
 * runtime's `__runOnMainThread` pipe, run when the looper next polls, which it does before it
 * hands out the next message: they come before messages already waiting.
 */
export class Looper {
  private readonly queue: Array<() => void> = [];
  private readonly watched: Array<() => void> = [];

  post(task: () => void): void {
    this.queue.push(task);
  }

  /** A write to a pipe the looper watches. */
  postToPipe(task: () => void): void {
    this.watched.push(task);
  }

  get pending(): number {
    return this.queue.length + this.watched.length;
  }

  /** Runs what the next poll finds, else the next message; false when nothing is waiting. */
  runNext(): boolean {
    const task = this.watched.shift() ?? this.queue.shift();
    task?.();
    return task !== undefined;
  }

  reset(): void {
    this.queue.length = 0;
    this.watched.length = 0;
  }
}
