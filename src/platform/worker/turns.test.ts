import { describe, expect, it } from 'vitest';
import { Turns } from './turns.ts';

describe('turns at a decoder', () => {
  it('runs each in the order asked, the next one from inside the end of the one before', () => {
    const turns = new Turns();
    const ran: string[] = [];
    const [a, b, c] = [turns.join(), turns.join(), turns.join()];
    // The later ones are ready first; they wait for the first.
    c.ready(() => ran.push('c'));
    b.ready(() => ran.push('b'));
    expect(ran).toEqual([]);
    a.ready(() => ran.push('a'));
    expect(ran).toEqual(['a']);
    a.end();
    // Synchronously: nothing else runs between the end and the next turn's start.
    expect(ran).toEqual(['a', 'b']);
    b.end();
    b.end();
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('starts a turn whose work comes after the one before ended, as soon as it comes', () => {
    const turns = new Turns();
    const ran: string[] = [];
    const a = turns.join();
    const b = turns.join();
    a.ready(() => ran.push('a'));
    a.end();
    expect(ran).toEqual(['a']);
    b.ready(() => ran.push('b'));
    expect(ran).toEqual(['a', 'b']);
  });

  it('passes over a turn that ended before its work came (its input failed)', () => {
    const turns = new Turns();
    const ran: string[] = [];
    const [a, b, c] = [turns.join(), turns.join(), turns.join()];
    a.ready(() => ran.push('a'));
    c.ready(() => ran.push('c'));
    b.end();
    expect(ran).toEqual(['a']);
    a.end();
    expect(ran).toEqual(['a', 'c']);
    // A turn ended twice, or late, ends nothing else.
    b.end();
    const d = turns.join();
    d.ready(() => ran.push('d'));
    expect(ran).toEqual(['a', 'c']);
    c.end();
    expect(ran).toEqual(['a', 'c', 'd']);
  });
});
