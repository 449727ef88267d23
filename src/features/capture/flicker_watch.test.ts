/*
 * Runs FlickerWatch inside a whole capture rig, with the camera handing out prepared measures
 * instead of real pictures. Each shot goes from the shutter through storage into the watch's queue
 * of checks, which compares it with the frame before it in film order. The tests then read the
 * outcome from the offers made, the watch's state, the film's order and the cached record of
 * measures. A check runs beside the shot, so a test has to wait for the queue before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FrameMeasure } from '../../platform/frame_measure.ts';
import { FRAMES, flush, ID, order, rig, started } from '../../testing/capture_rig.ts';
import { tinyJpeg } from '../../testing/fake_camera.ts';

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Equal colour ratios leave brightness as the only thing that can differ between two of these.
 */
const grey = (luma: number): FrameMeasure => ({ luma, redGreen: 1, blueGreen: 1 });

const RECORD = `/cache-root/cache/${ID}/frame_measures.json`;

/** Shots with these measures, one after the other, each checked. */
async function shots(r: Awaited<ReturnType<typeof started>>, measures: FrameMeasure[]) {
  // A copy, so the loop's bound stays fixed whatever the camera does to its own list.
  r.camera.measures = [...measures];
  for (let i = 0; i < measures.length; i++) {
    r.parts.shutter.press();
    // The flush must come first: settled() hands back the queue as it stands, so a shot not yet
    // stored would go unawaited.
    await flush();
    await r.parts.flicker.settled();
  }
}

describe('a steady film', () => {
  // The told figure fits the base-2 logarithm of the brightness ratio: 132/128 gives 0.044, told
  // as +0.04, and 96/128 gives -0.415, told as -0.4.
  it.each([
    ['a step of 3.1 % brighter', grey(132), '明るさが変わりました（+0.04 段）'],
    ['a step of 2.3 %, as steady', grey(131), null],
    ['a frame a quarter darker', grey(96), '明るさが変わりました（-0.4 段）'],
    [
      'more red at the same brightness',
      { luma: 128, redGreen: 1.05, blueGreen: 1 },
      '色合いが変わりました',
    ],
  ])('tells %s than the frame before', async (_, next, told) => {
    const r = await started();
    await shots(r, [grey(128), next]);
    expect(r.offers).toEqual(told === null ? [] : [`${told}|撮り直す`]);
    expect(r.parts.flicker.state).toEqual({
      frame: told === null ? null : order(r)[1],
      message: told,
    });
  });

  it('judges a picture stored twice once, against the frame before it', async () => {
    const r = await started();
    await shots(r, [grey(128)]);
    r.parts.shots.setCopiesPerShot(2);
    await shots(r, [grey(150)]);
    expect(order(r)).toHaveLength(3);
    expect(r.offers).toEqual(['明るさが変わりました（+0.2 段）|撮り直す']);
    // The mark stays on the first copy; the second is only kept, so it neither clears the mark nor
    // makes another offer.
    expect(r.parts.flicker.state.frame).toBe(order(r)[1]);
    const kept = JSON.parse(await r.files.readText(RECORD)).frames;
    expect(Object.keys(kept)).toEqual([...order(r)]);
  });

  it('judges the first frame of a film against nothing', async () => {
    const r = await started();
    // So dark a frame would be told of if it were compared with any ordinary measure.
    await shots(r, [grey(20)]);
    expect(r.offers).toEqual([]);
  });

  it('measures an old frame once from its file, and keeps every measure in the cache', async () => {
    const measured: number[] = [];
    const r = rig({
      frames: ['old.jpg'],
      measurePicture: async (picture) => {
        measured.push(picture.size);
        return grey(100);
      },
    });
    await r.files.createDirectory(FRAMES);
    await r.files.writeBytes(`${FRAMES}/old.jpg`, tinyJpeg());
    r.start();
    await flush();
    await shots(r, [grey(128)]);
    expect(r.offers).toEqual(['明るさが変わりました（+0.4 段）|撮り直す']);
    expect(measured).toEqual([tinyJpeg().length]);
    const kept = JSON.parse(await r.files.readText(RECORD)).frames;
    expect(kept).toEqual({ 'old.jpg': [100, 1, 1], [order(r)[1]!]: [128, 1, 1] });
    // A new screen on the same project measures nothing again.
    r.dispose();
    // The first rig's files are copied over below, so the record already holds both measures when
    // this one starts.
    const again = rig({
      frames: [...order(r)],
      measurePicture: async () => {
        throw new Error('measured again');
      },
    });
    for (const [path, bytes] of r.files.data) again.files.data.set(path, bytes);
    again.start();
    await flush();
    await shots(again, [grey(128)]);
    expect(again.offers).toEqual([]);
    // A failed check is only logged, so the empty offers above would not reveal that the picture
    // was measured again.
    expect(again.log.find('debug', 'flicker check failed')).toEqual([]);
  });

  it('checks an inserted frame against the frame before its place', async () => {
    const r = await started({ frames: ['a.jpg', 'b.jpg'] });
    await shots(r, [grey(128), grey(128)]);
    r.parts.insertion.set(1);
    // This lands at index 1, behind a.jpg; against the 128 shot last it would have been told.
    await shots(r, [grey(140)]);
    // Against b.jpg, unknown and unreadable here, nothing is told and nothing breaks.
    expect(r.offers).toEqual([]);
    // Between the two shots of 128: against the one before.
    r.parts.insertion.set(4);
    await shots(r, [grey(150)]);
    expect(r.offers).toEqual(['明るさが変わりました（+0.2 段）|撮り直す']);
    expect(r.parts.flicker.state.frame).toBe(order(r)[4]);
  });
});

describe('"撮り直す"', () => {
  it('takes the frame told of again in its very place, and judges the new one', async () => {
    const r = await started({ frames: [] });
    await shots(r, [grey(128), grey(128), grey(128)]);
    const before = [...order(r)];
    r.parts.insertion.set(1);
    r.answers.offer = true;
    // The told frame comes out bright; its retake as its neighbours.
    r.camera.measures = [grey(160), grey(128)];
    // Pressed directly, because shots() would press once per measure, while here the second
    // measure belongs to the retake.
    r.parts.shutter.press();
    // The offer runs outside the queue of checks, so settled() alone would not wait for the fifth
    // picture.
    await vi.waitFor(() => expect(r.camera.pictures).toHaveLength(5));
    await flush();
    await r.parts.flicker.settled();
    const after = order(r);
    expect(after).toHaveLength(4);
    expect([after[0], after[2], after[3]]).toEqual(before);
    expect(r.editor.calls.filter((c) => c.startsWith('replace'))).toEqual([
      `replace 1 ${r.camera.pictures[4]}`,
    ]);
    expect(r.offers).toHaveLength(1);
    expect(r.parts.flicker.state.frame).toBeNull();
  });

  it('takes nothing again when the frame told of is gone meanwhile', async () => {
    const r = await started();
    await shots(r, [grey(128), grey(200)]);
    await r.editor.deleteFrameAt(1);
    // The state still names the deleted frame, so a third picture is taken, but it finds no place
    // to go and the film keeps its one frame.
    await r.parts.flicker.reshoot();
    await flush();
    expect(r.camera.pictures).toHaveLength(3);
    expect(order(r)).toHaveLength(1);
    expect(r.editor.calls.filter((c) => c.startsWith('replace'))).toEqual([]);
  });
});
