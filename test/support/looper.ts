/** The UI thread's message queue: the web engine posts its callbacks here, one at a time. */
export class Looper {
  private readonly queue: Array<() => void> = [];

  post(task: () => void): void {
    this.queue.push(task);
  }

  get pending(): number {
    return this.queue.length;
  }

  /** Runs the next message; false when none is waiting. */
  runNext(): boolean {
    const task = this.queue.shift();
    task?.();
    return task !== undefined;
  }

  reset(): void {
    this.queue.length = 0;
  }
}
