// Bangladesh's 8 divisions and 64 districts, each district by the position of its district town,
// with English and Bengali names and the town's postcode; and a few well-known roads and areas
// near the centres of the big cities.

export interface Division {
  /**
   * The field names equal the Language values in reverse.ts, which picks a label by indexing with
   * that value; a further language needs a field here and in every other en/bn pair.
   */
  en: string;
  bn: string;
}

/**
 * Reverse geocoding gives a position to the district whose town is nearest. No borders are stored,
 * so a position near the edge of a large district can be answered with the neighbour's name.
 */
export interface District {
  /** Stable number, part of the place ids answered. */
  id: number;
  /**
   * A key into DIVISIONS, not a text to show.
   */
  division: DivisionKey;
  /**
   * Also the name by which landmarks refer to their district, so a changed spelling here has to be
   * repeated in LANDMARK_ROWS.
   */
  en: string;
  bn: string;
  lat: number;
  lon: number;
  /**
   * Copied as text into the address and the display name. A landmark has no postcode of its own,
   * so an answer for Motijheel carries 1000 from the Dhaka row.
   */
  postcode: string;
  /** A city corporation is answered as `city`, any other district town as `town`. */
  city?: true;
}

/**
 * A point that refines an answer within a district. It counts only when it is the nearest landmark
 * of the district already chosen and at most 2 km away; the answer then takes its position and
 * names instead of the town's alone.
 */
export interface Landmark {
  /**
   * Counted separately from the district ids, so 1 occurs in both lists. The answered ids stay
   * apart through their offsets: Dhaka becomes 1001 and Shahbagh 100001.
   */
  id: number;
  /**
   * Must equal the `en` of a district exactly. The type is a plain string, so a misspelt name
   * compiles, but the landmark is then filtered out of every lookup.
   */
  district: string;
  lat: number;
  lon: number;
  suburb: { en: string; bn: string };
  /**
   * Decides the kind of answer: with a road it is a road in category highway, without one a suburb
   * in category place.
   */
  road?: { en: string; bn: string };
}

/**
 * The closed set of divisions. A key added here makes the compiler ask for its names in DIVISIONS,
 * and a district row cannot use a key that is not listed.
 */
export type DivisionKey =
  'barishal' | 'chattogram' | 'dhaka' | 'khulna' | 'mymensingh' | 'rajshahi' | 'rangpur' | 'sylhet';

/**
 * These labels already contain the word for division in both languages. District names do not:
 * reverse.ts appends the word for district to them, so it must not be written into the rows.
 */
export const DIVISIONS: Record<DivisionKey, Division> = {
  barishal: { en: 'Barishal Division', bn: 'বরিশাল বিভাগ' },
  chattogram: { en: 'Chattogram Division', bn: 'চট্টগ্রাম বিভাগ' },
  dhaka: { en: 'Dhaka Division', bn: 'ঢাকা বিভাগ' },
  khulna: { en: 'Khulna Division', bn: 'খুলনা বিভাগ' },
  mymensingh: { en: 'Mymensingh Division', bn: 'ময়মনসিংহ বিভাগ' },
  rajshahi: { en: 'Rajshahi Division', bn: 'রাজশাহী বিভাগ' },
  rangpur: { en: 'Rangpur Division', bn: 'রংপুর বিভাগ' },
  sylhet: { en: 'Sylhet Division', bn: 'সিলেট বিভাগ' },
};

/**
 * Read by position. The compiler catches a text in place of a number or an unknown division, but
 * not English swapped with Bengali or latitude with longitude, since those neighbours share a
 * type. The last element can only be true, so an ordinary district town leaves it out.
 */
type DistrictRow = [number, DivisionKey, string, string, number, number, string, true?];

// id, division, English, Bengali, latitude, longitude, postcode, city corporation.
const DISTRICT_ROWS: DistrictRow[] = [
  // Dhaka Division
  [1, 'dhaka', 'Dhaka', 'ঢাকা', 23.8103, 90.4125, '1000', true],
  [2, 'dhaka', 'Faridpur', 'ফরিদপুর', 23.6071, 89.8429, '7800'],
  [3, 'dhaka', 'Gazipur', 'গাজীপুর', 23.9999, 90.4203, '1700', true],
  [4, 'dhaka', 'Gopalganj', 'গোপালগঞ্জ', 23.005, 89.8266, '8100'],
  [5, 'dhaka', 'Kishoreganj', 'কিশোরগঞ্জ', 24.4449, 90.7766, '2300'],
  [6, 'dhaka', 'Madaripur', 'মাদারীপুর', 23.1641, 90.1897, '7900'],
  [7, 'dhaka', 'Manikganj', 'মানিকগঞ্জ', 23.8617, 90.0003, '1800'],
  [8, 'dhaka', 'Munshiganj', 'মুন্সীগঞ্জ', 23.5422, 90.5305, '1500'],
  [9, 'dhaka', 'Narayanganj', 'নারায়ণগঞ্জ', 23.6238, 90.5, '1400', true],
  [10, 'dhaka', 'Narsingdi', 'নরসিংদী', 23.9322, 90.7154, '1600'],
  [11, 'dhaka', 'Rajbari', 'রাজবাড়ী', 23.7574, 89.6444, '7700'],
  [12, 'dhaka', 'Shariatpur', 'শরীয়তপুর', 23.2423, 90.4348, '8000'],
  [13, 'dhaka', 'Tangail', 'টাঙ্গাইল', 24.2513, 89.9167, '1900'],
  // Chattogram Division
  [14, 'chattogram', 'Bandarban', 'বান্দরবান', 22.1953, 92.2184, '4600'],
  [15, 'chattogram', 'Brahmanbaria', 'ব্রাহ্মণবাড়িয়া', 23.9571, 91.1119, '3400'],
  [16, 'chattogram', 'Chandpur', 'চাঁদপুর', 23.2333, 90.6712, '3600'],
  [17, 'chattogram', 'Chattogram', 'চট্টগ্রাম', 22.3569, 91.7832, '4000', true],
  [18, 'chattogram', 'Cumilla', 'কুমিল্লা', 23.4607, 91.1809, '3500', true],
  [19, 'chattogram', "Cox's Bazar", 'কক্সবাজার', 21.4272, 92.0058, '4700'],
  [20, 'chattogram', 'Feni', 'ফেনী', 23.0159, 91.3976, '3900'],
  [21, 'chattogram', 'Khagrachhari', 'খাগড়াছড়ি', 23.1193, 91.9847, '4400'],
  [22, 'chattogram', 'Lakshmipur', 'লক্ষ্মীপুর', 22.9447, 90.8282, '3700'],
  [23, 'chattogram', 'Noakhali', 'নোয়াখালী', 22.8696, 91.0995, '3800'],
  [24, 'chattogram', 'Rangamati', 'রাঙ্গামাটি', 22.6533, 92.1753, '4500'],
  // Rajshahi Division
  [25, 'rajshahi', 'Bogura', 'বগুড়া', 24.8465, 89.3773, '5800'],
  [26, 'rajshahi', 'Chapai Nawabganj', 'চাঁপাইনবাবগঞ্জ', 24.5965, 88.2776, '6300'],
  [27, 'rajshahi', 'Joypurhat', 'জয়পুরহাট', 25.0968, 89.0227, '5900'],
  [28, 'rajshahi', 'Naogaon', 'নওগাঁ', 24.7936, 88.9318, '6500'],
  [29, 'rajshahi', 'Natore', 'নাটোর', 24.4102, 89.0076, '6400'],
  [30, 'rajshahi', 'Pabna', 'পাবনা', 24.0064, 89.2372, '6600'],
  [31, 'rajshahi', 'Rajshahi', 'রাজশাহী', 24.3745, 88.6042, '6000', true],
  [32, 'rajshahi', 'Sirajganj', 'সিরাজগঞ্জ', 24.4534, 89.7007, '6700'],
  // Khulna Division
  [33, 'khulna', 'Bagerhat', 'বাগেরহাট', 22.6516, 89.7859, '9300'],
  [34, 'khulna', 'Chuadanga', 'চুয়াডাঙ্গা', 23.6402, 88.8418, '7200'],
  [35, 'khulna', 'Jashore', 'যশোর', 23.1664, 89.2081, '7400'],
  [36, 'khulna', 'Jhenaidah', 'ঝিনাইদহ', 23.545, 89.1726, '7300'],
  [37, 'khulna', 'Khulna', 'খুলনা', 22.8456, 89.5403, '9000', true],
  [38, 'khulna', 'Kushtia', 'কুষ্টিয়া', 23.9013, 89.1204, '7000'],
  [39, 'khulna', 'Magura', 'মাগুরা', 23.4873, 89.4199, '7600'],
  [40, 'khulna', 'Meherpur', 'মেহেরপুর', 23.7622, 88.6318, '7100'],
  [41, 'khulna', 'Narail', 'নড়াইল', 23.1725, 89.5127, '7500'],
  [42, 'khulna', 'Satkhira', 'সাতক্ষীরা', 22.7185, 89.0705, '9400'],
  // Barishal Division
  [43, 'barishal', 'Barguna', 'বরগুনা', 22.159, 90.1262, '8700'],
  [44, 'barishal', 'Barishal', 'বরিশাল', 22.701, 90.3535, '8200', true],
  [45, 'barishal', 'Bhola', 'ভোলা', 22.6859, 90.6482, '8300'],
  [46, 'barishal', 'Jhalokathi', 'ঝালকাঠি', 22.6406, 90.1987, '8400'],
  [47, 'barishal', 'Patuakhali', 'পটুয়াখালী', 22.3596, 90.3299, '8600'],
  [48, 'barishal', 'Pirojpur', 'পিরোজপুর', 22.5841, 89.972, '8500'],
  // Sylhet Division
  [49, 'sylhet', 'Habiganj', 'হবিগঞ্জ', 24.3745, 91.4155, '3300'],
  [50, 'sylhet', 'Moulvibazar', 'মৌলভীবাজার', 24.4829, 91.7774, '3200'],
  [51, 'sylhet', 'Sunamganj', 'সুনামগঞ্জ', 25.0658, 91.395, '3000'],
  [52, 'sylhet', 'Sylhet', 'সিলেট', 24.8949, 91.8687, '3100', true],
  // Rangpur Division
  [53, 'rangpur', 'Dinajpur', 'দিনাজপুর', 25.6217, 88.6354, '5200'],
  [54, 'rangpur', 'Gaibandha', 'গাইবান্ধা', 25.3288, 89.5285, '5700'],
  [55, 'rangpur', 'Kurigram', 'কুড়িগ্রাম', 25.8054, 89.6362, '5600'],
  [56, 'rangpur', 'Lalmonirhat', 'লালমনিরহাট', 25.9923, 89.2847, '5500'],
  [57, 'rangpur', 'Nilphamari', 'নীলফামারী', 25.931, 88.856, '5300'],
  [58, 'rangpur', 'Panchagarh', 'পঞ্চগড়', 26.3411, 88.5542, '5000'],
  [59, 'rangpur', 'Rangpur', 'রংপুর', 25.7439, 89.2752, '5400', true],
  [60, 'rangpur', 'Thakurgaon', 'ঠাকুরগাঁও', 26.0337, 88.4617, '5100'],
  // Mymensingh Division
  [61, 'mymensingh', 'Jamalpur', 'জামালপুর', 24.9375, 89.9372, '2000'],
  [62, 'mymensingh', 'Mymensingh', 'ময়মনসিংহ', 24.7471, 90.4203, '2200', true],
  [63, 'mymensingh', 'Netrokona', 'নেত্রকোণা', 24.8835, 90.7279, '2400'],
  [64, 'mymensingh', 'Sherpur', 'শেরপুর', 25.0205, 90.0153, '2100'],
];

/**
 * Read by position as well, with the same risk of unnoticed swaps between neighbours of one type.
 * The two road names are optional one by one, so a row with only the English name compiles, but
 * LANDMARKS then leaves the road out.
 */
type LandmarkRow = [number, string, number, number, string, string, string?, string?];

// id, district, latitude, longitude, area (English, Bengali), road (English, Bengali).
const LANDMARK_ROWS: LandmarkRow[] = [
  // Dhaka
  [
    1,
    'Dhaka',
    23.738,
    90.3958,
    'Shahbagh',
    'শাহবাগ',
    'Kazi Nazrul Islam Avenue',
    'কাজী নজরুল ইসলাম এভিনিউ',
  ],
  [2, 'Dhaka', 23.7465, 90.376, 'Dhanmondi', 'ধানমন্ডি', 'Satmasjid Road', 'সাতমসজিদ রোড'],
  [3, 'Dhaka', 23.7925, 90.4078, 'Gulshan', 'গুলশান', 'Gulshan Avenue', 'গুলশান এভিনিউ'],
  [4, 'Dhaka', 23.733, 90.418, 'Motijheel', 'মতিঝিল'],
  [5, 'Dhaka', 23.7575, 90.389, 'Farmgate', 'ফার্মগেট', 'Airport Road', 'এয়ারপোর্ট রোড'],
  [6, 'Dhaka', 23.8069, 90.3687, 'Mirpur', 'মিরপুর', 'Mirpur Road', 'মিরপুর রোড'],
  [7, 'Dhaka', 23.8759, 90.3795, 'Uttara', 'উত্তরা'],
  // Chattogram
  [8, 'Chattogram', 22.3245, 91.8115, 'Agrabad', 'আগ্রাবাদ', 'Sheikh Mujib Road', 'শেখ মুজিব রোড'],
  [9, 'Chattogram', 22.3595, 91.8215, 'Nasirabad', 'নাসিরাবাদ', 'CDA Avenue', 'সিডিএ এভিনিউ'],
  [10, 'Chattogram', 22.3445, 91.8335, 'Jamal Khan', 'জামালখান', 'Jamal Khan Road', 'জামালখান রোড'],
  // Khulna
  [11, 'Khulna', 22.8187, 89.5496, 'Sonadanga', 'সোনাডাঙ্গা', 'Lake Road', 'লেক রোড'],
  [12, 'Khulna', 22.8158, 89.5612, 'Shibbari', 'শিববাড়ী', 'KDA Avenue', 'কেডিএ এভিনিউ'],
  [13, 'Khulna', 22.8455, 89.5375, 'Khalishpur', 'খালিশপুর'],
  // Rajshahi
  [14, 'Rajshahi', 24.3648, 88.6006, 'Shaheb Bazar', 'সাহেব বাজার', 'Greater Road', 'গ্রেটার রোড'],
  [15, 'Rajshahi', 24.3785, 88.6185, 'Uposhohor', 'উপশহর'],
  // Sylhet
  [16, 'Sylhet', 24.8967, 91.8697, 'Zindabazar', 'জিন্দাবাজার'],
  [17, 'Sylhet', 24.9059, 91.8707, 'Amberkhana', 'আম্বরখানা', 'Airport Road', 'এয়ারপোর্ট রোড'],
  [18, 'Sylhet', 24.8905, 91.8665, 'Bandar Bazar', 'বন্দরবাজার'],
];

/**
 * Built once, when the module loads, in row order; on equal distances the earlier row wins the
 * lookup. The city key is added only where the row has it: Dhaka gets city: true, while Faridpur
 * has no such key and is answered as a town.
 */
export const DISTRICTS: readonly District[] = DISTRICT_ROWS.map(
  ([id, division, en, bn, lat, lon, postcode, city]) => ({
    id,
    division,
    en,
    bn,
    lat,
    lon,
    postcode,
    ...(city ? { city } : {}),
  }),
);

/**
 * A road is added only when both names are there, so either language can be read from it without a
 * check. The Shahbagh row gives a suburb and a road; the Motijheel row ends after the suburb
 * names, so its object has no road key.
 */
export const LANDMARKS: readonly Landmark[] = LANDMARK_ROWS.map(
  ([id, district, lat, lon, suburbEn, suburbBn, roadEn, roadBn]) => ({
    id,
    district,
    lat,
    lon,
    suburb: { en: suburbEn, bn: suburbBn },
    ...(roadEn && roadBn ? { road: { en: roadEn, bn: roadBn } } : {}),
  }),
);
