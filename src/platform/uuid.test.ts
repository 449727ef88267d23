/*
 * Draws 100 ids from `randomUuid`, checks the form of each, then that no two are equal.
 */
import { expect, it } from 'vitest';
import { randomUuid } from './uuid.ts';

it('gives distinct lowercase 36-character version 4 UUIDs', () => {
  const ids = Array.from({ length: 100 }, () => randomUuid());
  for (const id of ids) {
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  }
  expect(new Set(ids).size).toBe(ids.length);
});
