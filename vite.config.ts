import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compileHintsPlugin } from './build/compile_hints_plugin.ts';
import { ffmpegCoreSource } from './build/corresponding_source.ts';
import { gplText, licencePlugins, projectEntry } from './build/licence_plugin.ts';

// FFmpeg's multi-threaded core needs SharedArrayBuffer, which the browser only grants to a
// cross-origin isolated page.
export const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

// The about box's list: the app's own licence, what the bundles contain, plus what ships
// beside them unbundled (the FFmpeg cores, which carry no licence file and are GPL binaries
// whose source must be named, and the service worker's runtime).
const licences = licencePlugins({
  own: projectEntry('カドレロ', dirname(fileURLToPath(import.meta.url))),
  extraPackages: [
    { name: '@ffmpeg/core', fallbackText: gplText(), source: ffmpegCoreSource },
    { name: '@ffmpeg/core-mt', fallbackText: gplText(), source: ffmpegCoreSource },
    { name: 'workbox-core' },
    { name: 'workbox-expiration' },
    { name: 'workbox-precaching' },
    { name: 'workbox-routing' },
    { name: 'workbox-strategies' },
  ],
});

const pwa = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src',
  filename: 'sw.ts',
  // Registered by main.tsx through src/ui/register_sw.ts.
  injectRegister: false,
  registerType: 'prompt',
  manifest: {
    name: 'カドレロ',
    short_name: 'カドレロ',
    description: 'スマートフォンとタブレットのためのコマ撮りアニメ スタジオ',
    lang: 'ja',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    theme_color: '#FF7043',
    background_color: '#FFF8F6',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: '/icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  },
  injectManifest: {
    rollupFormat: 'iife',
    // The FFmpeg cores (about 32 MB each) are left out: the browser's own encoders make most
    // exports, and a core is fetched into its own cache the first time one is needed.
    globPatterns: ['**/*.{js,css,html,json,png,svg,ico,webmanifest,woff2}'],
    globIgnores: ['**/ffmpeg-core*'],
  },
  devOptions: { enabled: false },
});

export default defineConfig({
  // The list is the first screen: its cards' code is compiled ahead with the entry's.
  plugins: [
    react(),
    licences.main,
    compileHintsPlugin(['src/features/projects/project_grid.tsx']),
    pwa,
  ],
  optimizeDeps: {
    exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util', '@ffmpeg/core', '@ffmpeg/core-mt'],
    // Found only inside the export worker: listed so the dev server does not reload to add them.
    include: ['mediabunny', 'gifenc', '@zip.js/zip.js'],
  },
  worker: { format: 'es', plugins: () => [licences.worker()] },
  server: { headers: isolationHeaders },
  preview: { headers: isolationHeaders, port: 4173, strictPort: true },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
});
