import { Box, Typography } from '@mui/material';
import { common, pink } from '@mui/material/colors';
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type CalendarDay, calendarDayOf, sameDay } from '../calendarDay';
import { clampDay, type DateRange, fieldBounds, type WheelField, withField } from './dateRange';
import { Wheel } from './wheel/Wheel';

/** Positions on the day, month and year wheels, each counted from its first row. */
export type WheelIndexes = readonly [day: number, month: number, year: number];

export type DateWheelProps = {
  earliest: Date;
  latest: Date;
  /** Applies only when the picker is first shown. */
  initial: Date;
  /** The calendar day on the wheels, which the phone's zone may have skipped. */
  onChange: (day: CalendarDay, indexes: WheelIndexes) => void;
};

type WheelSpec = { field: WheelField; name: string; digits: number; pageStep: number };

// Day, month, year as "d,MM,yyyy".
const WHEELS: readonly WheelSpec[] = [
  { field: 'day', name: 'Hari', digits: 1, pageStep: 7 },
  { field: 'month', name: 'Bulan', digits: 2, pageStep: 3 },
  { field: 'year', name: 'Tahun', digits: 4, pageStep: 10 },
];

// The control's own cancel and confirm labels: white on white, inert, and
// kept from screen readers and Tab.
const TitleBar = memo(function TitleBar() {
  return (
    <Box aria-hidden="true" sx={titleBarSx}>
      <Typography variant="body2">Cancel</Typography>
      <Typography variant="body2">Confirm</Typography>
    </Box>
  );
});

const pickerSx = { bgcolor: common.white, color: pink[500] } as const;

const titleBarSx = {
  height: 24,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  px: 1,
  color: common.white,
  userSelect: 'none',
} as const;

const wheelsSx = { display: 'flex' } as const;

function indexesOf(range: DateRange, date: CalendarDay): WheelIndexes {
  const [day, month, year] = WHEELS.map(
    ({ field }) => date[field] - fieldBounds(range, date, field).min,
  ) as [number, number, number];
  return [day, month, year];
}

/**
 * Day, month and year wheels over a date range. Keeps its own selection, so
 * the parent re-rendering after a change does not move it, and reports each
 * new date once; a turn that lands on the date already chosen is no change.
 */
export const DateWheel = memo(function DateWheel({
  earliest,
  latest,
  initial,
  onChange,
}: DateWheelProps) {
  const firstTime = earliest.getTime();
  const lastTime = latest.getTime();
  const range = useMemo<DateRange>(
    () => ({ first: calendarDayOf(new Date(firstTime)), last: calendarDayOf(new Date(lastTime)) }),
    [firstTime, lastTime],
  );
  return (
    <Box sx={pickerSx}>
      <TitleBar />
      <Box sx={wheelsSx}>
        <Wheels range={range} initial={initial} onChange={onChange} />
      </Box>
    </Box>
  );
});

/** The selection lives here, so a step renders the wheels and nothing around them. */
function Wheels({
  range,
  initial,
  onChange,
}: {
  range: DateRange;
  initial: Date;
  onChange: DateWheelProps['onChange'];
}) {
  const [selected, setSelected] = useState(() => clampDay(range, calendarDayOf(initial)));
  // The wheels may report twice before a render, so compare with the latest
  // pick rather than the rendered one.
  const latestPick = useRef(selected);
  const rangeRef = useRef(range);
  const onChangeRef = useRef(onChange);
  useLayoutEffect(() => {
    rangeRef.current = range;
    onChangeRef.current = onChange;
  }, [range, onChange]);

  // One callback per wheel for its life, so a step renders only the wheels it changes.
  const wheels = useMemo(
    () =>
      WHEELS.map(({ field, ...spec }) => ({
        field,
        spec,
        onPick: (value: number) => {
          const current = latestPick.current;
          const next = withField(rangeRef.current, current, field, value);
          if (sameDay(next, current)) return;
          latestPick.current = next;
          setSelected(next);
          onChangeRef.current(next, indexesOf(rangeRef.current, next));
        },
      })),
    [],
  );

  return wheels.map(({ field, spec, onPick }) => {
    const { min, max } = fieldBounds(range, selected, field);
    return (
      <Wheel key={field} {...spec} value={selected[field]} min={min} max={max} onPick={onPick} />
    );
  });
}
