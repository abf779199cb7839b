/**
 * Runs the app's handling of one web engine event for a target that is held weakly. An event that
 * arrives after its target is gone is ignored, and a failure inside the handling goes back to the
 * engine as `fallback`: nothing is shown and nothing crashes.
 */
export function handleEvent<Target extends object, Answer>(
  target: WeakRef<Target>,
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
