/** A thread script that tells of each thread's start; `watch` hears them (see `loadCore`). */
export interface WatchedThreads {
  readonly workerURL: string;
  readonly watch?: (sign: () => void) => () => void;
  release(): void;
}

let loads = 0;

/**
 * The multi-threaded core starts its threads from `workerURL` and hears nothing from the page
 * meanwhile. The threads are started from a small script of ours instead, which tells the page
 * (over a BroadcastChannel: the threads are the core worker's workers, out of the page's reach)
 * when it runs and when its thread has taken the core, then runs the core's own script.
 */
export function watchThreads(workerURL: string): WatchedThreads {
  if (typeof BroadcastChannel === 'undefined' || typeof Blob === 'undefined') {
    return { workerURL, release() {} };
  }
  const name = `ffmpeg-threads-${Date.now()}-${++loads}`;
  // The core's thread script calls the global postMessage; a thread that has loaded says
  // {cmd: "loaded"} to the core's worker.
  const script = [
    `const signs = new BroadcastChannel(${JSON.stringify(name)});`,
    `signs.postMessage('started');`,
    'const post = self.postMessage.bind(self);',
    'self.postMessage = (message, transfer) => {',
    `  if (message && message.cmd === 'loaded') signs.postMessage('loaded');`,
    '  return post(message, transfer);',
    '};',
    `importScripts(${JSON.stringify(workerURL)});`,
  ].join('\n');
  const url = URL.createObjectURL(new Blob([script], { type: 'text/javascript' }));
  return {
    workerURL: url,
    watch(sign) {
      const channel = new BroadcastChannel(name);
      channel.onmessage = () => sign();
      return () => channel.close();
    },
    release() {
      URL.revokeObjectURL(url);
    },
  };
}
