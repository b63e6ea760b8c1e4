/*
 * Drives the date picker as a user would, by keyboard and mouse wheel, and checks what it
 * announces and what it reports. Each test calls setup(), which renders a fresh picker and returns
 * helpers that find the three spinbuttons by accessible name and unpack the recorded onChange
 * calls. Keyboard tests focus a wheel first, because keys go to the focused element. Mouse wheel
 * tests run on a faked animation clock, so the test decides how far a turn gets before it looks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateWheel, type DateWheelProps } from './DateWheel';

const EARLIEST = new Date(1900, 0, 1);
/**
 * Date counts months from 0, so this is 25 November 2050.
 */
const LATEST = new Date(2050, 10, 25);

function setup(initial = new Date(2019, 4, 17)) {
  const onChange = vi.fn<DateWheelProps['onChange']>();
  const view = render(
    <DateWheel earliest={EARLIEST} latest={LATEST} initial={initial} onChange={onChange} />,
  );
  const wheel = (name: string) => screen.getByRole('spinbutton', { name });
  const focus = (name: string) => act(() => wheel(name).focus());
  // The text pads the month to two digits while aria-valuenow does not: May is '05' here and '5'
  // there. Wheels are looked up again at each call.
  const shown = () =>
    ['Hari', 'Bulan', 'Tahun'].map((name) => wheel(name).getAttribute('aria-valuetext'));
  const reported = () => onChange.mock.calls.map(([{ year, month, day }]) => [day, month, year]);
  return { ...view, onChange, wheel, focus, shown, reported, user: userEvent.setup() };
}

describe('DateWheel', () => {
  it('shows day, month and year wheels on the initial date without reporting it', () => {
    const { wheel, shown, onChange } = setup();
    expect(shown()).toEqual(['17', '05', '2019']);
    expect(wheel('Hari')).toHaveAttribute('aria-valuenow', '17');
    expect(wheel('Bulan')).toHaveAttribute('aria-valuenow', '5');
    expect(wheel('Tahun')).toHaveAttribute('aria-valuemin', '1900');
    expect(wheel('Tahun')).toHaveAttribute('aria-valuemax', '2050');
    expect(wheel('Hari')).toHaveAttribute('aria-valuemax', '31');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('keeps the title bar labels out of reach of screen readers and Tab', async () => {
    const { user, wheel } = setup();
    for (const text of ['Cancel', 'Confirm']) {
      expect(screen.getByText(text).closest('[aria-hidden="true"]')).not.toBeNull();
    }
    await user.tab();
    expect(wheel('Hari')).toHaveFocus();
    await user.tab();
    expect(wheel('Bulan')).toHaveFocus();
    await user.tab();
    expect(wheel('Tahun')).toHaveFocus();
  });

  it('steps the year by ten with PageDown and by one with the arrows, reporting each date', async () => {
    const { user, wheel, focus, shown, reported, onChange } = setup();
    focus('Tahun');
    await user.keyboard('{PageDown}{PageDown}{PageDown}');
    expect(shown()).toEqual(['17', '05', '1989']);
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(shown()).toEqual(['17', '05', '1985']);
    expect(wheel('Tahun')).toHaveAttribute('aria-valuenow', '1985');
    expect(reported().map(([, , year]) => year)).toEqual([
      2009, 1999, 1989, 1988, 1987, 1986, 1985,
    ]);
    // The second argument counts rows from the start of each wheel: 17 - 1, 5 - 1 and 1985 - 1900.
    expect(onChange).toHaveBeenLastCalledWith({ year: 1985, month: 5, day: 17 }, [16, 4, 85]);
    await user.keyboard('{PageUp}{ArrowUp}');
    expect(shown()).toEqual(['17', '05', '1996']);
  });

  it('reaches 23 August 1985 from the keyboard on all three wheels', async () => {
    const { user, focus, onChange } = setup();
    focus('Hari');
    // A page is 7 days, 3 months or 10 years, so 17 + 7 - 1 = 23, 5 + 3 = 8 and 2019 - 30 - 4 =
    // 1985.
    await user.keyboard('{PageUp}{ArrowDown}');
    focus('Bulan');
    await user.keyboard('{PageUp}');
    focus('Tahun');
    await user.keyboard('{PageDown>3/}{ArrowDown>4/}');
    expect(onChange).toHaveBeenLastCalledWith({ year: 1985, month: 8, day: 23 }, [22, 7, 85]);
  });

  // Both page rows overshoot: 2019 + 60 would be 2079 and 17 - 35 is below 1, so the last step
  // must stop at the bound instead of being dropped.
  it.each([
    ['Home on the year wheel', 'Tahun', '{Home}', ['17', '05', '1900']],
    ['End on the year wheel', 'Tahun', '{End}', ['17', '05', '2050']],
    ['End on the day wheel', 'Hari', '{End}', ['31', '05', '2019']],
    ['Home on the day wheel', 'Hari', '{Home}', ['1', '05', '2019']],
    ['End on the month wheel', 'Bulan', '{End}', ['17', '12', '2019']],
    ['PageUp past the last year', 'Tahun', '{PageUp>6/}', ['17', '05', '2050']],
    ['PageDown past the first day', 'Hari', '{PageDown>5/}', ['1', '05', '2019']],
  ])('%s stops at the end of the allowed range', async (_, name, keys, expected) => {
    const { user, focus, shown } = setup();
    focus(name);
    await user.keyboard(keys);
    expect(shown()).toEqual(expected);
  });

  it('never goes past 25 November 2050 or before 1 January 1900', async () => {
    const { user, wheel, focus, shown } = setup(new Date(2049, 11, 31));
    focus('Tahun');
    await user.keyboard('{ArrowUp}');
    // December and the days after the 25th do not exist in 2050
    expect(shown()).toEqual(['25', '11', '2050']);
    expect(wheel('Bulan')).toHaveAttribute('aria-valuemax', '11');
    expect(wheel('Hari')).toHaveAttribute('aria-valuemax', '25');
    focus('Bulan');
    await user.keyboard('{ArrowUp}{End}');
    focus('Hari');
    await user.keyboard('{ArrowUp}{End}');
    expect(shown()).toEqual(['25', '11', '2050']);

    // The year goes first: from 25 November 1900 the month and day wheels can still reach 1, and
    // the ArrowDown after each Home has no row left to take.
    focus('Tahun');
    await user.keyboard('{Home}');
    focus('Bulan');
    await user.keyboard('{Home}{ArrowDown}');
    focus('Hari');
    await user.keyboard('{Home}{ArrowDown}');
    expect(shown()).toEqual(['1', '01', '1900']);
  });

  // The last column is the length of the month landed on. 2000 is a leap year and 1900 is not, as
  // century years have to divide by 400, so going from 29 February 2000 to 1900 loses a day.
  it.each([
    ['31 May → June', new Date(2019, 4, 31), 'Bulan', '{ArrowUp}', ['30', '06', '2019'], 30],
    [
      '31 January → February',
      new Date(2019, 0, 31),
      'Bulan',
      '{ArrowUp}',
      ['28', '02', '2019'],
      28,
    ],
    [
      '29 February 2000 → 2001',
      new Date(2000, 1, 29),
      'Tahun',
      '{ArrowUp}',
      ['28', '02', '2001'],
      28,
    ],
    ['29 February 2000 → 1900', new Date(2000, 1, 29), 'Tahun', '{Home}', ['28', '02', '1900'], 28],
    [
      '31 January 2000 → February',
      new Date(2000, 0, 31),
      'Bulan',
      '{ArrowUp}',
      ['29', '02', '2000'],
      29,
    ],
  ])(
    'clamps an impossible day in the same change: %s',
    async (_, initial, name, keys, expected, days) => {
      const { user, wheel, focus, shown, reported, onChange } = setup(initial);
      focus(name);
      await user.keyboard(keys);
      expect(shown()).toEqual(expected);
      expect(wheel('Hari')).toHaveAttribute('aria-valuemax', String(days));
      // one report, already with the clamped day
      expect(onChange).toHaveBeenCalledTimes(1);
      expect(reported()[0]).toEqual(expected.map(Number));
    },
  );

  it('does not report a move that leaves the date as it is', async () => {
    const { user, focus, onChange } = setup(new Date(1900, 0, 1));
    focus('Tahun');
    // The year is already at its minimum, so these keys resolve to the same date and the picker
    // returns before reporting.
    await user.keyboard('{Home}{ArrowDown}{PageDown}');
    focus('Hari');
    await user.keyboard('{Home}{ArrowDown}');
    expect(onChange).not.toHaveBeenCalled();
    // The day wheel still has focus; moving to 2 January proves that the silence above was not
    // keys going astray.
    await user.keyboard('{ArrowUp}');
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('keeps the chosen date when the parent re-renders with new props', async () => {
    const { user, focus, shown, rerender, onChange } = setup();
    focus('Tahun');
    await user.keyboard('{ArrowDown}');
    const next = vi.fn();
    // The selection is initialised once, so the new initial date in 2001 must be ignored, whereas
    // the new callback must take over: the picker reads it through a ref.
    rerender(
      <DateWheel
        earliest={EARLIEST}
        latest={LATEST}
        initial={new Date(2001, 0, 1)}
        onChange={next}
      />,
    );
    expect(shown()).toEqual(['17', '05', '2018']);
    await user.keyboard('{ArrowDown}');
    // the latest callback is the one called
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(next).toHaveBeenCalledWith({ year: 2017, month: 5, day: 17 }, [16, 4, 117]);
  });

  describe('the mouse wheel', () => {
    // Frames and time as the test moves them.
    beforeEach(() => {
      // Only the animation clock is faked; setTimeout stays real. frames() then moves both the
      // frame callbacks and performance.now().
      vi.useFakeTimers({
        toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
      });
    });
    afterEach(() => {
      vi.useRealTimers();
      // Removes the matchMedia stub of the reduced motion test, which would otherwise outlive it.
      vi.unstubAllGlobals();
    });
    const notch = (element: HTMLElement, deltaY = 100) =>
      act(() => {
        fireEvent.wheel(element, { deltaY });
      });
    const frames = (ms: number) => act(() => vi.advanceTimersByTime(ms));

    it('turns one row a notch and reports it once the wheel is at rest', () => {
      const { wheel, shown, onChange } = setup();
      notch(wheel('Bulan'));
      frames(100);
      // still turning: nothing reported yet
      expect(onChange).not.toHaveBeenCalled();
      frames(1000);
      expect(onChange).toHaveBeenCalledTimes(1);
      expect(onChange).toHaveBeenCalledWith({ year: 2019, month: 6, day: 17 }, [16, 5, 119]);
      expect(shown()).toEqual(['17', '06', '2019']);
    });

    // The 60 ms gaps are shorter than a turn, so each further notch arrives while the wheel is
    // moving and must add to its target: 2019 + 5 = 2024. The two notches back come with no frame
    // between them and still count as two.
    it('counts every notch of a quick burst, and reports only where it stops', () => {
      const { wheel, reported, onChange } = setup();
      for (let i = 0; i < 5; i++) {
        notch(wheel('Tahun'));
        frames(60);
      }
      expect(onChange).not.toHaveBeenCalled();
      frames(1000);
      expect(reported()).toEqual([[17, 5, 2024]]);
      notch(wheel('Tahun'), -100);
      notch(wheel('Tahun'), -100);
      frames(1000);
      expect(reported()).toEqual([
        [17, 5, 2024],
        [17, 5, 2022],
      ]);
    });

    it('announces each row as it passes the centre', () => {
      const { wheel } = setup();
      notch(wheel('Tahun'), -100);
      notch(wheel('Tahun'), -100);
      notch(wheel('Tahun'), -100);
      // A Set keeps first-seen order and drops repeats, so the list below fails if a row is
      // skipped or comes out of order.
      const said = new Set<string | null>();
      for (let i = 0; i < 40; i++) {
        frames(16);
        said.add(wheel('Tahun').getAttribute('aria-valuenow'));
      }
      expect([...said]).toEqual(['2019', '2018', '2017', '2016']);
    });

    it('stops at the end of the range however many notches come', () => {
      // 20 November exists in 2050 too, so only the year is held back: one row is left for four
      // notches.
      const { wheel, reported } = setup(new Date(2049, 10, 20));
      for (let i = 0; i < 4; i++) notch(wheel('Tahun'));
      frames(1000);
      expect(reported()).toEqual([[20, 11, 2050]]);
    });

    it('turns to the new last day when the month shrinks under a turning day wheel', () => {
      const { wheel, focus, shown, reported } = setup(new Date(2019, 0, 28));
      // Three notches aim at 28 + 3 = 31, but the date itself is still 28 January, because a
      // turning wheel has not reported.
      for (let i = 0; i < 3; i++) notch(wheel('Hari'));
      frames(50);
      // February comes while the day wheel is on its way to the 31st
      focus('Bulan');
      fireEvent.keyDown(wheel('Bulan'), { key: 'ArrowUp' });
      frames(1000);
      expect(shown()).toEqual(['28', '02', '2019']);
      expect(wheel('Hari').style.getPropertyValue('--p')).toBe('28');
      expect(reported()).toEqual([[28, 2, 2019]]);
    });

    it('jumps without a turn when motion is reduced', () => {
      vi.stubGlobal('matchMedia', (query: string) => ({
        matches: query === '(prefers-reduced-motion: reduce)',
      }));
      const { wheel, reported } = setup();
      notch(wheel('Hari'), -100);
      // No frames are advanced: the report has to be there as soon as the notch is handled.
      expect(reported()).toEqual([[16, 5, 2019]]);
    });
  });
});
