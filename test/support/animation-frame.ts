// Frames come when the test lets them: each call draws one frame with what was requested before it.
let requested: Array<(time: number) => void> = [];
let frames = 0;

export function requestAnimationFrame(callback: (time: number) => void): number {
  requested.push(callback);
  return requested.length;
}

/** Draws one frame; false when no frame was requested. */
export function runFrames(): boolean {
  const callbacks = requested;
  requested = [];
  callbacks.forEach((callback) => callback(++frames * 16));
  return callbacks.length > 0;
}

export function framesRequested(): number {
  return requested.length;
}

export function resetFrames(): void {
  requested = [];
  frames = 0;
}
