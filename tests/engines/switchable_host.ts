import { existsSync } from 'node:fs';
import { preview } from 'vite';

export interface SwitchableHost {
  readonly url: string;
  /** While offline, every request fails as an unreachable network would. */
  offline: boolean;
  close(): Promise<void>;
}

/**
 * The production build served as `npm start` serves it (with the isolation headers), with a
 * switch that takes the network away: for a browser driven over WebDriver there is no other
 * way to be offline.
 */
export async function startSwitchableHost(): Promise<SwitchableHost> {
  const outDir = process.env.DIST_DIR ?? 'dist';
  if (!existsSync(`${outDir}/index.html`)) {
    throw new Error(`${outDir}/ is missing: run \`vite build\` first`);
  }
  const host = { offline: false };
  const server = await preview({
    build: { outDir },
    preview: { port: 0, strictPort: false, open: false },
    plugins: [
      {
        name: 'network-switch',
        configurePreviewServer(s) {
          s.middlewares.use((request, _response, next) => {
            if (host.offline) request.socket.destroy();
            else next();
          });
        },
      },
    ],
  });
  const url = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!url) throw new Error('preview server has no local address');
  return Object.assign(host, {
    url,
    close: () => server.close(),
  });
}
