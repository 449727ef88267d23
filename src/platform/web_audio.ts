/**
 * The page's one AudioContext, for the preview sound and the microphone's level, made on first
 * use. Browsers start a context made outside a tap suspended (Safari keeps it so until a tap
 * resumes it), so every tap that leads to sound calls `wakeAudio` before it awaits anything.
 */
let shared: AudioContext | null = null;

export function audioContext(): AudioContext {
  if (shared === null || shared.state === 'closed') shared = new AudioContext();
  return shared;
}

let measuring: AudioContext | null = null;

/**
 * The context the microphone's level is measured on. Where the engine lets a context render to
 * no device at all (a sink of type "none"), the meter runs whether or not the device has an
 * audio output now (a phone whose output is routed away, a desktop without speakers); elsewhere
 * it is the page's one context, started by the tap that starts recording (`wakeAudio`).
 */
export function meterContext(): AudioContext {
  if (measuring !== null && measuring.state !== 'closed') return measuring;
  measuring = outputlessContext() ?? audioContext();
  return measuring;
}

function outputlessContext(): AudioContext | null {
  let context: AudioContext;
  try {
    context = new AudioContext({ sinkId: { type: 'none' } } as AudioContextOptions);
  } catch {
    // An engine that knows sinkId only as a device id refuses the object.
    return null;
  }
  const sink = (context as { sinkId?: unknown }).sinkId;
  if (typeof sink === 'object' && sink !== null && (sink as { type?: unknown }).type === 'none') {
    return context;
  }
  // An engine without sinkId ignores it and opens the default output: one such context is enough.
  void context.close();
  return null;
}

/** The sound cannot be heard: the context's output did not start. */
export class AudioOutputError extends Error {
  override readonly name = 'AudioOutputError';
}

/** How long a context may take to start its output before its sound is given up. */
export const OUTPUT_START_MS = 2000;

/** Contexts whose output did not start since the last tap. */
const refused = new WeakSet<BaseAudioContext>();

/**
 * Resumes the context from inside a tap; the promise only matters to whoever plays next. The
 * tap also gives an output that did not start before a new chance.
 */
export function wakeAudio(context: AudioContext = audioContext()): Promise<void> {
  refused.delete(context);
  return context.state === 'running' ? Promise.resolve() : context.resume();
}

/**
 * Resolves once the context runs. An engine that cannot open an audio output (none on the
 * machine, or one it is not given) keeps the context suspended and never settles `resume()`:
 * after `limitMs` this fails, and it fails at once from then on until a tap wakes the context
 * again, so that whatever waits for the sound goes on without it.
 */
export function whenRunning(context: AudioContext, limitMs = OUTPUT_START_MS): Promise<void> {
  if (context.state === 'running') return Promise.resolve();
  const refusal = () =>
    new AudioOutputError(`the audio output did not start within ${limitMs} ms (${context.state})`);
  if (refused.has(context)) return Promise.reject(refusal());
  return new Promise<void>((resolve, reject) => {
    const settle = (error: unknown) => {
      clearTimeout(timer);
      context.removeEventListener('statechange', check);
      if (error === null) resolve();
      else reject(error);
    };
    const check = () => {
      if (context.state === 'running') settle(null);
    };
    const timer = setTimeout(() => {
      refused.add(context);
      settle(refusal());
    }, limitMs);
    context.addEventListener('statechange', check);
    context.resume().then(check, settle);
  });
}
