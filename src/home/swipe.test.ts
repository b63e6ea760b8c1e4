/*
 * Pins down when a sideways drag turns the page, judged by its signed distance and speed against
 * the page's width.
 */
import { turnsPage } from './swipe';

describe('turnsPage', () => {
  it.each([
    ['over half the page, however slow', -200, 0, true],
    ['a fling past the slop', -30, -0.5, true],
    ['a slow short drag', -60, -0.05, false],
    ['a short drag that came to rest', -60, 0, false],
    ['a wobble of a tap, however quick', -12, -1, false],
    ['a fling back the other way', -60, 0.5, false],
    ['rightwards, as leftwards', 30, 0.5, true],
  ])('%s', (_, distance, speed, turns) => {
    // Half of 390 is 195, so a drag of 200 turns the page even at speed 0.
    expect(turnsPage(distance, speed, 390)).toBe(turns);
  });
});
