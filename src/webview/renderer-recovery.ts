/**
 * How often the app rebuilds its web view after the renderer died. A page that kills the renderer
 * again and again must not keep the app recreating web views: past the budget, Android's default
 * (ending the app) applies.
 */
export class RecoveryBudget {
  private readonly recent: number[] = [];

  /** `now` reads a monotonic clock in milliseconds: a clock the user can set back would keep old deaths recent. */
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Takes one recovery if fewer than `limit` were taken within the last `windowMs`. */
  tryTake(): boolean {
    const time = this.now();
    while (this.recent.length > 0 && time - this.recent[0] >= this.windowMs) {
      this.recent.shift();
    }
    if (this.recent.length >= this.limit) {
      return false;
    }
    this.recent.push(time);
    return true;
  }
}
