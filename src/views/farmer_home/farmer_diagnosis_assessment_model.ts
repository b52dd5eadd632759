/**
 * What the assessment view shows of a completed AI diagnosis, worked out without a DOM: the
 * sections, their order and conditions, numbering, caps, rounding and placeholders. Every text
 * is already translated; the view only lays it out.
 */
import {
  CARE_SECTION_KEYS,
  PHOTO_VIEW_KEYS,
  type CareSectionKey,
  type FarmerDiagnosisTreatment,
  type FarmerRequestAiDiagnosis,
  type PhotoObservation,
  type PhotoViewKey,
} from '../../models/farmer_request_ai_diagnosis';
import type { Translate, TranslationKey } from '../../models/translation_key';


/** Catalog-only lists show this many treatments until "show all". */
export const TREATMENTS_SHOWN_FIRST = 5;
/** Fewer treatments than this and the literature note says how many there are. */
const FULL_TREATMENT_COUNT = 5;
/**
 * Joins names inside one line of text: the treatments a pharmacy carries, and the photo views that
 * are lacking.
 */
const ARABIC_LIST_SEPARATOR = '، ';
/**
 * Joins the parts of a line after empty ones are filtered out, so it never stands at either end.
 */
const DETAIL_SEPARATOR = ' · ';

/**
 * Typed over the whole key union, so a care section added to the model does not compile until it
 * has a heading here.
 */
const careHeadingKeys: Record<CareSectionKey, TranslationKey> = {
  pruning: 'photoCare_pruning',
  grafting: 'photoCare_grafting',
  rejuvenation: 'photoCare_rejuvenation',
  organic_fertilization: 'photoCare_organic_fertilization',
  eco_protection: 'photoCare_eco_protection',
};
const photoViewLabelKeys: Record<PhotoViewKey, TranslationKey> = {
  leaf_upper: 'photoView_leaf_upper',
  leaf_lower: 'photoView_leaf_lower',
  stem: 'photoView_stem',
  fruit: 'photoView_fruit',
  whole_plant: 'photoView_whole_plant',
};
/**
 * `not_applicable` has its own wording because it is not a gap: `photoSection` lists only missing
 * and unclear views as lacking.
 */
const photoViewStatusKeys: Record<PhotoObservation, TranslationKey> = {
  observed: 'photoViewStatus_observed',
  missing: 'photoViewStatus_missing',
  not_applicable: 'photoViewStatus_not_applicable',
  unclear: 'photoViewStatus_unclear',
};
/**
 * Keyed by plain string, so a lookup can miss. `photoSection` then uses the unknown-quality text
 * instead of passing undefined to `t`.
 */
const imageQualityKeys: Readonly<Record<string, TranslationKey | undefined>> = {
  excellent: 'photoQualityExcellent',
  good: 'photoQualityGood',
  fair: 'photoQualityFair',
  poor: 'photoQualityPoor',
};
/**
 * Only the statuses with their own explanation are listed. With any other status, or none, an
 * empty pharmacy list reads as "no matches".
 */
const pharmacyEmptyKeys: Readonly<Record<string, TranslationKey | undefined>> = {
  location_required: 'diagnosisPharmaciesLocationRequired',
  no_verified_treatments: 'diagnosisPharmaciesNoTreatment',
};

export interface NumberedItem {
  /**
   * Counted from 1 for pharmacies and catalog-only treatments; in any other treatment list it is
   * the treatment's own rank, so it need not follow the position.
   */
  readonly number: number;
  readonly title: string;
  /** At most two lines, none empty. */
  readonly details: readonly string[];
}

/**
 * `unavailable` means a full assessment that came with no treatments, and its notice may be an
 * empty string. When the section does not apply at all, the model holds null instead.
 */
export type TreatmentSection =
  | { readonly kind: 'unavailable'; readonly notice: string }
  | {
      readonly kind: 'list';
      readonly allCatalog: boolean;
      readonly introKey: TranslationKey;
      readonly items: readonly NumberedItem[];
      /**
       * How many treatments lie beyond the cap, whether or not they are showing now: 8 catalog
       * treatments give 3 in both toggle states, which keeps the toggle present for going back.
       */
      readonly hiddenCount: number;
      /** The show-all or show-less label; null when nothing is hidden. */
      readonly toggleLabel: string | null;
      /**
       * Repeats the caller's toggle state even when nothing is hidden, so test `toggleLabel` to
       * know whether a toggle exists.
       */
      readonly showingAll: boolean;
      /**
       * Names the first diagnosed condition, and is set only when there are two or more, since
       * with one there is nothing to tell apart.
       */
      readonly primaryNote: string | null;
    };

export type PharmacySection =
  | { readonly kind: 'none'; readonly messageKey: TranslationKey }
  | { readonly kind: 'list'; readonly items: readonly NumberedItem[] };

export interface ReferenceLink {
  /**
   * Built from the treatment's rank and the evidence id, so the same evidence cited under two
   * differently ranked treatments still gets two ids.
   */
  readonly testId: string;
  readonly label: string;
  readonly uri: URL;
}

export interface TreatmentReason {
  readonly title: string;
  readonly reason: string;
  readonly references: readonly ReferenceLink[];
}

export interface PhotoViewRow {
  readonly view: PhotoViewKey;
  readonly observation: PhotoObservation;
  readonly text: string;
}

/**
 * The variants are told apart by `kind`. `moreSections` decides which appear and in what order;
 * the order of this union has no effect.
 */
export type MoreSection =
  | { readonly kind: 'nextSteps'; readonly steps: readonly string[] }
  | { readonly kind: 'needsAttention'; readonly items: readonly string[] }
  | { readonly kind: 'care'; readonly categories: readonly { readonly heading: string; readonly items: readonly string[] }[] }
  | { readonly kind: 'why'; readonly partialCountNote: string | null; readonly notice: string; readonly reasons: readonly TreatmentReason[] }
  | {
      readonly kind: 'photo';
      readonly qualityLine: string;
      readonly gaps: string | null;
      readonly limitations: readonly string[];
      readonly summary: string;
      /**
       * Null when the diagnosis has no photo record; otherwise one row for each key of
       * `PHOTO_VIEW_KEYS`, even for views the record does not mention.
       */
      readonly rows: readonly PhotoViewRow[] | null;
    }
  | {
      readonly kind: 'details';
      readonly summary: string;
      readonly scientificName: string;
      /**
       * Already formatted as a percentage. Null means no value was given, which differs from a
       * confidence of zero, shown as "0%".
       */
      readonly plantConfidence: string | null;
      readonly confidence: string | null;
      readonly visualFindings: readonly string[];
    };

export interface AssessmentModel {
  readonly notPlant: boolean;
  readonly fullAssessment: boolean;
  /** Null when the plant line is not shown. */
  readonly plantName: string | null;
  readonly steps: readonly string[];
  readonly conditions: readonly string[];
  readonly poorPhotos: boolean;
  /**
   * Null for an image that is not a plant or an assessment version below 2; `pharmacies` follows
   * the same condition.
   */
  readonly treatments: TreatmentSection | null;
  readonly pharmacies: PharmacySection | null;
  readonly more: readonly MoreSection[];
  readonly disclaimer: string;
}

/** Trimmed, blanks and exact repeats dropped, first occurrences kept in order. */
export function uniqueTexts(values: readonly string[]): string[] {
  // A Set iterates in insertion order, which keeps the first occurrences in place. Comparison
  // follows trimming but respects case: " a ", "a", "A" and "" give "a" and "A".
  const seen = new Set<string>();
  for (const value of values) {
    const text = value.trim();
    if (text !== '') seen.add(text);
  }
  return [...seen];
}

/** A share from 0 to 1 as a whole percentage, halves away from zero. */
export function percentText(share: number): string {
  // `Math.round` alone takes halves upward, turning -12.5 into -12, so the magnitude is rounded
  // and the sign put back: 0.125 gives "13%" and -0.125 gives "-13%". Nothing is clamped, so a
  // share of 1.2 reads "120%".
  const scaled = share * 100;
  return `${Math.sign(scaled) * Math.round(Math.abs(scaled))}%`;
}

/**
 * Prefers the diagnosis's own plant name, then the matched catalog crop. The explicit test for an
 * empty string matters because `??` would stop at a blank name and never reach the catalog.
 * Returns '' when neither has a name.
 */
function plantNameOf(diagnosis: FarmerRequestAiDiagnosis): string {
  const own = diagnosis.plant?.name.trim() ?? '';
  if (own !== '') return own;
  return diagnosis.catalogMatch?.crop?.name.trim() ?? '';
}

function careCategories(diagnosis: FarmerRequestAiDiagnosis, t: Translate) {
  const sections = diagnosis.careGuidance?.sections;
  if (!sections) return [];
  // Walks the fixed key list rather than the map, so the order does not depend on the data.
  // Categories left without text after trimming are dropped, so no heading stands alone.
  return CARE_SECTION_KEYS.map((key) => ({ heading: t(careHeadingKeys[key]), items: uniqueTexts(sections.get(key) ?? []) })).filter(
    (category) => category.items.length > 0,
  );
}

/**
 * Turns the treatments into a numbered list, capped only when all of them come from the catalog.
 * Expects the caller to have ruled out images that are not plants and older assessments.
 */
function treatmentSection(diagnosis: FarmerRequestAiDiagnosis, conditions: readonly string[], showAll: boolean, t: Translate): TreatmentSection {
  const treatments = diagnosis.treatments;
  if (treatments.length === 0) return { kind: 'unavailable', notice: diagnosis.treatmentNotice?.trim() ?? '' };
  // A single treatment from outside the catalog switches the whole list to the other mode: its own
  // intro, numbering by rank and no cap.
  const allCatalog = treatments.every((treatment) => treatment.isCatalog);
  // With 8 catalog treatments 3 are hidden; with 5 or fewer the result is 0 and no toggle is
  // offered.
  const hiddenCount = allCatalog ? Math.max(0, treatments.length - TREATMENTS_SHOWN_FIRST) : 0;
  const listed = hiddenCount > 0 && !showAll ? treatments.slice(0, TREATMENTS_SHOWN_FIRST) : treatments;
  const items = listed.map((treatment, index) => {
    const ingredient = treatment.activeIngredient;
    // An ingredient that only repeats the name, ignoring case, adds nothing and is left out.
    const showIngredient = ingredient !== '' && ingredient.toLowerCase() !== treatment.name.toLowerCase();
    return {
      number: allCatalog ? index + 1 : treatment.rank,
      title: treatment.name,
      details: showIngredient ? [`${t('photoActiveIngredient')}: ${ingredient}`] : [],
    };
  });
  let toggleLabel: string | null = null;
  if (hiddenCount > 0) {
    // The show-all label carries the number still hidden, not the total.
    toggleLabel = showAll ? t('diagnosisTreatmentShowLess') : t('diagnosisTreatmentShowAll').replaceAll('{count}', String(hiddenCount));
  }
  return {
    kind: 'list',
    allCatalog,
    introKey: allCatalog ? 'diagnosisTreatmentCatalogIntro' : 'diagnosisTreatmentIntro',
    items,
    hiddenCount,
    toggleLabel,
    showingAll: showAll,
    primaryNote: conditions.length >= 2 ? t('diagnosisTreatmentPrimaryNote').replaceAll('{name}', conditions[0]) : null,
  };
}

function pharmacySection(diagnosis: FarmerRequestAiDiagnosis, t: Translate): PharmacySection {
  const centers = diagnosis.nearbyCenters?.items ?? [];
  // A missing `nearbyCenters` and an empty item list are handled alike; only the status can then
  // choose a more specific message.
  if (centers.length === 0) {
    const status = diagnosis.nearbyCenters?.status;
    const known = status !== undefined ? pharmacyEmptyKeys[status] : undefined;
    return { kind: 'none', messageKey: known ?? 'diagnosisPharmaciesNoMatches' };
  }
  return {
    kind: 'list',
    items: centers.map((center, index) => {
      const distance = t('diagnosisPharmacyDistance').replaceAll('{distance}', (center.distanceKm ?? 0).toFixed(1));
      // Without a village the line is just the distance, with no separator. The distance keeps one
      // decimal, so 3 becomes "3.0".
      const place = [center.village, distance].filter((part) => part !== '').join(DETAIL_SEPARATOR);
      const details = [place];
      if (center.matchedTreatments.length > 0) {
        details.push(t('diagnosisPharmacyLists').replaceAll('{items}', center.matchedTreatments.join(ARABIC_LIST_SEPARATOR)));
      }
      return { number: index + 1, title: center.centerName, details };
    }),
  };
}

/**
 * Decides which treatments get an entry in the 'why' section: those from outside the catalog with
 * either a written reason or evidence that can be cited.
 */
function explains(treatment: FarmerDiagnosisTreatment): boolean {
  return !treatment.isCatalog && (treatment.reason !== '' || treatment.hasCitableEvidence);
}

function treatmentReason(treatment: FarmerDiagnosisTreatment): TreatmentReason {
  const references: ReferenceLink[] = [];
  for (const evidence of treatment.evidence) {
    const uri = evidence.citationUri;
    // A link needs an address, so evidence without one is skipped. The list may end up empty for a
    // treatment that qualified by its reason alone.
    if (!uri) continue;
    references.push({
      testId: `diagnosis-reference-${treatment.rank}-${evidence.id}`,
      label: [evidence.title, evidence.journal, evidence.year].filter((part) => part !== '').join(DETAIL_SEPARATOR),
      uri,
    });
  }
  return { title: `${treatment.rank}. ${treatment.name}`, reason: treatment.reason, references };
}

function photoSection(diagnosis: FarmerRequestAiDiagnosis, t: Translate): MoreSection {
  const record = diagnosis.photoAssessment;
  // Two cases reach the fallback: no quality was given, or the given value is not in the table.
  const qualityKey: TranslationKey = (diagnosis.imageQuality !== null ? imageQualityKeys[diagnosis.imageQuality] : undefined) ?? 'photoQualityUnknown';
  const quality = t(qualityKey);
  let gaps: string | null = null;
  let rows: PhotoViewRow[] | null = null;
  if (record) {
    // A view absent from the record counts as unclear and therefore as lacking. The rows below use
    // the same default, so the gap line and the rows agree.
    const lacking = PHOTO_VIEW_KEYS.filter((view) => ['missing', 'unclear'].includes(record.views.get(view) ?? 'unclear'));
    if (lacking.length > 0) {
      gaps = t('diagnosisPhotoGaps').replaceAll('{views}', lacking.map((view) => t(photoViewLabelKeys[view])).join(ARABIC_LIST_SEPARATOR));
    }
    rows = PHOTO_VIEW_KEYS.map((view) => {
      const observation = record.views.get(view) ?? 'unclear';
      return { view, observation, text: `${t(photoViewLabelKeys[view])}: ${t(photoViewStatusKeys[observation])}` };
    });
  }
  return {
    kind: 'photo',
    qualityLine: `${t('aiImageQuality')}: ${quality}`,
    gaps,
    limitations: record?.limitations ?? [],
    summary: record?.summary ?? '',
    rows,
  };
}

function detailsSection(diagnosis: FarmerRequestAiDiagnosis): MoreSection | null {
  const summary = diagnosis.summary?.trim() ?? '';
  const scientificName = diagnosis.plant?.scientificName ?? '';
  const plantConfidence = diagnosis.plant?.confidence ?? null;
  const confidence = diagnosis.confidence;
  const findings = diagnosis.visualFindings;
  // Confidences are compared with null, not tested for truth, so a confidence of 0 still earns the
  // section.
  if (summary === '' && scientificName === '' && plantConfidence === null && confidence === null && findings.length === 0) return null;
  return {
    kind: 'details',
    summary,
    scientificName,
    plantConfidence: plantConfidence === null ? null : percentText(plantConfidence),
    confidence: confidence === null ? null : percentText(confidence),
    visualFindings: findings,
  };
}

/**
 * Pushes the sections in the order the view shows them, each only if it has something to say.
 * `steps` arrives already cleaned from `buildAssessmentModel`, so both places show the same list.
 */
function moreSections(diagnosis: FarmerRequestAiDiagnosis, notPlant: boolean, full: boolean, steps: readonly string[], t: Translate): MoreSection[] {
  const sections: MoreSection[] = [];
  const care = notPlant ? [] : careCategories(diagnosis, t);
  // With neither steps nor care guidance the section is still added with an empty list, leaving
  // the view a place to say so; when care guidance exists, empty steps are dropped.
  if (!notPlant && (steps.length > 0 || care.length === 0)) sections.push({ kind: 'nextSteps', steps });
  if (diagnosis.missingInformation.length > 0) sections.push({ kind: 'needsAttention', items: diagnosis.missingInformation });
  if (care.length > 0) sections.push({ kind: 'care', categories: care });
  const explained = notPlant ? [] : diagnosis.treatments.filter(explains);
  if (explained.length > 0) {
    // Counts all treatments, not just the explained ones: 3 treatments of which 2 are explained
    // give a note saying 3.
    const count = diagnosis.treatments.length;
    sections.push({
      kind: 'why',
      partialCountNote: count < FULL_TREATMENT_COUNT ? t('photoTreatmentPartialCount').replaceAll('{count}', String(count)) : null,
      notice: diagnosis.treatmentNotice?.trim() ?? '',
      reasons: explained.map(treatmentReason),
    });
  }
  // A full assessment has this section even with no photo data; an older one needs at least a
  // stated image quality.
  if (full || (diagnosis.imageQuality ?? '') !== '') sections.push(photoSection(diagnosis, t));
  const details = detailsSection(diagnosis);
  if (details) sections.push(details);
  return sections;
}

/** The whole view of one diagnosis, for the given state of its two toggles' second one (show all treatments). */
export function buildAssessmentModel(diagnosis: FarmerRequestAiDiagnosis, showAllTreatments: boolean, t: Translate): AssessmentModel {
  const full = diagnosis.assessmentVersion >= 2;
  // Only an explicit false counts. An unknown value is treated as a plant, so its results are not
  // hidden.
  const notPlant = diagnosis.isPlantImage === false;
  const steps = uniqueTexts(diagnosis.recommendations);
  const conditions = diagnosis.diagnosedConditions;
  const plantName = plantNameOf(diagnosis);
  const disclaimer = diagnosis.disclaimer?.trim() ?? '';
  // For an image that is not a plant, the name, conditions, treatments and pharmacies are all
  // withheld here, while `steps` is still passed on. A full assessment without a name gets ''
  // rather than null, which keeps the plant line shown.
  return {
    notPlant,
    fullAssessment: full,
    plantName: !notPlant && (plantName !== '' || full) ? plantName : null,
    steps,
    conditions: notPlant ? [] : conditions,
    poorPhotos: !notPlant && diagnosis.imageQuality === 'poor',
    treatments: !notPlant && full ? treatmentSection(diagnosis, conditions, showAllTreatments, t) : null,
    pharmacies: !notPlant && full ? pharmacySection(diagnosis, t) : null,
    more: moreSections(diagnosis, notPlant, full, steps, t),
    disclaimer: disclaimer !== '' ? disclaimer : t('aiDisclaimerFallback'),
  };
}
