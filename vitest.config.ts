import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import { browserCommands } from './tests/browser_commands.ts';
import { chromiumArgs, chromiumPath } from './tests/chromium.ts';
import viteConfig from './vite.config.ts';

const realChromium = {
  enabled: true,
  headless: true,
  screenshotFailures: false,
  provider: playwright({
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
  }),
  instances: [{ browser: 'chromium' as const }],
  commands: browserCommands,
};

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.{ts,tsx}'],
            exclude: ['src/**/*.browser.test.{ts,tsx}'],
            server: { deps: { inline: ['@material/material-color-utilities'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.{ts,tsx}'],
            browser: realChromium,
          },
          // Every module the tests may reach, lazily loaded ones included, is scanned for its
          // dependencies before the run: one found in the middle makes Vite reload the page
          // under the running tests.
          optimizeDeps: {
            entries: ['src/**/*.browser.test.{ts,tsx}', 'src/{features,ui}/**/*.tsx'],
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['tests/e2e/**/*.test.ts'],
            globalSetup: ['tests/e2e/global_setup.ts'],
            // Two files at a time, each with its own Chromium: more starves the pages (the
            // export encodes on every core, and a starved page turns a quick tap into a long
            // press); fewer makes the suite the longest step of CI.
            maxWorkers: 2,
            testTimeout: 60_000,
            hookTimeout: 60_000,
          },
        },
        {
          extends: true,
          test: {
            // The production build in every engine a phone uses; one engine at a time, for the
            // same reason as the e2e files.
            name: 'engines',
            environment: 'node',
            include: ['tests/engines/**/*.test.ts'],
            fileParallelism: false,
            testTimeout: 120_000,
            hookTimeout: 120_000,
          },
        },
        {
          extends: true,
          test: {
            // Figures only: printed, never asserted against a time.
            name: 'bench',
            environment: 'node',
            include: ['bench/**/*.bench.ts'],
            exclude: ['bench/**/*.browser.bench.ts'],
            globalSetup: ['tests/e2e/global_setup.ts'],
            fileParallelism: false,
            testTimeout: 600_000,
            hookTimeout: 600_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'bench-browser',
            include: ['bench/**/*.browser.bench.ts'],
            fileParallelism: false,
            testTimeout: 600_000,
            browser: realChromium,
          },
        },
      ],
    },
  }),
);
