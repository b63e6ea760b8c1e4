import type { ResellerInput } from './store';

/**
 * Sample resellers written into a database the service creates on its first
 * start, so a fresh checkout shows cards. All names are made up and every
 * phone number has "0000" in the middle; the rows carry the sample marker and
 * `npm run resellers -- remove --samples` takes them out.
 */
export const SAMPLE_RESELLERS: readonly ResellerInput[] = [
  { nama: 'Aisyah Binti Rahman', notel: '012-0000 101', kawasan: 'Johor Bahru, Johor' },
  { nama: 'Tan Mei Ling', notel: '016-0000 102', kawasan: 'Batu Pahat, Johor' },
  { nama: 'Muhammad Hafiz Bin Osman', notel: '019-0000 103', kawasan: 'Muar, Johor' },
  { nama: 'Nurul Izzah Binti Kamal', notel: '013-0000 104', kawasan: 'Alor Setar, Kedah' },
  { nama: 'Lim Chee Keong', notel: '017-0000 105', kawasan: 'Sungai Petani, Kedah' },
  { nama: 'Siti Khadijah Binti Yusof', notel: '011-0000 106', kawasan: 'Kota Bharu, Kelantan' },
  { nama: 'Wan Ahmad Faris', notel: '014-0000 107', kawasan: 'Pasir Mas, Kelantan' },
  { nama: 'Rajeswari A/P Muniandy', notel: '012-0000 108', kawasan: 'Melaka Tengah, Melaka' },
  { nama: 'Zainal Abidin Bin Hassan', notel: '019-0000 109', kawasan: 'Alor Gajah, Melaka' },
  { nama: 'Nor Azlina Binti Ismail', notel: '013-0000 110', kawasan: 'Seremban, Negeri Sembilan' },
  { nama: 'Chong Wei Jie', notel: '016-0000 111', kawasan: 'Port Dickson, Negeri Sembilan' },
  { nama: 'Fatimah Zahra Binti Ali', notel: '017-0000 112', kawasan: 'Kuantan, Pahang' },
  { nama: 'Mohd Rizal Bin Daud', notel: '011-0000 113', kawasan: 'Temerloh, Pahang' },
  { nama: 'Ong Siew Lan', notel: '012-0000 114', kawasan: 'Cameron Highlands, Pahang' },
  { nama: 'Kavitha A/P Subramaniam', notel: '014-0000 115', kawasan: 'George Town, Pulau Pinang' },
  {
    nama: 'Ahmad Syafiq Bin Zulkifli',
    notel: '019-0000 116',
    kawasan: 'Seberang Perai, Pulau Pinang',
  },
  { nama: 'Teoh Kah Wai', notel: '016-0000 117', kawasan: 'Bayan Lepas, Pulau Pinang' },
  { nama: 'Noraini Binti Abdullah', notel: '013-0000 118', kawasan: 'Ipoh, Perak' },
  { nama: 'Khairul Anuar Bin Salleh', notel: '017-0000 119', kawasan: 'Taiping, Perak' },
  { nama: 'Yap Hui Min', notel: '012-0000 120', kawasan: 'Teluk Intan, Perak' },
  { nama: 'Hidayah Binti Mansor', notel: '011-0000 121', kawasan: 'Kangar, Perlis' },
  { nama: 'Azman Bin Jaafar', notel: '019-0000 122', kawasan: 'Kota Kinabalu, Sabah' },
  { nama: 'Juliana Gimbang', notel: '014-0000 123', kawasan: 'Sandakan, Sabah' },
  { nama: 'Roslan Bin Matusin', notel: '016-0000 124', kawasan: 'Tawau, Sabah' },
  { nama: 'Dayang Nurfarah', notel: '013-0000 125', kawasan: 'Kuching, Sarawak' },
  { nama: 'Wong Siaw Ping', notel: '017-0000 126', kawasan: 'Sibu, Sarawak' },
  { nama: 'Jessica Anak Ugak', notel: '012-0000 127', kawasan: 'Miri, Sarawak' },
  { nama: 'Amirul Hakim Bin Nasir', notel: '011-0000 128', kawasan: 'Shah Alam, Selangor' },
  { nama: 'Lee Jia Hui', notel: '019-0000 129', kawasan: 'Petaling Jaya, Selangor' },
  { nama: 'Suresh A/L Krishnan', notel: '016-0000 130', kawasan: 'Klang, Selangor' },
  { nama: 'Nadia Binti Hamzah', notel: '014-0000 131', kawasan: 'Kajang, Selangor' },
  { nama: 'Engku Sofea', notel: '013-0000 132', kawasan: 'Kuala Terengganu, Terengganu' },
  { nama: 'Ismail Bin Embong', notel: '017-0000 133', kawasan: 'Kemaman, Terengganu' },
  { nama: 'Hana Binti Idris', notel: '012-0000 134', kawasan: 'Kuala Lumpur' },
  { nama: 'Goh Boon Huat', notel: '011-0000 135', kawasan: 'Cheras, Kuala Lumpur' },
  { nama: 'Aminuddin Bin Sulaiman', notel: '019-0000 136', kawasan: 'Putrajaya' },
  { nama: 'Mary Ann Lojingki', notel: '016-0000 137', kawasan: 'Labuan' },
];
