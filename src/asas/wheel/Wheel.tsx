import { common, pink } from '@mui/material/colors';
import { styled } from '@mui/material/styles';
import { type CSSProperties, type KeyboardEvent, memo, useState } from 'react';
import { focusRing } from '../../ui/focusRing';
import { keyTarget } from './motion';
import { BAND_REACH, RING_REACH, ROW_ANGLE, rowsAround } from './ring';
import { useWheelMotion } from './useWheelMotion';

export interface WheelProps {
  /** The spinbutton's name. */
  name: string;
  /** Digits each row shows, with leading zeros. */
  digits: number;
  /** Rows that PageUp and PageDown move. */
  pageStep: number;
  value: number;
  min: number;
  max: number;
  /** A new row the wheel came to rest on, or was moved to by a key. */
  onPick: (value: number) => void;
}

// Each row stands at `--i` (its value); the wheel at `--p`, which a turn
// changes on every frame. A ring row is seen edge on, a band row flat.
const WheelBox = styled('div')({
  // 30 px at the default text size, growing with it.
  '--row': '1.875rem',
  position: 'relative',
  flex: 1,
  minWidth: 0,
  height: 'calc(2 * var(--row))',
  overflow: 'hidden',
  fontSize: '1rem',
  lineHeight: 'var(--row)',
  textAlign: 'center',
  color: pink[500],
  touchAction: 'none',
  userSelect: 'none',
  outline: 'none',
  maskImage: 'linear-gradient(transparent, #000 20%, #000 80%, transparent)',
  '& > div > div': {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 'var(--row)',
    whiteSpace: 'nowrap',
  },
  '& > [data-ring] > div': {
    top: 'calc(var(--row) / 2)',
    fontSize: '0.875em',
    '--a': `calc((var(--i) - var(--p)) * ${ROW_ANGLE}deg)`,
    // Rows past the edge of the ring are turned away: squeezed to nothing.
    transform: 'translateY(calc(sin(var(--a)) * var(--row))) scaleY(max(0, cos(var(--a))))',
  },
  '& > [data-band]': {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 'calc(var(--row) / 2)',
    height: 'var(--row)',
    overflow: 'hidden',
    // covers the ring's own copy of the rows in the middle
    backgroundColor: common.white,
  },
  '& > [data-band] > div': {
    top: 0,
    transform: 'translateY(calc((var(--i) - var(--p)) * var(--row)))',
  },
  '&:focus-visible > [data-band]': focusRing(-2),
});

/**
 * One wheel as a spinbutton: the row at its centre is its value, the rows
 * round it fade towards the edges. Only the rows near the centre are drawn.
 */
export const Wheel = memo(function Wheel({
  name,
  digits,
  pageStep,
  value,
  min,
  max,
  onPick,
}: WheelProps) {
  const { wheel, centre, heading, jump, handlers } = useWheelMotion(value, min, max, onPick);
  // Where it opens, in the markup too (a prerendered page paints before any
  // script runs); from then on the motion alone writes `--p`.
  const [opening] = useState(() => ({ '--p': value }) as CSSProperties);
  const label = (row: number) => String(row).padStart(digits, '0');
  const rows = (reach: number) =>
    rowsAround(centre, reach, min, max).map((row) => (
      <div key={row} style={{ '--i': row } as CSSProperties}>
        {label(row)}
      </div>
    ));

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const target = keyTarget(event.key, heading(), min, max, pageStep);
    if (target === null) return;
    event.preventDefault();
    jump(target);
  };

  return (
    <WheelBox
      ref={wheel}
      role="spinbutton"
      tabIndex={0}
      aria-label={name}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={centre}
      aria-valuetext={label(centre)}
      onKeyDown={onKeyDown}
      style={opening}
      {...handlers}
    >
      <div data-ring="" aria-hidden="true">
        {rows(RING_REACH)}
      </div>
      <div data-band="" aria-hidden="true">
        {rows(BAND_REACH)}
      </div>
    </WheelBox>
  );
});
