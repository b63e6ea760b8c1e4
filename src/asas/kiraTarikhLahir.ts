import type { CalendarDay } from '../calendarDay';
import { convertNo, getAsas, getElement, getWarnaAura } from '../function';

/** One birth-date chart. Every number is a one-digit text "1".."9". */
export interface ChartRecord {
  tarikhLahir: CalendarDay;
  noHari: string;
  noBulan: string;
  noKiri: string;
  noTahun1: string;
  noTahun2: string;
  noKanan: string;
  noAsas: string;
  noKananAsas: string;
  noKiriAsas: string;
  noLuarKiri: string;
  noLuarKanan: string;
  noHariKiri: string;
  noBulanKiri: string;
  noTahun1Kanan: string;
  noTahun2Kanan: string;
  noKewangan: string;
  huraianAsas: string;
  warnaAura: string;
  elemen: string;
  pola1: string;
  pola2: string;
  pola3: string;
  pola4: string;
  pola5: string;
  pola6: string;
  pola7: string;
  pola8: string;
  senaraiPola: string;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * Works out the chart of a birth date given as a calendar day, never a local
 * Date: a zone may have skipped that day (Pacific/Apia, 30 December 2011),
 * where its local midnight would be the next day's. Between number texts "+"
 * joins: "5" + "8" is "58", reduced to "4".
 *
 * @example
 * const c = kiraTarikhLahir({ year: 1985, month: 8, day: 23 });
 * c.noAsas; // '9' (from "45")
 * c.noKewangan; // '9'
 * c.senaraiPola; // '584 , 145 , 459 , 595 \n494 , 696 , 393 , 549'
 */
export function kiraTarikhLahir(tarikhLahir: CalendarDay): ChartRecord {
  const teksTahun = String(tarikhLahir.year).padStart(2, '0');
  const hujungTahun = teksTahun.substring(2, 4);
  const teksHari = pad2(tarikhLahir.day);
  const teksBulan = pad2(tarikhLahir.month);

  const noTahun2 = convertNo(hujungTahun);
  const noTahun1 = convertNo(teksTahun.substring(0, 2));
  const noHari = convertNo(teksHari);
  const noBulan = convertNo(teksBulan);
  const noKiri = convertNo(noHari + noBulan);
  const noKanan = convertNo(noTahun1 + noTahun2);
  const noAsas = convertNo(noKiri + noKanan);
  const noKananAsas = convertNo(noKanan + noAsas);
  const noKiriAsas = convertNo(noKiri + noAsas);
  const noKewangan = convertNo(noKananAsas + noKiriAsas);
  const noHariKiri = convertNo(noHari + noKiri);
  const noBulanKiri = convertNo(noBulan + noKiri);
  const noLuarKiri = convertNo(noHariKiri + noBulanKiri);
  const noTahun1Kanan = convertNo(noTahun1 + noKanan);
  const noTahun2Kanan = convertNo(noTahun2 + noKanan);
  const noLuarKanan = convertNo(noTahun1Kanan + noTahun2Kanan);

  const warnaAura = getWarnaAura(noAsas);
  const elemen = getElement(noAsas);
  const huraianAsas = getAsas(noAsas);

  const pola1 = noHari + noBulan + noKiri;
  const pola2 = noTahun1 + noTahun2 + noKanan;
  const pola3 = noKiri + noKanan + noAsas;
  const pola4 = noKanan + noAsas + noKananAsas;
  const pola5 = noKiri + noAsas + noKiriAsas;
  const pola6 = noTahun1Kanan + noTahun2Kanan + noLuarKanan;
  // Read from the centre outward, like pattern 6 on the other side.
  const pola7 = noBulanKiri + noHariKiri + noLuarKiri;
  const pola8 = noKananAsas + noKiriAsas + noKewangan;
  const senaraiPola = `${pola1} , ${pola2} , ${pola3} , ${pola4} \n${pola5} , ${pola6} , ${pola7} , ${pola8}`;

  return {
    tarikhLahir,
    noHari,
    noBulan,
    noKiri,
    noTahun1,
    noTahun2,
    noKanan,
    noAsas,
    noKananAsas,
    noKiriAsas,
    noLuarKiri,
    noLuarKanan,
    noHariKiri,
    noBulanKiri,
    noTahun1Kanan,
    noTahun2Kanan,
    noKewangan,
    huraianAsas,
    warnaAura,
    elemen,
    pola1,
    pola2,
    pola3,
    pola4,
    pola5,
    pola6,
    pola7,
    pola8,
    senaraiPola,
  };
}
