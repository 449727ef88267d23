/*
 * Turns each entry of ENGINE_RUNS into a suite that drives one browser through its list of steps.
 * A run whose needs are missing gets a single placeholder test instead, which fails in CI and is
 * skipped elsewhere. Otherwise `beforeAll` starts the host and then the session, and the steps
 * share both through one `smoke` object, so they depend on running in the listed order. Times and
 * notes from all runs gather in the module-level `results`, which the last hook prints as a
 * report.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { ENGINE_RUNS, type EngineRun, missingFor } from './engine_runs.ts';
import type { EngineSession } from './engine_session.ts';
import { formatReport, type StepResult } from './smoke_report.ts';
import { ALL_STEPS, CANNOT_WRITE_STEPS, type Smoke } from './smoke_steps.ts';
import { type SwitchableHost, startSwitchableHost } from './switchable_host.ts';

/** In CI every engine must be there; on a developer's machine a missing one is skipped. */
const inCi = !['', '0', 'false'].includes(process.env.CI ?? '');
/** Screenshots of every step, for a person to look at. */
const SHOTS = join(tmpdir(), 'engine-smoke');
const results: StepResult[] = [];

/**
 * Makes a name fit for a file path: 'WebKitGTK with SharedArrayBuffer' becomes
 * 'webkitgtk-with-sharedarraybuffer'.
 */
const slug = (name: string) => name.toLowerCase().replace(/[^a-z0-9]+/g, '-');

function describeRun(run: EngineRun) {
  describe(run.name, () => {
    const missing = missingFor(run);
    if (missing !== null) {
      if (inCi) {
        it('has its engine installed', () => {
          throw new Error(`${run.name}: ${missing}`);
        });
      } else {
        console.warn(`engine smoke: ${run.name} skipped: ${missing}`);
        it.skip(missing, () => undefined);
      }
      return;
    }

    let workDir = '';
    let host: SwitchableHost | null = null;
    let session: EngineSession | null = null;
    let smoke: Smoke | null = null;
    let failed = false;
    const shots = join(SHOTS, slug(run.name));

    beforeAll(async () => {
      workDir = await mkdtemp(join(tmpdir(), `engine-${slug(run.name)}-`));
      await rm(shots, { recursive: true, force: true });
      await mkdir(shots, { recursive: true });
      host = await startSwitchableHost();
      const started = performance.now();
      session = await run.start({ workDir, ...run.options });
      results.push({ run: run.name, step: 'start', ms: performance.now() - started, note: '' });
      // `projectId` stays null until the step that creates a project fills it in; later steps read
      // it from this same object.
      smoke = { session, host, workDir, projectId: null };
    }, 120_000);

    afterAll(async () => {
      // Start-up may have stopped halfway, so only what was really started is closed or removed.
      await session?.close();
      await host?.close();
      if (workDir) await rm(workDir, { recursive: true, force: true });
    });

    const steps = run.steps === 'all' ? ALL_STEPS : CANNOT_WRITE_STEPS;
    steps.forEach((step, index) => {
      it(
        step.name,
        async (context) => {
          // A step needs the ones before it: after a failure the rest would only fail again.
          if (failed || !smoke) context.skip();
          const current = smoke!;
          const started = performance.now();
          const shot = join(shots, `${String(index + 1).padStart(2, '0')}-${slug(step.name)}.png`);
          try {
            const note = await step.run(current);
            results.push({ run: run.name, step: step.name, ms: performance.now() - started, note });
            // A failed screenshot is swallowed, since it must not turn a step that passed into a
            // failure.
            await current.session.screenshot(shot).catch(() => undefined);
          } catch (error) {
            failed = true;
            const first = String(error).split('\n')[0] ?? '';
            // A null time marks the failure in the report, and the note keeps just the first line
            // of the error, at most 300 characters, so that it stays on one line.
            results.push({ run: run.name, step: step.name, ms: null, note: first.slice(0, 300) });
            await current.session
              .screenshot(shot.replace(/\.png$/, '-failed.png'))
              .catch(() => undefined);
            throw error;
          }
        },
        step.timeoutMs,
      );
    });
  });
}

for (const run of ENGINE_RUNS) describeRun(run);

afterAll(() => {
  console.info(
    formatReport(
      results,
      ENGINE_RUNS.map((r) => r.name),
    ),
  );
  console.info(`screenshots: ${SHOTS}`);
});
