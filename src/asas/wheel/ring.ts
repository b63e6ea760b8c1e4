/**
 * The look of one wheel as numbers: a ring of rows seen edge on, each row a
 * turn of ROW_ANGLE further round, with a flat band over the centre row.
 * Positions are in rows and may fall between two (a wheel in motion); the
 * ring's radius is one row height.
 *
 * Pure: positions and offsets in, rows out.
 */

/** How far round the ring one row stands, in degrees: two rows reach its top and bottom edge. */
export const ROW_ANGLE = 45;

/** Rows drawn on each side of the centre: the ring shows two, the band one; one more for margin. */
export const RING_REACH = 3;
export const BAND_REACH = 1;

/** The whole row at the centre of a wheel at `position`, held to its rows. */
export function centreRow(position: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.round(position)));
}

/** The rows `reach` either side of `centre` that exist, in order. */
export function rowsAround(centre: number, reach: number, min: number, max: number): number[] {
  const rows: number[] = [];
  for (let row = Math.max(min, centre - reach); row <= Math.min(max, centre + reach); row++) {
    rows.push(row);
  }
  return rows;
}

/**
 * The row drawn at `offset` px below the wheel's centre line (negative:
 * above) when it stands at `position`: flat inside the band, round the ring
 * outside it, held to the rows that exist.
 */
export function rowAt(
  offset: number,
  rowHeight: number,
  position: number,
  min: number,
  max: number,
): number {
  const flat = offset / rowHeight;
  const rows =
    Math.abs(flat) <= 0.5
      ? flat
      : (Math.asin(Math.max(-1, Math.min(1, flat))) * 180) / Math.PI / ROW_ANGLE;
  return centreRow(position + rows, min, max);
}
