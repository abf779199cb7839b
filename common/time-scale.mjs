// QUILLNEST_TIME_SCALE: the one factor that stretches every limit of the tests, the device run's
// deadlines and the Chromium check's limits (a slow emulator, a busy machine).
export const timeScaleVariable = 'QUILLNEST_TIME_SCALE';

/**
 * The scale `given` names: a number above 0, or undefined where nothing is given. A value that
 * is no such number is refused, saying what to give.
 */
export function givenTimeScale(given) {
  if (given === undefined || given.trim() === '') return undefined;
  const scale = Number(given);
  if (!(scale > 0) || !Number.isFinite(scale)) {
    throw new Error(
      `${timeScaleVariable}=${given}: give a number above 0, the factor every limit is stretched by (2 on a machine twice as slow)`,
    );
  }
  return scale;
}

/**
 * The scale this process was given, 1 where none. A command says once what is wrong with a value
 * it cannot take, and goes on unstretched, with no stack trace.
 */
export function timeScaleFromEnvironment() {
  try {
    return givenTimeScale(process.env[timeScaleVariable]) ?? 1;
  } catch (error) {
    console.error(`${error.message}; going on unstretched`);
    return 1;
  }
}
