import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromiumPath } from '../chromium.ts';
import { startChromium } from './drivers/chromium_session.ts';
import { startFirefox } from './drivers/firefox_session.ts';
import type { SessionOptions } from './drivers/session_options.ts';
import { startWebKit } from './drivers/webkit_session.ts';
import type { EngineSession } from './engine_session.ts';

/** Something a run needs on the machine, and the Debian packages that bring it. */
interface Need {
  readonly what: string;
  readonly packages: readonly string[];
  readonly present: () => boolean;
}

const shellSays = (script: string) => {
  try {
    execFileSync('sh', ['-c', script], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};
const onPath = (command: string) => shellSays(`command -v ${command}`);
const gstreamerPlugin = (name: string) => shellSays(`ls /usr/lib/*/gstreamer-1.0/libgst${name}.so`);

export const firefoxPath = () => process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

const NEEDS = {
  chromium: {
    what: 'Chromium',
    packages: ['chromium'],
    present: () => {
      try {
        return existsSync(chromiumPath());
      } catch {
        return false;
      }
    },
  },
  firefox: {
    what: 'Firefox ESR',
    packages: ['firefox-esr'],
    present: () => existsSync(firefoxPath()),
  },
  webkitDriver: {
    what: 'WebKitWebDriver',
    packages: ['webkit2gtk-driver'],
    present: () => onPath('WebKitWebDriver'),
  },
  display: { what: 'xvfb-run', packages: ['xvfb'], present: () => onPath('xvfb-run') },
  webkitPython: {
    what: "WebKitGTK's Python bindings",
    packages: ['python3-gi', 'gir1.2-webkit2-4.1'],
    present: () => {
      try {
        execFileSync(
          '/usr/bin/python3',
          [
            '-c',
            "import gi; gi.require_version('WebKit2', '4.1'); from gi.repository import WebKit2",
          ],
          { stdio: 'ignore' },
        );
        return true;
      } catch {
        return false;
      }
    },
  },
  // WebKitGTK records and encodes through GStreamer: AAC and H.264 encoders, FFmpeg's decoders.
  webkitMedia: {
    what: "WebKitGTK's GStreamer encoders",
    packages: ['gstreamer1.0-plugins-bad', 'gstreamer1.0-libav'],
    present: () => ['voaacenc', 'openh264', 'libav'].every(gstreamerPlugin),
  },
  ffprobe: { what: 'ffprobe', packages: ['ffmpeg'], present: () => onPath('ffprobe') },
} satisfies Record<string, Need>;

/**
 * Takes the page's `createWritable` away before the app starts, as on Safari before 26: the
 * store then writes through its worker.
 */
const WITHOUT_CREATE_WRITABLE = 'delete FileSystemFileHandle.prototype.createWritable;';

export interface EngineRun {
  readonly name: string;
  /** Every step of the smoke, or only those that show that a project cannot be created. */
  readonly steps: 'all' | 'cannotWrite';
  readonly needs: readonly Need[];
  readonly start: (options: SessionOptions) => Promise<EngineSession>;
  readonly options?: Partial<SessionOptions>;
}

/**
 * Safari before 26 has no WebCodecs audio: without it the film's sound goes through FFmpeg on
 * WebKit too, as in Chromium and Firefox on Linux.
 */
const WITHOUT_WEBCODECS_AUDIO = ['WebCodecsAudio'];

const webkitNeeds = [
  NEEDS.webkitDriver,
  NEEDS.display,
  NEEDS.webkitPython,
  NEEDS.webkitMedia,
  NEEDS.ffprobe,
];

export const ENGINE_RUNS: readonly EngineRun[] = [
  { name: 'Chromium', steps: 'all', needs: [NEEDS.chromium, NEEDS.ffprobe], start: startChromium },
  {
    name: 'Chromium without createWritable',
    steps: 'all',
    needs: [NEEDS.chromium, NEEDS.ffprobe],
    start: startChromium,
    options: { initScript: WITHOUT_CREATE_WRITABLE },
  },
  {
    name: 'Firefox ESR',
    steps: 'all',
    needs: [NEEDS.firefox, NEEDS.ffprobe],
    start: (o) => startFirefox(firefoxPath(), o),
  },
  {
    name: 'Firefox ESR without createWritable',
    steps: 'all',
    needs: [NEEDS.firefox, NEEDS.ffprobe],
    start: (o) => startFirefox(firefoxPath(), o),
    options: { initScript: WITHOUT_CREATE_WRITABLE },
  },
  {
    name: 'WebKitGTK',
    steps: 'all',
    needs: webkitNeeds,
    start: startWebKit,
  },
  {
    name: 'WebKitGTK with SharedArrayBuffer, without WebCodecs audio',
    steps: 'all',
    needs: webkitNeeds,
    start: startWebKit,
    // Safari exposes it on an isolated page; WebKitGTK only when told.
    options: {
      env: { JSC_useSharedArrayBuffer: 'true' },
      disabledFeatures: WITHOUT_WEBCODECS_AUDIO,
    },
  },
  {
    // As Safari before 26: no writable streams, and WebKitGTK's sync access handle refuses.
    name: 'WebKitGTK without writable streams',
    steps: 'cannotWrite',
    needs: webkitNeeds,
    start: startWebKit,
    options: { disabledFeatures: ['FileSystemWritableStream'] },
  },
];

/** What the run lacks on this machine, as an install hint; null when it has everything. */
export function missingFor(run: EngineRun): string | null {
  const missing = run.needs.filter((need) => !need.present());
  if (missing.length === 0) return null;
  const packages = [...new Set(missing.flatMap((need) => need.packages))];
  const what = missing.map((need) => need.what).join(', ');
  return `${what} not installed: apt-get install ${packages.join(' ')}`;
}
