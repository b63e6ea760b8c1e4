/*
 * Follows a wheel's movement in the order it happens: pulled by a finger, let go at a speed, given
 * a row to rest on, then eased to it. Mouse wheel events and keys, the other ways to turn it, come
 * after. The functions under test are pure, so times are plain numbers and no clock is mocked. The
 * one state carried between calls is the mouse wheel tally, which each call returns for the next.
 */
import { describe, expect, it } from 'vitest';
import {
  glide,
  glideAt,
  keyTarget,
  liftSpeed,
  NO_TALLY,
  pulled,
  restingRow,
  wheelRows,
} from './motion';

describe('pulled', () => {
  // Past an end, a pull of b rows moves the wheel b / (1 + b): 2045 + 6 is 1 row too far, so it
  // shows 0.5 beyond 2050.
  it.each([
    ['one row for one between the ends', 2019, 3.4, 2022.4],
    ['up to the last row', 2045, 5, 2050],
    ['half a row past the last for a pull of a whole one', 2045, 6, 2050.5],
    ['past the first row the same', 1905, -6, 1899.5],
  ])('%s', (_, start, rows, at) => {
    expect(pulled(start, rows, 1900, 2050)).toBeCloseTo(at, 9);
  });

  it('never more than a row past an end, however far the pull', () => {
    const far = pulled(2019, 10_000, 1900, 2050);
    expect(far).toBeLessThan(2051);
    expect(far).toBeGreaterThan(2050.99);
  });
});

describe('liftSpeed', () => {
  // The samples are flat pairs of time and position. The steady drag covers 1 row per 50 ms, or
  // 0.02; the throw covers 3.4 rows in 2 ms and is cut to 0.08, keeping its sign.
  it.each([
    ['a steady drag, lifted while moving', [0, 0, 50, 1, 100, 2], 100, 0.02],
    ['a finger held still before lifting', [0, 0, 50, 3, 450, 3], 460, 0],
    ['a throw in a few ms, no faster than a wheel turns', [0, 0, 2, -3.4], 3, -0.08],
  ])('%s', (_, flat, liftedAt, speed) => {
    const samples = [];
    for (let i = 0; i < flat.length; i += 2) samples.push({ t: flat[i] ?? 0, x: flat[i + 1] ?? 0 });
    expect(liftSpeed(samples, liftedAt)).toBeCloseTo(speed, 4);
  });
});

describe('restingRow', () => {
  // The speed is carried on for 300 ms before rounding: 2019.4 + 0.001 × 300 = 2019.7 rests on
  // 2020, and 2019 − 0.08 × 300 on 1995. Clamping comes last, so the result is always an allowed
  // row.
  it.each([
    ['let go still, the nearest row', 2019.4, 0, 2019],
    ['let go still past the middle, the next', 2019.6, 0, 2020],
    ['a slow push carries it over', 2019.4, 0.001, 2020],
    ['a flick coasts on', 2019, -0.02, 2013],
    ['the fastest flick', 2019, -0.08, 1995],
    ['not past the last row', 2049, 0.08, 2050],
    ['not before the first', 1901, -0.08, 1900],
    ['pulled past the end and let go, back to the end', 2050.6, 0, 2050],
  ])('%s', (_, position, speed, row) => {
    expect(restingRow(position, speed, 1900, 2050)).toBe(row);
  });
});

describe('glide', () => {
  // Twenty equal steps give 21 positions, with both the start and the end of the turn included.
  const path = (turn: ReturnType<typeof glide>) =>
    Array.from({ length: 21 }, (_, i) => glideAt(turn, turn.start + (turn.duration * i) / 20));

  // In the last case the speed points away from the target, so it is ignored and the turn is timed
  // as if from rest; the wheel never backs up first.
  it.each([
    ['a settle from rest', 2019.4, 2019, 0],
    ['a notch', 2019, 2020, 0],
    ['a tap two rows on', 2019, 2017, 0],
    ['a fling', 2015.6, 1995, -0.08],
    ['a push against its way', 2019.6, 2019, 0.01],
  ])(
    '%s starts where it was, moves one way only and ends at rest on the row',
    (_, from, to, speed) => {
      const turn = glide(from, to, 1000, speed);
      const positions = path(turn);
      expect(positions[0]).toBeCloseTo(from, 9);
      expect(positions.at(-1)).toBe(to);
      expect(glideAt(turn, turn.start + turn.duration + 500)).toBe(to);
      // Multiplying by the sign of the way makes a step towards the target positive whichever way
      // the wheel turns, so one check serves both directions.
      const steps = positions
        .slice(1)
        .map((p, i) => (p - (positions[i] as number)) * Math.sign(to - from));
      expect(steps.every((step) => step >= 0)).toBe(true);
      // slowing down all the way
      expect(steps.every((step, i) => i === 0 || step <= (steps[i - 1] as number) + 1e-9)).toBe(
        true,
      );
    },
  );

  // The way is 20.6 rows, so the turn lasts 3 × 20.6 / 0.08 = 772.5 ms, the length at which the
  // cubic starts at exactly the finger's speed. The average over the first millisecond is slightly
  // lower, hence the loose precision.
  it('leaves a finger at the speed it had', () => {
    const turn = glide(2015.6, 1995, 0, -0.08);
    const early = (glideAt(turn, 1) - glideAt(turn, 0)) / 1;
    expect(early).toBeCloseTo(-0.08, 2);
  });

  // From rest a turn takes 200 ms plus 100 per row, at most 900. The slow push would need 3 × 0.6
  // / 0.0001 = 18,000 ms at its own speed, so the time from rest, 260, is used instead.
  it.each([
    ['no way at all takes no time', 2019, 2019, 0, 0],
    ['a notch from rest', 2019, 2020, 0, 300],
    ['a longer way from rest takes longer, up to a limit', 1900, 2050, 0, 900],
    ['a slow push does not crawl', 2019.4, 2020, 0.0001, 260],
  ])('%s', (_, from, to, speed, duration) => {
    expect(glide(from, to, 0, speed).duration).toBeCloseTo(duration, 6);
  });

  // A time earlier than the start counts as no time passed; otherwise the curve would place the
  // wheel behind its starting row.
  it('is where it was before it starts', () => {
    expect(glideAt(glide(2019, 2020, 1000), 990)).toBe(2019);
  });
});

describe('wheelRows', () => {
  // Mode 0 is pixels and mode 1 is lines. In lines only the sign counts, so a delta of 3 is one
  // row.
  it.each([
    ['a notch down, one row on', 100, 0, 1],
    ['a notch up, one row back', -100, 0, -1],
    ['a notch on a dense screen (100 device px at 2.625 a px)', 38.1, 0, 1],
    ['a notch in lines', 3, 1, 1],
    ['no vertical move', 0, 0, 0],
  ])('%s', (_, deltaY, deltaMode, rows) => {
    expect(wheelRows(deltaY, deltaMode, NO_TALLY).rows).toBe(rows);
  });

  /** The rows of each event in turn, the tally carried from one to the next. */
  function turns(deltas: readonly number[]): number[] {
    let tally = NO_TALLY;
    return deltas.map((delta) => {
      const turn = wheelRows(delta, 0, tally);
      tally = turn.tally;
      return turn.rows;
    });
  }

  // A larger event is divided by the smallest notch seen so far: 76.2 / 38.1 gives 2 rows, but as
  // the first event it sets the notch size itself and gives 1. Touchpad deltas of 10 reach 30 on
  // the third event, which gives a row and carries 5 on. A change of direction drops the carry: −5
  // starts afresh and −22 brings it to −27, one row back.
  it.each([
    ['a notch at a time', [38.1, 38.1, -38.1], [1, 1, -1]],
    ['notches a busy browser sent as one', [38.1, 76.2, 114.3, -76.2], [1, 2, 3, -2]],
    ['the first notches sent as one are one row: no notch seen yet', [76.2, 38.1, 76.2], [1, 1, 2]],
    ['a touchpad: small deltas add up', [10, 10, 10, 10, 10], [0, 0, 1, 0, 1]],
    ['a touchpad turning back starts again', [10, 10, -5, -22], [0, 0, 0, -1]],
  ])('%s', (_, deltas, rows) => {
    expect(turns(deltas)).toEqual(rows);
  });
});

describe('keyTarget', () => {
  // With a page step of 3, PageDown from 2 would reach −1 and is held at 1. ArrowUp at 12 returns
  // 12, not null, so `Wheel` still treats the key as handled.
  it.each([
    ['ArrowUp', 5, 6],
    ['ArrowDown', 5, 4],
    ['PageUp', 5, 8],
    ['PageDown', 5, 2],
    ['PageDown', 2, 1],
    ['PageUp', 11, 12],
    ['ArrowUp', 12, 12],
    ['Home', 5, 1],
    ['End', 5, 12],
  ])('%s from %i on a 1–12 wheel gives %i', (key, from, to) => {
    expect(keyTarget(key, from, 1, 12, 3)).toBe(to);
  });

  // On null, `Wheel` returns before `preventDefault`, so Tab can still move the focus.
  it.each(['ArrowLeft', 'Tab', 'Enter', '5'])('leaves %s to the wheel', (key) => {
    expect(keyTarget(key, 5, 1, 12, 3)).toBeNull();
  });
});
