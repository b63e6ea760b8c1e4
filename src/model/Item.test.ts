/*
 * Pins the catalogue's data and the layout of the description text that its records share. The
 * record tests compare itemList() with literal values and check that each call gives separate,
 * frozen objects. The description tests split the text once at its line breaks and address lines
 * by index, so a line added or removed shifts every later check.
 */
import { describe, expect, it } from 'vitest';
import { description } from './description';
import { itemList } from './Item';

describe('itemList', () => {
  it.each([
    [
      0,
      'Set Premium : Mandian Lumira 508',
      'RM169',
      'Harga : RM169',
      '2h 29min',
      8.7,
      'p2.png',
      'aura.jpg',
    ],
    [
      1,
      'Set Trial : Mandian Lumira 508',
      'RM69',
      'Harga : RM69',
      '2h 34min',
      5.2,
      'p3.png',
      'trial508.jpg',
    ],
    [
      2,
      'Set Premium : Orvanta Gold',
      'RM199',
      'Harga : RM199',
      '1h 51min',
      5.7,
      'p1.png',
      'vip.jpg',
    ],
    [
      3,
      'Set Trial : Orvanta Gold',
      'RM99',
      'Harga : RM99',
      '2h 10min',
      7.9,
      'p4.png',
      'trial_vip.jpg',
    ],
  ])('record %i is %s', (id, name, amount, priceLabel, runningTime, rating, picture, banner) => {
    // The id doubles as the position in the list, so this also pins catalogue order.
    const item = itemList()[id];
    expect(item).toEqual({
      id,
      name,
      category: 'Set Lumira 508',
      releaseDate: amount,
      priceLabel,
      credits: expect.stringMatching(/^Directors: \S/),
      runningTime,
      description,
      rating,
      imageUrl: `assets/img/${picture}`,
      bannerUrl: `assets/img/${banner}`,
      trailerUrl1: null,
      trailerUrl2: null,
      trailerUrl3: null,
    });
  });

  it('holds exactly four records, fields in declaration order', () => {
    const items = itemList();
    expect(items).toHaveLength(4);
    for (const item of items) {
      // Array comparison is order-sensitive and Object.keys follows insertion order, so reordering
      // the properties in makeItem fails here.
      expect(Object.keys(item)).toEqual([
        'id',
        'name',
        'category',
        'releaseDate',
        'priceLabel',
        'credits',
        'runningTime',
        'description',
        'rating',
        'imageUrl',
        'bannerUrl',
        'trailerUrl1',
        'trailerUrl2',
        'trailerUrl3',
      ]);
    }
  });

  it('gives each row its own one-line credits', () => {
    const credits = itemList().map((item) => item.credits);
    // A Set drops duplicates, so a size of 4 means no two rows share their credits.
    expect(new Set(credits).size).toBe(4);
    for (const line of credits) expect(line).not.toContain('\n');
  });

  it('makes new records on every call, which cannot be changed', () => {
    const first = itemList();
    const second = itemList();
    expect(second).not.toBe(first);
    first.forEach((item, i) => {
      expect(second[i]).not.toBe(item);
      expect(second[i]).toEqual(item);
    });
    // The cast only gets past the readonly type. At run time the record is frozen, and assigning
    // to it throws because modules run in strict mode.
    expect(() => {
      (first[0] as { name: string }).name = 'x';
    }).toThrow(TypeError);
    expect(itemList()[0]?.name).toBe('Set Premium : Mandian Lumira 508');
  });
});

describe('description', () => {
  const lines = description.split('\n');
  const blank = [2, 10, 12, 23, 25, 27, 29];

  it('has 30 lines of about 2,100 characters and no break after the last', () => {
    expect(lines).toHaveLength(30);
    expect(description.length).toBeGreaterThan(1900);
    expect(description.length).toBeLessThan(2300);
    expect(description.endsWith('\n')).toBe(false);
    expect(description).not.toMatch(/\r|<|>/);
  });

  it('leaves blank exactly the lines between its sections', () => {
    lines.forEach((line, i) => {
      if (blank.includes(i + 1)) expect(line, `line ${i + 1}`).toBe('');
      else expect(line.trim(), `line ${i + 1}`).not.toBe('');
    });
  });

  it('numbers seven benefits and nine qualities under their headings', () => {
    expect(lines[0]).toMatch(/Lumira 508.*\?$/);
    expect(lines.slice(2, 9).map((l) => l.match(/^(\d)\. \S/)?.[1])).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
    ]);
    expect(lines[10]).not.toMatch(/^\d/);
    expect(lines.slice(12, 21).map((l) => l.match(/^(\d)\. \S/)?.[1])).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
    ]);
    // Seven and nine make 16, so no numbered line stands outside the two lists.
    expect(lines.filter((l) => /^\d+\./.test(l))).toHaveLength(16);
  });

  it('asks, explains in two paragraphs, invites and ends on the 21-day rule', () => {
    expect(lines[21]).toMatch(/\?$/);
    expect(lines[23]?.length).toBeGreaterThan(200);
    expect(lines[25]?.length).toBeGreaterThan(200);
    expect(lines[27]).toMatch(/^Cuba/);
    expect(lines[29]).toMatch(/21 hari berturut-turut.*hari pertama\.$/);
  });
});
