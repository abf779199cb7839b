/** How the glue holds what it reports to: `deref` gives undefined once the target is gone. */
export interface HeldTarget<Target extends object> {
  deref(): Target | undefined;
}

/** Holds a target weakly until it is released; from then on it counts as gone. */
export class ReleasableRef<Target extends object> implements HeldTarget<Target> {
  private ref: WeakRef<Target> | undefined;

  constructor(target: Target) {
    this.ref = new WeakRef(target);
  }

  deref(): Target | undefined {
    return this.ref?.deref();
  }

  release(): void {
    this.ref = undefined;
  }
}

/**
 * Runs the app's handling of one web engine event for a target that is held weakly. An event that
 * arrives after its target is gone is ignored, and a failure inside the handling goes back to the
 * engine as `fallback`: nothing is shown and nothing crashes.
 */
export function handleEvent<Target extends object, Answer>(
  target: HeldTarget<Target>,
  fallback: Answer,
  handle: (target: Target) => Answer,
): Answer {
  const live = target.deref();
  if (live === undefined) {
    return fallback;
  }
  try {
    return handle(live);
  } catch {
    return fallback;
  }
}
