import { describe, expect, it } from 'vitest';
import { encodePlan } from './encode_plan.ts';

describe('sharing a film among encoders', () => {
  it.each([
    { frames: 240, every: 48, cores: 15, hardware: false },
    { frames: 2000, every: 48, cores: 15, hardware: false },
    { frames: 97, every: 48, cores: 8, hardware: false },
    { frames: 60, every: 24, cores: 4, hardware: false },
    { frames: 240, every: 48, cores: 8, hardware: true },
    { frames: 240, every: 48, cores: 2, hardware: false },
    { frames: 30, every: 48, cores: 15, hardware: false },
    { frames: 1, every: 12, cores: 15, hardware: false },
  ])('$frames frames, a keyframe every $every, $cores cores, hardware $hardware', (c) => {
    const plan = encodePlan(c.frames, c.every, c.cores, c.hardware);
    // The segments cover the film once, in order, each starting at a keyframe.
    let next = 0;
    for (const [from, to] of plan.segments) {
      expect(from).toBe(next);
      expect(to).toBeGreaterThan(from);
      expect(from % c.every).toBe(0);
      next = to;
    }
    expect(next).toBe(c.frames);
    expect(plan.lanes).toBeGreaterThanOrEqual(1);
    expect(plan.lanes).toBeLessThanOrEqual(plan.segments.length);
    expect(plan.decoders).toBeGreaterThanOrEqual(1);
    expect(plan.lanes + plan.decoders).toBeLessThanOrEqual(Math.max(2, c.cores));
    // Enough asked ahead that every decoder has two pictures (one decoding, one being made
    // into a frame) and every encoder one ready, and no more: the pictures held are a fixed
    // number, whatever the film's length.
    expect(plan.lanes * plan.ahead).toBeGreaterThanOrEqual(2 * plan.decoders + plan.lanes);
    expect(plan.lanes * plan.ahead).toBeLessThan(2 * plan.decoders + 2 * plan.lanes);
    // A hardware encoder, a film of one segment or a small machine: one encoder, fed throughout.
    if (c.hardware || c.frames <= c.every || c.cores < 6) {
      expect(plan.segments).toEqual([[0, c.frames]]);
    } else expect(plan.lanes).toBeGreaterThan(1);
    // One software encoder is fed by three decoders; a hardware one by as many as there are.
    if (plan.lanes === 1 && !c.hardware) expect(plan.decoders).toBeLessThanOrEqual(3);
    if (c.hardware && c.cores >= 8) expect(plan.decoders).toBe(5);
  });

  it.each([
    { memoryGb: undefined, lanes: 2, decoders: 5 },
    { memoryGb: 8, lanes: 2, decoders: 5 },
    { memoryGb: 4, lanes: 2, decoders: 3 },
    { memoryGb: 2, lanes: 1, decoders: 2 },
    { memoryGb: 1, lanes: 1, decoders: 1 },
    { memoryGb: 0.5, lanes: 1, decoders: 1 },
  ])('a device of $memoryGb GB: $lanes encoder(s), $decoders decoder(s)', (c) => {
    const plan = encodePlan(2000, 48, 16, false, c.memoryGb);
    expect({ lanes: plan.lanes, decoders: plan.decoders }).toEqual({
      lanes: c.lanes,
      decoders: c.decoders,
    });
    expect(plan.segments.length).toBe(c.lanes === 1 ? 1 : 42);
  });
});
