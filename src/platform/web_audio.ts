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

/** Resumes the context from inside a tap; the promise only matters to whoever plays next. */
export function wakeAudio(): Promise<void> {
  const context = audioContext();
  return context.state === 'running' ? Promise.resolve() : context.resume();
}
