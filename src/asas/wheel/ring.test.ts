import { describe, expect, it } from 'vitest';
import { BAND_REACH, centreRow, RING_REACH, ROW_ANGLE, rowAt, rowsAround } from './ring';

describe('centreRow', () => {
  it.each([
    [2019, 2019],
    [2019.49, 2019],
    [2019.5, 2020],
    [2018.51, 2019],
    // pulled past an end, the end row is still the one at the centre
    [1899.4, 1900],
    [2050.9, 2050],
  ])('at %d the centre row is %i', (position, row) => {
    expect(centreRow(position, 1900, 2050)).toBe(row);
  });
});

describe('rowsAround', () => {
  it.each([
    ['the middle of the years', 2019, 1900, 2050, [2016, 2017, 2018, 2019, 2020, 2021, 2022]],
    ['the first year', 1900, 1900, 2050, [1900, 1901, 1902, 1903]],
    ['the last year', 2050, 1900, 2050, [2047, 2048, 2049, 2050]],
    ['a wheel shorter than the reach', 1, 1, 2, [1, 2]],
  ])('%s', (_, centre, min, max, rows) => {
    expect(rowsAround(centre, 3, min, max)).toEqual(rows);
  });

  it('draws every row that can be seen, wherever the wheel stands between two', () => {
    // A row is seen while it is less than 90° round the ring from the front.
    const seen = 90 / ROW_ANGLE;
    for (let position = 1900; position <= 2050; position += 0.125) {
      const centre = centreRow(position, 1900, 2050);
      const ring = rowsAround(centre, RING_REACH, 1900, 2050);
      const band = rowsAround(centre, BAND_REACH, 1900, 2050);
      for (let row = 1900; row <= 2050; row++) {
        if (Math.abs(row - position) < seen) expect(ring).toContain(row);
        // the band is one row high: rows less than a row from the centre show in it
        if (Math.abs(row - position) < 1) expect(band).toContain(row);
      }
    }
  });
});

describe('rowAt', () => {
  // Rows 30 px high on a ring of radius 30: the next row's middle stands
  // 30 × sin 45° below the centre line, the one after at the ring's edge.
  it.each([
    ['the centre', 0, 2019],
    ['just inside the band', 14, 2019],
    ['just outside the band', 16, 2020],
    ['the next row on the ring', 30 * Math.sin(Math.PI / 4), 2020],
    ['the row above', -30 * Math.sin(Math.PI / 4), 2018],
    ['the sliver of the row after next', 29, 2021],
    ['the wheel edge', 30, 2021],
    ['beyond the edge', 45, 2021],
  ])('%s', (_, offset, row) => {
    expect(rowAt(offset, 30, 2019, 1900, 2050)).toBe(row);
  });

  it('reads the band flat and in step with a wheel between two rows', () => {
    // Halfway from 2019 to 2020: 2019's lower half and 2020's upper half fill the band.
    expect(rowAt(-1, 30, 2019.5, 1900, 2050)).toBe(2019);
    expect(rowAt(1, 30, 2019.5, 1900, 2050)).toBe(2020);
  });

  it('grows with the row height', () => {
    expect(rowAt(42, 60, 2019, 1900, 2050)).toBe(2020);
    expect(rowAt(42, 30, 2019, 1900, 2050)).toBe(2021);
  });

  it.each([
    ['below the last row', 20, 2050, 2050],
    ['above the first row', -20, 1900, 1900],
  ])('holds a tap %s to the rows that exist', (_, offset, position, row) => {
    expect(rowAt(offset, 30, position, 1900, 2050)).toBe(row);
  });
});
