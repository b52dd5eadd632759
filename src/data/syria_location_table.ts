/**
 * Syria's governorates and their areas, in catalogue order, with the number of village
 * entries each area holds in the full catalogue. The villages themselves live in a data
 * file that is loaded on first use (`syria_location_catalog.ts`).
 */
export interface SyriaAreaRow {
  /** The Arabic name, which is also the area's value. */
  readonly nameAr: string;
  /**
   * Copied to the area's `nameEn` when the catalogue is built. It is not a key: area lookups and
   * the village file go by the Arabic name.
   */
  readonly nameEn: string;
  /**
   * The exact count an import must reach, and repeated CSV lines each add to it. For an area of
   * 11, a full import with 10 or 12 valid lines is refused; a sample import takes 10 and marks the
   * area as sample only, but still refuses 12.
   */
  readonly villageEntries: number;
}

/**
 * Becomes one `SyriaGovernorate` in `buildSyriaLocationCatalog`. Unlike an area, it is keyed by
 * its English name, so changing `nameEn` changes the value that `governorateByValue` matches.
 */
export interface SyriaGovernorateRow {
  /** The English name, which is also the governorate's value. */
  readonly nameEn: string;
  readonly nameAr: string;
  /**
   * Kept in this order in the catalogue, because the build maps the rows without sorting them.
   */
  readonly areas: readonly SyriaAreaRow[];
}

const area = (nameAr: string, nameEn: string, villageEntries: number): SyriaAreaRow => ({ nameAr, nameEn, villageEntries });

/**
 * Area names must stay unique across all governorates, since the village file and
 * `expectedVillageEntries` key areas by Arabic name alone. Spelling counts to the letter: if an
 * area is respelled here but not in the village file, the catalogue finds no indices under the new
 * name and gives that area an empty village list without an error.
 */
export const SYRIA_GOVERNORATE_ROWS: readonly SyriaGovernorateRow[] = [
  {
    nameEn: 'Hasakah',
    nameAr: 'الحسكة',
    areas: [
      area('القامشلي', 'Al-Qamishli', 625),
      area('المالكية', 'Al-Malikiyah', 348),
      area('رأس العين', 'Ras al-Ayn', 286),
      area('مركز الحسكة', 'Al-Hasakah', 586),
    ],
  },
  {
    nameEn: 'Latakia',
    nameAr: 'اللاذقية',
    areas: [
      area('الحفة', 'Al-Haffah', 290),
      area('القرداحة', 'Qardaha', 245),
      area('جبلة', 'Jableh', 156),
      area('مركز اللاذقية', 'Latakia', 426),
    ],
  },
  {
    nameEn: 'Quneitra',
    nameAr: 'القنيطرة',
    areas: [area('القنيطرة', 'Quneitra', 93), area('فيق زوية', 'Fiq', 11)],
  },
  {
    nameEn: 'Raqqa',
    nameAr: 'الرقة',
    areas: [area('الثورة', 'Al-Thawrah', 126), area('تل ابيض', 'Tell Abyad', 269), area('مركز الرقة', 'Ar-Raqqah', 189)],
  },
  {
    nameEn: 'Suwayda',
    nameAr: 'السويداء',
    areas: [area('شهبا', 'Shahba', 70), area('صلخد', 'Salkhad', 47), area('مركز السويداء', 'As-Suwayda', 71)],
  },
  {
    nameEn: "Dar'a",
    nameAr: 'درعا',
    areas: [area('ازرع', 'Izra', 164), area('الصنمين', 'Al-Sanamayn', 107), area('مركز درعا', 'Daraa', 89)],
  },
  {
    nameEn: 'Deir ez-Zor',
    nameAr: 'دير الزور',
    areas: [area('البو كمال', 'Abu Kamal', 46), area('الميادين', 'Mayadin', 51), area('مركز دير الزور', 'Deir ez-Zor', 219)],
  },
  {
    nameEn: 'Rural Damascus',
    nameAr: 'ريف دمشق',
    areas: [
      area('التل', 'Al-Tall', 109),
      area('الزبداني', 'Al-Zabadani', 31),
      area('القطيفة', 'Al-Qutayfah', 33),
      area('النبك', 'Al-Nabk', 23),
      area('داريا', 'Darayya', 140),
      area('دوما', 'Douma', 10),
      area('قطنا', 'Qatana', 70),
      area('مركز ريف دمشق', 'Markaz Rif Dimashq', 194),
      area('يبرود', 'Yabrud', 9),
    ],
  },
  {
    nameEn: 'Aleppo',
    nameAr: 'حلب',
    areas: [
      area('اعزاز', 'Azaz', 259),
      area('الباب', 'Al-Bab', 289),
      area('السفيرة', 'Al-Safira', 258),
      area('جبل سمعان', 'Mount Simeon', 383),
      area('جرابلس', 'Jarabulus', 251),
      area('عفرين', 'Afrin', 356),
      area('عين العرب', 'Ayn al-Arab', 426),
      area('منبج', 'Manbij', 247),
    ],
  },
  {
    nameEn: 'Hama',
    nameAr: 'حماة',
    areas: [
      area('السقيلبية', 'Al-Suqaylabiyah', 116),
      area('السلمية', 'Al-Salamiyah', 131),
      area('محردة', 'Mhardeh', 177),
      area('مركز حماة', 'Hama', 301),
      area('مصياف', 'Masyaf', 156),
    ],
  },
  {
    nameEn: 'Homs',
    nameAr: 'حمص',
    areas: [
      area('الرستن', 'Al-Rastan', 265),
      area('القصير', 'Al-Qusayr', 150),
      area('المخرم', 'Al-Mukharram', 177),
      area('تدمر', 'Tadmur', 60),
      area('تلكلخ', 'Talkalakh', 163),
      area('مركز حمص', 'Homs', 134),
    ],
  },
  {
    nameEn: 'Idlib',
    nameAr: 'إدلب',
    areas: [
      area('أريحا', 'Ariha', 158),
      area('جسر الشغور', 'Jisr al-Shughur', 266),
      area('حارم', 'Harem', 180),
      area('مركز ادلب', 'Idlib', 155),
      area('معرة النعمان', "Maarrat al-Nu'man", 200),
    ],
  },
  {
    nameEn: 'Damascus',
    nameAr: 'دمشق',
    areas: [area('دمشق', 'Damascus', 172)],
  },
  {
    nameEn: 'Tartus',
    nameAr: 'طرطوس',
    areas: [
      area('الدريكيش', 'Duraykish', 103),
      area('الشيخ بدر', 'Al-Shaykh Badr', 136),
      area('بانياس', 'Baniyas', 149),
      area('صافيتا', 'Safita', 128),
      area('مركز طرطوس', 'Tartus', 243),
    ],
  },
];

/** Every area's value with the number of village entries the full catalogue holds for it. */
export function expectedVillageEntries(): ReadonlyMap<string, number> {
  // `flatMap` removes one level of nesting only, so the pairs stay whole: Quneitra's row adds two
  // entries, with 93 and 11. The map keeps table order, which `buildVillageDataFile` follows when
  // it numbers the villages. A repeated area name would keep just its last count.
  return new Map(SYRIA_GOVERNORATE_ROWS.flatMap((row) => row.areas.map((a) => [a.nameAr, a.villageEntries] as const)));
}
