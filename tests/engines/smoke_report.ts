/**
 * Describes how one step went in one run, and formats a list of such results as a Markdown table
 * with a column per run, followed by each run's non-empty notes. Runs without a result get no
 * column.
 */
export interface StepResult {
  readonly run: string;
  readonly step: string;
  /** Null when the step failed. */
  readonly ms: number | null;
  readonly note: string;
}

const seconds = (ms: number | null) => (ms === null ? 'failed' : `${(ms / 1000).toFixed(1)} s`);

/** The engine × step table of times, then what each step found in each engine. */
export function formatReport(results: readonly StepResult[], runs: readonly string[]): string {
  const ran = runs.filter((run) => results.some((r) => r.run === run));
  // A Set keeps the order of first appearance, so rows follow the order in which steps were first
  // recorded.
  const steps = [...new Set(results.map((r) => r.step))];
  const cell = (run: string, step: string) => {
    const result = results.find((r) => r.run === run && r.step === step);
    return result ? seconds(result.ms) : '–';
  };
  // A failed step adds 0, so times of 1200, null and 800 ms total '2.0 s'.
  const total = (run: string) =>
    seconds(results.filter((r) => r.run === run).reduce((sum, r) => sum + (r.ms ?? 0), 0));
  const lines = [
    `| step | ${ran.join(' | ')} |`,
    `|---|${ran.map(() => '---').join('|')}|`,
    ...steps.map((step) => `| ${step} | ${ran.map((run) => cell(run, step)).join(' | ')} |`),
    `| total | ${ran.map(total).join(' | ')} |`,
    '',
    ...ran.flatMap((run) => [
      `${run}:`,
      ...results.filter((r) => r.run === run && r.note !== '').map((r) => `  ${r.step}: ${r.note}`),
    ]),
  ];
  return lines.join('\n');
}
