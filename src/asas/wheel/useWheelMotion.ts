import { type PointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { DragSample } from '../../drag';
import {
  type Glide,
  glide,
  glideAt,
  liftSpeed,
  NO_TALLY,
  pulled,
  restingRow,
  type WheelTally,
  wheelRows,
} from './motion';
import { centreRow, rowAt } from './ring';

/** A press that wanders less than this (px) before it lifts is a tap on the row under it. */
const TAP_SLOP = 8;

interface Drag {
  readonly id: number;
  readonly startY: number;
  readonly start: number;
  readonly rowHeight: number;
  readonly centreY: number;
  /** Moved past the slop: not a tap. */
  moved: boolean;
  readonly samples: DragSample[];
}

interface Motion {
  position: number;
  centre: number;
  glide: Glide | null;
  frame: number;
  drag: Drag | null;
  /** The row last reported or given: a rest there is no news. */
  reported: number;
  tally: WheelTally;
}

const still = () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

/**
 * One wheel's motion: its position follows a finger, a pointer, the mouse
 * wheel and keys, and `onRest` hears of each new row it comes to rest on.
 * The position is written to the wheel element as `--p` on every frame; only
 * a new centre row renders.
 */
export function useWheelMotion(
  value: number,
  min: number,
  max: number,
  onRest: (row: number) => void,
) {
  const wheel = useRef<HTMLDivElement>(null);
  const [centre, setCentre] = useState(value);
  const state = useRef<Motion>({
    position: value,
    centre: value,
    glide: null,
    frame: 0,
    drag: null,
    reported: value,
    tally: NO_TALLY,
  });
  const latest = useRef({ min, max, onRest });

  const [motion] = useState(() => {
    const s = state.current;
    // Inside an input or a frame the new centre row renders at once, so the
    // rows drawn and the value announced never lag the position.
    const show = (position: number, urgent: boolean) => {
      s.position = position;
      wheel.current?.style.setProperty('--p', String(position));
      const row = centreRow(position, latest.current.min, latest.current.max);
      if (row === s.centre) return;
      s.centre = row;
      if (urgent) flushSync(() => setCentre(row));
      else setCentre(row);
    };
    const stop = () => {
      cancelAnimationFrame(s.frame);
      s.frame = 0;
      s.glide = null;
    };
    const rest = (row: number, urgent: boolean) => {
      stop();
      show(row, urgent);
      if (row === s.reported) return;
      s.reported = row;
      latest.current.onRest(row);
    };
    const frame = (now: number) => {
      s.frame = 0;
      const turn = s.glide;
      if (!turn) return;
      if (now >= turn.start + turn.duration) return rest(turn.to, true);
      show(glideAt(turn, now), true);
      s.frame = requestAnimationFrame(frame);
    };
    const turnTo = (row: number, speed = 0) => {
      const { min, max } = latest.current;
      const to = Math.min(max, Math.max(min, row));
      const turn = glide(s.position, to, performance.now(), speed);
      if (turn.duration === 0 || still()) return rest(to, true);
      s.glide = turn;
      if (!s.frame) s.frame = requestAnimationFrame(frame);
    };
    /** The row the wheel stands on or is turning to. */
    const heading = () =>
      s.glide?.to ?? centreRow(s.position, latest.current.min, latest.current.max);

    const lift = (event: PointerEvent, tap: boolean) => {
      const drag = s.drag;
      if (!drag || drag.id !== event.pointerId) return;
      s.drag = null;
      const { min, max } = latest.current;
      if (tap && !drag.moved) {
        return turnTo(rowAt(event.clientY - drag.centreY, drag.rowHeight, s.position, min, max));
      }
      const speed = liftSpeed(drag.samples, event.timeStamp);
      turnTo(restingRow(s.position, speed, min, max), speed);
    };

    return {
      heading,
      /** Straight to `row` and reported, as a key moves the wheel. */
      jump: (row: number) => rest(row, false),
      turnTo,
      show,
      stop,
      onWheel: (event: WheelEvent) => {
        if (event.deltaY === 0 || event.ctrlKey) return;
        event.preventDefault();
        if (s.drag) return;
        const { rows, tally } = wheelRows(event.deltaY, event.deltaMode, s.tally);
        s.tally = tally;
        if (rows !== 0) turnTo(heading() + rows);
      },
      handlers: {
        onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
          // A second press takes over from the first.
          if (event.button !== 0) return;
          const box = event.currentTarget.getBoundingClientRect();
          if (box.height === 0) return;
          event.currentTarget.setPointerCapture?.(event.pointerId);
          stop();
          s.drag = {
            id: event.pointerId,
            startY: event.clientY,
            start: s.position,
            rowHeight: box.height / 2,
            centreY: box.top + box.height / 2,
            moved: false,
            samples: [{ t: event.timeStamp, x: s.position }],
          };
        },
        onPointerMove: (event: PointerEvent) => {
          const drag = s.drag;
          if (!drag || drag.id !== event.pointerId) return;
          const moved = drag.startY - event.clientY;
          if (Math.abs(moved) > TAP_SLOP) drag.moved = true;
          const { min, max } = latest.current;
          const position = pulled(drag.start, moved / drag.rowHeight, min, max);
          drag.samples.push({ t: event.timeStamp, x: position });
          show(position, true);
        },
        onPointerUp: (event: PointerEvent) => lift(event, true),
        onPointerCancel: (event: PointerEvent) => lift(event, false),
        // After an up this finds no drag; without one, the press is over all the same.
        onLostPointerCapture: (event: PointerEvent) => lift(event, false),
      },
    };
  });

  // What the wheel is given: where it rests when left alone, and its ends.
  useLayoutEffect(() => {
    latest.current = { min, max, onRest };
    const s = state.current;
    s.reported = value;
    if (s.drag) return;
    if (!s.glide) return motion.show(value, false);
    if (s.glide.to < min || s.glide.to > max) motion.turnTo(s.glide.to);
  }, [value, min, max, onRest, motion]);

  // React's own wheel listeners are passive, and the page must not scroll.
  useEffect(() => {
    const element = wheel.current;
    if (!element) return;
    element.addEventListener('wheel', motion.onWheel, { passive: false });
    return () => {
      element.removeEventListener('wheel', motion.onWheel);
      motion.stop();
    };
  }, [motion]);

  return { wheel, centre, heading: motion.heading, jump: motion.jump, handlers: motion.handlers };
}
