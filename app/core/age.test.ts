import { describe, expect, it } from 'vitest';
import { ageOn } from './age';

describe('age from a birthday', () => {
  const today = new Date('2026-12-23T12:00:00');
  it.each([
    ['1990-06-15', 36],
    ['1990-12-23', 36], // the birthday itself counts
    ['1990-12-24', 35], // still to come this year
    ['2030-01-01', 0],
    ['', 0],
    ['1990-02-30', 0],
  ])('%s makes %i', (birthday, age) => {
    expect(ageOn(birthday, today)).toBe(age);
  });
});
