import '@ncdai/react-wheel-picker/style.css';
import { Box, Typography } from '@mui/material';
import { common, pink } from '@mui/material/colors';
import { styled } from '@mui/material/styles';
import { WheelPicker, type WheelPickerOption } from '@ncdai/react-wheel-picker';
import {
  type KeyboardEvent,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { focusRing } from '../ui/focusRing';
import {
  type CalendarDay,
  calendarDayOf,
  clampDay,
  type DateRange,
  dateOf,
  fieldBounds,
  sameDay,
  type WheelField,
  withField,
} from './dateRange';

/** Positions on the day, month and year wheels, each counted from its first row. */
export type WheelIndexes = readonly [day: number, month: number, year: number];

export type DateWheelProps = {
  earliest: Date;
  latest: Date;
  /** Applies only when the picker is first shown. */
  initial: Date;
  onChange: (date: Date, indexes: WheelIndexes) => void;
};

const ROW_HEIGHT = 30;

type WheelSpec = { field: WheelField; name: string; digits: number; pageStep: number };

// Day, month, year as "d,MM,yyyy".
const WHEELS: readonly WheelSpec[] = [
  { field: 'day', name: 'Hari', digits: 1, pageStep: 7 },
  { field: 'month', name: 'Bulan', digits: 2, pageStep: 3 },
  { field: 'year', name: 'Tahun', digits: 4, pageStep: 10 },
];

// The wheel primitive snaps a fling back if its options array changes
// identity, so every (range, format) gets one array for the app's lifetime.
const optionCache = new Map<string, WheelPickerOption<number>[]>();

function numberOptions(min: number, max: number, digits: number): WheelPickerOption<number>[] {
  const key = `${min}:${max}:${digits}`;
  let options = optionCache.get(key);
  if (!options) {
    options = [];
    for (let value = min; value <= max; value++) {
      options.push({ value, label: String(value).padStart(digits, '0') });
    }
    optionCache.set(key, options);
  }
  return options;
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
  return Math.min(max, Math.max(min, value + delta));
}

type WheelProps = WheelSpec & {
  value: number;
  min: number;
  max: number;
  onPick: (field: WheelField, value: number) => void;
};

function optionAt(options: WheelPickerOption<number>[], index: number): WheelPickerOption<number> {
  const at = Math.min(options.length - 1, Math.max(0, index));
  return options[at] as WheelPickerOption<number>;
}

// Made once: the wheel that turns renders this again on every step.
const WheelBox = styled('div')({ flex: 1, display: 'flex' });

const Wheel = memo(function Wheel({
  field,
  name,
  digits,
  pageStep,
  value,
  min,
  max,
  onPick,
}: WheelProps) {
  const options = numberOptions(min, max, digits);
  const boxRef = useRef<HTMLDivElement>(null);
  const optionsRef = useRef(options);

  // Let go while still moving, the primitive reports the row under the
  // pointer and then coasts on to report where it stops. A report made during
  // a release therefore waits two frames and counts only if the wheel is
  // still where it was.
  const releasing = useRef(false);
  const onValueChange = useCallback(
    (picked: number) => {
      const highlight = boxRef.current?.querySelector<HTMLElement>('[data-rwp-highlight-list]');
      if (!releasing.current || !highlight) {
        onPick(field, picked);
        return;
      }
      const at = highlight.style.transform;
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (highlight.style.transform === at) onPick(field, picked);
        }),
      );
    },
    [field, onPick],
  );

  // Keys go straight to the controlled value: the primitive's own moves
  // animate for seconds and report only at the end.
  const onKeyDownCapture = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const target = keyTarget(event.key, value, min, max, pageStep);
    if (target === null) return;
    event.preventDefault();
    event.stopPropagation();
    if (target !== value) onPick(field, target);
  };

  // The primitive takes no extra props, so it is announced by attributes set
  // on its element: what it is once, where it stands after each step.
  const wheelRef = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const wheel = boxRef.current?.querySelector<HTMLElement>('[data-rwp]') ?? null;
    wheelRef.current = wheel;
    if (!wheel) return;
    wheel.setAttribute('role', 'spinbutton');
    wheel.setAttribute('aria-label', name);
    for (const list of wheel.querySelectorAll('ul')) list.setAttribute('aria-hidden', 'true');
  }, [name]);
  useLayoutEffect(() => {
    optionsRef.current = options;
    const wheel = wheelRef.current;
    if (!wheel) return;
    wheel.setAttribute('aria-valuemin', String(min));
    wheel.setAttribute('aria-valuemax', String(max));
    wheel.setAttribute('aria-valuenow', String(value));
    wheel.setAttribute('aria-valuetext', String(optionAt(options, value - min).label));
  }, [min, max, value, options]);

  // While the wheel turns, the row under the highlight is what it shows.
  useEffect(() => {
    const wheel = boxRef.current?.querySelector<HTMLElement>('[data-rwp]');
    const highlight = wheel?.querySelector<HTMLElement>('[data-rwp-highlight-list]');
    if (!wheel || !highlight) return;
    const observer = new MutationObserver(() => {
      const offset = Number(/translateY\(([^)]*)px\)/.exec(highlight.style.transform)?.[1]);
      if (!Number.isFinite(offset)) return;
      const shown = optionAt(optionsRef.current, Math.round(-offset / ROW_HEIGHT));
      wheel.setAttribute('aria-valuenow', String(shown.value));
      wheel.setAttribute('aria-valuetext', String(shown.label));
    });
    observer.observe(highlight, { attributes: true, attributeFilter: ['style'] });

    // Capture on the document runs before the primitive's own release handlers.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const release = () => {
      releasing.current = true;
      clearTimeout(timer);
      timer = setTimeout(() => {
        releasing.current = false;
      });
    };
    const options = { capture: true, passive: true };
    document.addEventListener('mouseup', release, options);
    document.addEventListener('touchend', release, options);
    return () => {
      observer.disconnect();
      clearTimeout(timer);
      document.removeEventListener('mouseup', release, options);
      document.removeEventListener('touchend', release, options);
    };
  }, []);

  return (
    <WheelBox ref={boxRef} onKeyDownCapture={onKeyDownCapture}>
      <WheelPicker
        options={options}
        value={value}
        onValueChange={onValueChange}
        visibleCount={8}
        optionItemHeight={ROW_HEIGHT}
      />
    </WheelBox>
  );
});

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

const wheelsSx = {
  height: 60,
  '& [data-rwp]': { height: '60px !important' },
  // The baseline's `box-sizing: inherit` ties every row to its list, so each
  // turn (a new transform on the list) restyled all of the wheel's rows. The
  // same value, set outright, leaves them alone.
  '& [data-rwp] li': { boxSizing: 'border-box' },
  // Of the ring's rows only the few near the front are shown; the rest, which
  // the primitive hides one by one, are left out of layout altogether, so a
  // page with the wheels lays out some 600 boxes fewer.
  '& [data-rwp-option][style*="visibility: hidden"]': { display: 'none' },
  // One line of centred text needs no flex box of its own: as blocks the
  // hundreds of rows lay out without a flex pass each and an anonymous item.
  '& [data-rwp-option], & [data-rwp-highlight-item]': { display: 'block', textAlign: 'center' },
  // covers the ring's own copy of the chosen row
  '& [data-rwp-highlight-wrapper]': { bgcolor: common.white },
  // the primitive drops the focus ring; keyboard users still need one
  '& [data-rwp]:focus-visible [data-rwp-highlight-wrapper]': focusRing(-2),
} as const;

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
      <Box data-rwp-wrapper="" sx={wheelsSx}>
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

  const onPick = useCallback((field: WheelField, value: number) => {
    const current = latestPick.current;
    const next = withField(rangeRef.current, current, field, value);
    if (sameDay(next, current)) return;
    latestPick.current = next;
    setSelected(next);
    onChangeRef.current(dateOf(next), indexesOf(rangeRef.current, next));
  }, []);

  return WHEELS.map((spec) => {
    const { min, max } = fieldBounds(range, selected, spec.field);
    return (
      <Wheel
        key={spec.field}
        {...spec}
        value={selected[spec.field]}
        min={min}
        max={max}
        onPick={onPick}
      />
    );
  });
}
