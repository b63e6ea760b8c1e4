/**
 * How one wheel moves, in rows: pulled by a finger (with give past its ends),
 * let go with a speed it coasts on from, turned to a row, stepped by the mouse
 * wheel's notches and by keys. Every turn ends at rest on a whole row.
 *
 * Pure: positions, times (ms) and speeds (rows per ms) in, positions out.
 */
import { type DragSample, releaseSpeed } from '../../drag';

/** The fastest a wheel leaves a finger, in rows per ms. */
const MAX_SPEED = 0.08;
/** A wheel let go coasts on as far as its speed would carry it in this time. */
const COAST_MS = 300;
/** A turn from rest takes BASE_MS and PER_ROW_MS a row, MIN_MS to MAX_MS in all. */
const BASE_MS = 200;
const PER_ROW_MS = 100;
const MIN_MS = 150;
const MAX_MS = 3 * COAST_MS;
/**
 * A mouse wheel event this large (px) or larger is a notch; smaller ones (a
 * touchpad's) add up. A notch is 100 device pixels: a few dozen CSS px on a
 * dense screen.
 */
const NOTCH_PX = 25;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * Where a finger that took hold at `start` and has moved `rows` since holds
 * the wheel: one for one between its ends, and ever less past them, never
 * more than a row beyond.
 */
export function pulled(start: number, rows: number, min: number, max: number): number {
  const to = start + rows;
  const give = (beyond: number) => beyond / (1 + beyond);
  if (to > max) return max + give(to - max);
  if (to < min) return min - give(min - to);
  return to;
}

/** The wheel's speed as the finger lifts, in rows per ms, no faster than a wheel turns. */
export function liftSpeed(samples: readonly DragSample[], liftedAt: number): number {
  return clamp(releaseSpeed(samples, liftedAt), -MAX_SPEED, MAX_SPEED);
}

/** The row a wheel let go at `position` with `speed` comes to rest on. */
export function restingRow(position: number, speed: number, min: number, max: number): number {
  return clamp(Math.round(position + speed * COAST_MS), min, max);
}

/** A turn of the wheel from one position to another, easing out to rest. */
export interface Glide {
  readonly from: number;
  readonly to: number;
  readonly start: number;
  readonly duration: number;
}

/**
 * A turn from `from` to `to` begun at `start`. From rest it takes a time that
 * grows with the way; begun with a `speed` towards `to` (a wheel let go), it
 * carries on at that speed and slows to rest, unless that would take longer.
 */
export function glide(from: number, to: number, start: number, speed = 0): Glide {
  const way = Math.abs(to - from);
  if (way === 0) return { from, to, start, duration: 0 };
  const fromRest = clamp(BASE_MS + PER_ROW_MS * way, MIN_MS, MAX_MS);
  const towards = speed * Math.sign(to - from);
  const duration = towards > 0 ? clamp((3 * way) / towards, MIN_MS, fromRest) : fromRest;
  return { from, to, start, duration };
}

/** Where a turn has got to at `now`: a cubic ease-out, whose speed at the start is 3 × way / duration. */
export function glideAt({ from, to, start, duration }: Glide, now: number): number {
  if (duration <= 0 || now >= start + duration) return to;
  const left = 1 - Math.max(0, now - start) / duration;
  return to - (to - from) * left ** 3;
}

/** What a wheel keeps between mouse wheel events: deltas not yet a row, and a notch's size. */
export interface WheelTally {
  readonly carry: number;
  /** The smallest notch seen (px), 0 before the first. */
  readonly notch: number;
}

export const NO_TALLY: WheelTally = { carry: 0, notch: 0 };

/**
 * The rows one mouse wheel event turns, positive towards larger values: a
 * notch turns one row, and the notches a busy browser sends as one event
 * (their deltas summed) a row each; a touchpad's small deltas add up to a row
 * per NOTCH_PX.
 */
export function wheelRows(
  deltaY: number,
  deltaMode: number,
  tally: WheelTally,
): { rows: number; tally: WheelTally } {
  if (deltaY === 0) return { rows: 0, tally };
  const size = Math.abs(deltaY);
  if (deltaMode !== 0) return { rows: Math.sign(deltaY), tally: { ...tally, carry: 0 } };
  if (size >= NOTCH_PX) {
    const notch = tally.notch > 0 ? Math.min(tally.notch, size) : size;
    const rows = Math.sign(deltaY) * Math.max(1, Math.round(size / notch));
    return { rows, tally: { carry: 0, notch } };
  }
  const { carry } = tally;
  const sum = Math.sign(carry) === Math.sign(deltaY) ? carry + deltaY : deltaY;
  const rows = Math.abs(sum) < NOTCH_PX ? 0 : Math.trunc(sum / NOTCH_PX);
  return { rows, tally: { ...tally, carry: sum - rows * NOTCH_PX } };
}

/**
 * Where a key takes the wheel, or null for keys left alone. Up means a larger
 * value, as a spinbutton reads; Home and End are the ends of the allowed range.
 */
export function keyTarget(
  key: string,
  value: number,
  min: number,
  max: number,
  pageStep: number,
): number | null {
  const step: Record<string, number> = {
    ArrowUp: 1,
    ArrowDown: -1,
    PageUp: pageStep,
    PageDown: -pageStep,
  };
  if (key === 'Home') return min;
  if (key === 'End') return max;
  const delta = step[key];
  if (delta === undefined) return null;
  return clamp(value + delta, min, max);
}
