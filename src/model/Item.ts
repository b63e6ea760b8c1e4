import { description } from './description';

/** One product of the catalogue. Records never change once made. */
export interface Item {
  readonly id: number;
  readonly name: string;
  readonly category: string;
  /** The price amount alone, as the card shows it under "Harga : ". */
  readonly releaseDate: string;
  /** The price with its label, as the details banner shows it. */
  readonly priceLabel: string;
  readonly credits: string;
  readonly runningTime: string;
  readonly description: string;
  readonly rating: number;
  readonly imageUrl: string;
  readonly bannerUrl: string;
  // Trailer pictures: no product has any, and nothing reads them.
  readonly trailerUrl1: null;
  readonly trailerUrl2: null;
  readonly trailerUrl3: null;
}

type Row = Omit<Item, 'description' | 'trailerUrl1' | 'trailerUrl2' | 'trailerUrl3'>;

const rows: readonly Row[] = [
  {
    id: 0,
    name: 'Set Premium : Mandian Lumira 508',
    category: 'Set Lumira 508',
    releaseDate: 'RM169',
    priceLabel: 'Harga : RM169',
    credits: 'Directors: Farid Hamzah, Liyana Osman',
    runningTime: '2h 29min',
    rating: 8.7,
    imageUrl: 'assets/img/p2.png',
    bannerUrl: 'assets/img/aura.jpg',
  },
  {
    id: 1,
    name: 'Set Trial : Mandian Lumira 508',
    category: 'Set Lumira 508',
    releaseDate: 'RM69',
    priceLabel: 'Harga : RM69',
    credits: 'Directors: Nadia Rahim',
    runningTime: '2h 34min',
    rating: 5.2,
    imageUrl: 'assets/img/p3.png',
    bannerUrl: 'assets/img/trial508.jpg',
  },
  {
    id: 2,
    name: 'Set Premium : Orvanta Gold',
    category: 'Set Lumira 508',
    releaseDate: 'RM199',
    priceLabel: 'Harga : RM199',
    credits: 'Directors: Haziq Zulkifli, Sofea Kamal',
    runningTime: '1h 51min',
    rating: 5.7,
    imageUrl: 'assets/img/p1.png',
    bannerUrl: 'assets/img/vip.jpg',
  },
  {
    id: 3,
    name: 'Set Trial : Orvanta Gold',
    category: 'Set Lumira 508',
    releaseDate: 'RM99',
    priceLabel: 'Harga : RM99',
    credits: 'Directors: Amirul Danial',
    runningTime: '2h 10min',
    rating: 7.9,
    imageUrl: 'assets/img/p4.png',
    bannerUrl: 'assets/img/trial_vip.jpg',
  },
];

function makeItem(row: Row): Item {
  return Object.freeze({
    id: row.id,
    name: row.name,
    category: row.category,
    releaseDate: row.releaseDate,
    priceLabel: row.priceLabel,
    credits: row.credits,
    runningTime: row.runningTime,
    description,
    rating: row.rating,
    imageUrl: row.imageUrl,
    bannerUrl: row.bannerUrl,
    trailerUrl1: null,
    trailerUrl2: null,
    trailerUrl3: null,
  });
}

/** The four products, in catalogue order, as new records on every call. */
export function itemList(): Item[] {
  return rows.map(makeItem);
}
