/*
 * Asks a freshly loaded page which browser features it offers and returns the answers as one
 * comma-separated line for the report. The whole probe runs in the page through
 * `session.evaluate`, so its helpers are declared inside that function and only plain values come
 * back. A recording or encoder check that throws becomes a value in the line, so a gap in an
 * engine does not fail the step.
 */
import type { Step } from './smoke_steps.ts';

/** What the engine offers of the features the platform adapters choose between. */
export const factsStep: Step = {
  name: 'engine facts',
  timeoutMs: 30_000,
  run: async ({ session, host }) => {
    await session.goto(`${host.url}/`);
    const facts = await session.evaluate(async () => {
      const recording = async () => {
        try {
          const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
          const recorder = new MediaRecorder(stream);
          recorder.start();
          await new Promise((r) => setTimeout(r, 300));
          const type = recorder.mimeType;
          recorder.stop();
          for (const track of stream.getTracks()) track.stop();
          // An empty `mimeType` gives '?', which keeps a recorder that ran apart from the `none
          // (…)` of a failure.
          return type || '?';
        } catch (error) {
          return `none (${String(error)})`;
        }
      };
      const supported = async (check: () => Promise<{ supported?: boolean }> | undefined) => {
        try {
          // Where the encoder class is absent, the check's optional chaining gives undefined,
          // which counts as false here, just like a refused configuration.
          return (await check())?.supported === true;
        } catch {
          return false;
        }
      };
      const file = new File([new Uint8Array(8)], 'a.mp4', { type: 'video/mp4' });
      return {
        isolated: globalThis.crossOriginIsolated === true,
        sharedMemory: typeof SharedArrayBuffer === 'function',
        createWritable:
          typeof FileSystemFileHandle !== 'undefined' &&
          'createWritable' in FileSystemFileHandle.prototype,
        recording: await recording(),
        h264Encoder: await supported(() =>
          globalThis.VideoEncoder?.isConfigSupported({
            codec: 'avc1.42001f',
            width: 960,
            height: 720,
          }),
        ),
        aacEncoder: await supported(() =>
          globalThis.AudioEncoder?.isConfigSupported({
            codec: 'mp4a.40.2',
            sampleRate: 44100,
            numberOfChannels: 2,
          }),
        ),
        shareFiles: navigator.canShare?.({ files: [file] }) === true,
      };
    }, null);
    return Object.entries(facts)
      .map(([key, value]) => `${key}: ${value}`)
      .join(', ');
  },
};
