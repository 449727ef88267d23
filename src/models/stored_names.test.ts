/*
 * Pins which texts count as a project id and which as a plain file name; the rows pair a text with
 * the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { isPlainFileName, isProjectId } from './stored_names.ts';

// The id must be lower case with its hyphens in place, and nothing may follow it, not even a line
// break.
describe('isProjectId', () => {
  it.each([
    ['0f8fad5b-d9cb-469f-a165-70867728950e', true],
    ['0F8FAD5B-D9CB-469F-A165-70867728950E', false],
    ['0f8fad5b-d9cb-469f-a165-70867728950', false],
    ['0f8fad5bd9cb469fa16570867728950e', false],
    ['../0fad5b-d9cb-469f-a165-70867728950e', false],
    ['0f8fad5b-d9cb-469f-a165-70867728950e/', false],
    ['0f8fad5b-d9cb-469f-a165-70867728950e\n', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isProjectId(text)).toBe(expected);
  });
});

describe('isPlainFileName', () => {
  // Only the exact names "." and ".." are refused for their dots, so "..jpg" passes.
  it.each([
    ['frame_1772845200000001.jpg', true],
    ['bgm.mp3', true],
    ['くま の 写真.jpg', true],
    ['..jpg', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['../x.jpg', false],
    ['a/b.jpg', false],
    ['a\\b.jpg', false],
    ['a\u0000.jpg', false],
    ['a\n.jpg', false],
    ['a\u007f.jpg', false],
  ])('%j → %s', (text, expected) => {
    expect(isPlainFileName(text)).toBe(expected);
  });
});
