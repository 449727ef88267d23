/*
 * Covers the filter that rebuilds incoming messages from known fields, and the in-process hub that
 * delivers them between channels.
 */
import { describe, expect, it } from 'vitest';
import { createChannelHub, readStoreChange, type StoreChange } from './change_channel.ts';

const ID = '0b3c6f0e-4a8e-4c55-9d55-3e3e2bb0a111';

describe('readStoreChange', () => {
  // Extra fields are dropped, and 'listed' loses even its id. An id of 65 characters is one over
  // the limit of 64, so the whole message reads as null.
  it.each([
    [
      { kind: 'changed', id: ID },
      { kind: 'changed', id: ID },
    ],
    [
      { kind: 'deleted', id: ID, extra: 1 },
      { kind: 'deleted', id: ID },
    ],
    [{ kind: 'listed', id: 5 }, { kind: 'listed' }],
    [{ kind: 'trash' }, { kind: 'trash' }],
    [{ kind: 'changed' }, null],
    [{ kind: 'changed', id: 7 }, null],
    [{ kind: 'changed', id: 'x'.repeat(65) }, null],
    [{ kind: 'renamed', id: ID }, null],
    ['changed', null],
    [null, null],
  ])('%j reads as %j', (data, expected) => {
    expect(readStoreChange(data)).toEqual(expected);
  });
});

describe('createChannelHub', () => {
  it('tells every other channel of the hub, never the one that posted, and later', async () => {
    const hub = createChannelHub();
    const [a, b, c] = [hub.open(), hub.open(), hub.open()];
    const heard: string[] = [];
    const note = (who: string) => (change: StoreChange) => heard.push(`${who} ${change.kind}`);
    a.listen(note('a'));
    const stopB = b.listen(note('b'));
    c.listen(note('c'));
    a.post({ kind: 'changed', id: ID });
    expect(heard).toEqual([]);
    // One turn is enough: post queued its microtasks before this await queued the continuation.
    await Promise.resolve();
    expect(heard.sort()).toEqual(['b changed', 'c changed']);
    stopB();
    c.post({ kind: 'listed' });
    await Promise.resolve();
    // Skips the two earlier entries; b has stopped and c is the sender.
    expect(heard.slice(2)).toEqual(['a listed']);
  });
});
