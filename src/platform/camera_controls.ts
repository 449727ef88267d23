import type { CapabilityRange, ControlCapabilities } from './camera.ts';

const RANGES = [
  'exposureCompensation',
  'exposureTime',
  'iso',
  'focusDistance',
  'colorTemperature',
  'zoom',
] as const;

const MODES = ['exposureMode', 'focusMode', 'whiteBalanceMode'] as const;

/** A range as the track gave it, with only the numbers it holds; null for none. */
function range(value: unknown): CapabilityRange | null {
  if (value === null || typeof value !== 'object') return null;
  const raw = value as Record<string, unknown>;
  const out: { -readonly [K in keyof CapabilityRange]: number } = {};
  for (const key of ['min', 'max', 'step'] as const) {
    const v = raw[key];
    if (typeof v === 'number' && Number.isFinite(v)) out[key] = v;
  }
  return out.min === undefined && out.max === undefined ? null : Object.freeze(out);
}

/**
 * The manual controls in a track's capabilities (`getCapabilities()`), each range or mode
 * list copied only where the track gave one. A track does not list a metering point among its
 * capabilities: the browser names it among its supported constraints, for every camera alike,
 * so it is offered only on a track that also meters or focuses by itself.
 */
export function readControlCapabilities(
  capabilities: Readonly<Record<string, unknown>>,
  supported: Readonly<Record<string, unknown>>,
): ControlCapabilities {
  const out: Record<string, unknown> = {};
  for (const key of RANGES) {
    const r = range(capabilities[key]);
    if (r) out[key] = r;
  }
  for (const key of MODES) {
    const modes = capabilities[key];
    if (Array.isArray(modes)) {
      out[key] = Object.freeze(modes.filter((m): m is string => typeof m === 'string'));
    }
  }
  const meters = [out.exposureMode, out.focusMode].some(
    (modes) => Array.isArray(modes) && modes.some((m) => m !== 'none'),
  );
  if (supported.pointsOfInterest === true && meters) out.pointsOfInterest = true;
  return Object.freeze(out) as ControlCapabilities;
}
