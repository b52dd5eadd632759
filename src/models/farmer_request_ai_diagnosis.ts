/**
 * The AI diagnosis of a farmer's request and its assessment records. Reading already
 * applies the display rules (which treatments, centers and conditions are shown, in what
 * order and how many), so every screen shows the same assessment.
 */
import {
  asJsonMap,
  decimalIntegerOrNull,
  type JsonMap,
  jsonMapsOf,
  parseIfJsonMap,
  readBoundedDecimalInteger,
  realNumberOrNull,
  textForm,
  textOrEmpty,
  trimmedStringOrEmpty,
  trimmedStrings,
  trimmedTextList,
  trimmedTextOrNull,
} from '../utils/json_utils';

export const AI_DIAGNOSIS_STATUSES = ['queued', 'processing', 'completed', 'failed'] as const;

/** The only hosts whose literature links are shown: the DOI resolver and Europe PMC. */
export const CITATION_HOSTS: ReadonlySet<string> = new Set(['doi.org', 'europepmc.org']);

export const PHOTO_VIEW_KEYS = ['leaf_upper', 'leaf_lower', 'stem', 'fruit', 'whole_plant'] as const;
export type PhotoViewKey = (typeof PHOTO_VIEW_KEYS)[number];
const PHOTO_OBSERVATIONS = ['observed', 'missing', 'unclear', 'not_applicable'] as const;
export type PhotoObservation = (typeof PHOTO_OBSERVATIONS)[number];

export const CARE_SECTION_KEYS = ['pruning', 'grafting', 'rejuvenation', 'organic_fertilization', 'eco_protection'] as const;
export type CareSectionKey = (typeof CARE_SECTION_KEYS)[number];

/** Treatments shown at most, unless every one comes from the chemicals catalogue. */
export const MAX_TREATMENTS = 5;
export const MAX_CATALOG_TREATMENTS = 25;
export const MAX_NEARBY_CENTERS = 3;
export const MAX_DIAGNOSED_CONDITIONS = 5;

const CATALOG_SOURCE = 'catalog';
const NEARBY_AVAILABLE = 'available';
const LISTED_IN_INVENTORY = 'listed_in_inventory';

function isCitableAddress(text: string): URL | null {
  // Blanks or control characters would be silently dropped by the URL parser; such a link is not trusted.
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (code <= 0x20 || code === 0x7f) return null;
  }
  const match = /^https:\/\/([^/?#]*)/i.exec(text);
  if (!match || text.includes('?') || text.includes('#')) return null;
  const authority = match[1];
  if (authority.includes('@')) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  // The parser drops a written-out default port (":443"), which counts as none.
  if (url.protocol !== 'https:' || url.port !== '') return null;
  if (!CITATION_HOSTS.has(url.hostname.toLowerCase())) return null;
  return url.pathname.length > 1 ? url : null;
}

/** A literature reference behind a treatment. */
export class FarmerDiagnosisEvidence {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly journal: string,
    readonly year: string,
    readonly url: string,
  ) {}

  static fromJson(json: JsonMap): FarmerDiagnosisEvidence {
    const year = typeof json.year === 'number' ? textForm(json.year) : trimmedStringOrEmpty(json.year);
    return new FarmerDiagnosisEvidence(trimmedStringOrEmpty(json.id), trimmedStringOrEmpty(json.title), trimmedStringOrEmpty(json.journal), year, trimmedStringOrEmpty(json.url));
  }

  /** The link, only when it is a plain https address on the DOI resolver or Europe PMC. */
  get citationUri(): URL | null {
    return isCitableAddress(this.url);
  }
}

/** One treatment the AI suggests. */
export class FarmerDiagnosisTreatment {
  private constructor(
    readonly rank: number,
    readonly name: string,
    readonly activeIngredient: string,
    readonly reason: string,
    readonly evidence: readonly FarmerDiagnosisEvidence[],
    readonly source: string,
    readonly chemicalId: number | null,
  ) {}

  static fromJson(json: JsonMap): FarmerDiagnosisTreatment {
    const chemicalId = Number.isInteger(json.chemical_id)
      ? (json.chemical_id as number)
      : readBoundedDecimalInteger(textForm(json.chemical_id));
    return new FarmerDiagnosisTreatment(
      readBoundedDecimalInteger(textForm(json.rank)) ?? 0,
      trimmedStringOrEmpty(json.name),
      trimmedStringOrEmpty(json.active_ingredient),
      trimmedStringOrEmpty(json.reason),
      Object.freeze(jsonMapsOf(json.evidence).map((entry) => FarmerDiagnosisEvidence.fromJson({ ...entry }))),
      trimmedStringOrEmpty(json.source),
      chemicalId,
    );
  }

  /** From the backend's chemicals catalogue. */
  get isCatalog(): boolean {
    return this.source === CATALOG_SOURCE && this.chemicalId !== null && this.chemicalId >= 1;
  }

  get hasCitableEvidence(): boolean {
    return this.evidence.some((entry) => entry.citationUri !== null);
  }

  /** A treatment is shown only when it can be backed: a citable source or the catalogue. */
  get isDisplayable(): boolean {
    return this.hasCitableEvidence || this.isCatalog;
  }
}

/** The catalogue crop the diagnosis matched. */
export class FarmerRequestAiCatalogCrop {
  private constructor(
    readonly name: string,
    readonly nameEn: string | null,
  ) {}

  static fromJson(json: JsonMap): FarmerRequestAiCatalogCrop {
    return new FarmerRequestAiCatalogCrop(textOrEmpty(json.name).trim(), trimmedTextOrNull(json.name_en));
  }
}

/** The catalogue disease the diagnosis matched. */
export class FarmerRequestAiCatalogDisease {
  private constructor(readonly name: string) {}

  static fromJson(json: JsonMap): FarmerRequestAiCatalogDisease {
    return new FarmerRequestAiCatalogDisease(textOrEmpty(json.name ?? json.disease_name).trim());
  }
}

/** Where the diagnosis meets the backend's catalogue. */
export class FarmerRequestAiCatalogMatch {
  private constructor(
    readonly crop: FarmerRequestAiCatalogCrop | null,
    readonly disease: FarmerRequestAiCatalogDisease | null,
  ) {}

  static fromJson(json: JsonMap): FarmerRequestAiCatalogMatch {
    return new FarmerRequestAiCatalogMatch(
      parseIfJsonMap(json.crop, FarmerRequestAiCatalogCrop.fromJson),
      parseIfJsonMap(json.disease, FarmerRequestAiCatalogDisease.fromJson),
    );
  }
}

/** The recognised plant. */
export class FarmerDiagnosisPlant {
  private constructor(
    readonly name: string,
    readonly scientificName: string,
    /** Between 0 and 1. */
    readonly confidence: number | null,
  ) {}

  static fromJson(json: JsonMap): FarmerDiagnosisPlant {
    const confidence = realNumberOrNull(json.confidence);
    return new FarmerDiagnosisPlant(
      trimmedStringOrEmpty(json.name),
      trimmedStringOrEmpty(json.scientific_name),
      confidence === null ? null : Math.min(1, Math.max(0, confidence)),
    );
  }
}

/** What the photos showed of each part of the plant. */
export class FarmerDiagnosisPhotoAssessment {
  private constructor(
    readonly summary: string,
    /** Always all five views, in their fixed order. */
    readonly views: ReadonlyMap<PhotoViewKey, PhotoObservation>,
    readonly limitations: readonly string[],
  ) {}

  static fromJson(json: JsonMap): FarmerDiagnosisPhotoAssessment {
    const given = asJsonMap(json.views) ?? {};
    const views = new Map<PhotoViewKey, PhotoObservation>();
    for (const key of PHOTO_VIEW_KEYS) {
      const value = given[key];
      // Exact values only: "Observed" is as unclear as a missing entry.
      views.set(key, (PHOTO_OBSERVATIONS as readonly unknown[]).includes(value) ? (value as PhotoObservation) : 'unclear');
    }
    return new FarmerDiagnosisPhotoAssessment(trimmedStringOrEmpty(json.summary), views, Object.freeze(trimmedStrings(json.limitations)));
  }
}

/** Care advice by section. */
export class FarmerDiagnosisCareGuidance {
  private constructor(
    /** Always all five sections, in their fixed order. */
    readonly sections: ReadonlyMap<CareSectionKey, readonly string[]>,
  ) {}

  static fromJson(json: JsonMap): FarmerDiagnosisCareGuidance {
    const sections = new Map<CareSectionKey, readonly string[]>();
    for (const key of CARE_SECTION_KEYS) sections.set(key, Object.freeze(trimmedStrings(json[key])));
    return new FarmerDiagnosisCareGuidance(sections);
  }
}

/** A center near the farmer that stocks a suggested treatment. */
export class FarmerDiagnosisNearbyCenter {
  private constructor(
    readonly centerName: string,
    readonly village: string,
    readonly distanceKm: number | null,
    readonly matchedTreatments: readonly string[],
  ) {}

  static fromJson(json: JsonMap): FarmerDiagnosisNearbyCenter {
    const matched = jsonMapsOf(json.matched_treatments)
      .map((entry) => trimmedStringOrEmpty(entry.name))
      .filter((name) => name !== '');
    return new FarmerDiagnosisNearbyCenter(trimmedStringOrEmpty(json.center_name), trimmedStringOrEmpty(json.village), realNumberOrNull(json.distance_km), Object.freeze(matched));
  }

  /** Whether the backend's entry is a real, listed center at a known distance. */
  static isAcceptable(json: JsonMap): boolean {
    const id = readBoundedDecimalInteger(textForm(json.id));
    const distance = realNumberOrNull(json.distance_km);
    return id !== null && id > 0 && distance !== null && distance >= 0 && json.availability === LISTED_IN_INVENTORY;
  }
}

/** The nearby centers, at most three, nearest first. */
export class FarmerDiagnosisNearbyCenters {
  private constructor(
    readonly status: string,
    readonly items: readonly FarmerDiagnosisNearbyCenter[],
  ) {}

  static fromJson(json: JsonMap): FarmerDiagnosisNearbyCenters {
    const status = trimmedStringOrEmpty(json.status);
    const candidates = status === NEARBY_AVAILABLE ? jsonMapsOf(json.items) : [];
    const items = candidates
      .filter((entry) => FarmerDiagnosisNearbyCenter.isAcceptable(entry))
      .map((entry) => FarmerDiagnosisNearbyCenter.fromJson({ ...entry }))
      .filter((center) => center.centerName !== '' && center.matchedTreatments.length > 0)
      .sort((a, b) => (a.distanceKm ?? 0) - (b.distanceKm ?? 0))
      .slice(0, MAX_NEARBY_CENTERS);
    return new FarmerDiagnosisNearbyCenters(status, Object.freeze(items));
  }
}

function treatmentList(value: unknown): FarmerDiagnosisTreatment[] {
  const kept = jsonMapsOf(value)
    .map((entry) => FarmerDiagnosisTreatment.fromJson({ ...entry }))
    .filter((treatment) => treatment.rank > 0 && treatment.name !== '' && treatment.isDisplayable)
    .sort((a, b) => a.rank - b.rank);
  const allCatalog = kept.length > 0 && kept.every((treatment) => treatment.isCatalog);
  return kept.slice(0, allCatalog ? MAX_CATALOG_TREATMENTS : MAX_TREATMENTS);
}

function conditionNames(value: unknown): string[] {
  return jsonMapsOf(value)
    .map((entry) => (typeof entry.name === 'string' ? entry.name.trim() : ''))
    .filter((name) => name !== '');
}

/** The AI diagnosis of a request, with its assessment. */
export class FarmerRequestAiDiagnosis {
  static readonly trimmedTextOrNull = trimmedTextOrNull;
  static readonly decimalIntegerOrNull = decimalIntegerOrNull;
  static readonly realNumberOrNull = realNumberOrNull;
  static readonly trimmedTextList = trimmedTextList;

  private constructor(
    /** "queued", "processing", "completed" or "failed" (trimmed, lower-cased). */
    readonly status: string,
    readonly catalogMatch: FarmerRequestAiCatalogMatch | null,
    readonly diseaseName: string | null,
    readonly confidence: number | null,
    readonly summary: string | null,
    readonly imageQuality: string | null,
    readonly isPlantImage: boolean | null,
    readonly visualFindings: readonly string[],
    readonly recommendations: readonly string[],
    readonly missingInformation: readonly string[],
    readonly disclaimer: string | null,
    readonly assessmentVersion: number,
    readonly plant: FarmerDiagnosisPlant | null,
    readonly photoAssessment: FarmerDiagnosisPhotoAssessment | null,
    readonly careGuidance: FarmerDiagnosisCareGuidance | null,
    readonly treatments: readonly FarmerDiagnosisTreatment[],
    readonly treatmentNotice: string | null,
    readonly nearbyCenters: FarmerDiagnosisNearbyCenters | null,
    readonly additionalConditions: readonly string[],
  ) {}

  static fromJson(json: JsonMap): FarmerRequestAiDiagnosis {
    return new FarmerRequestAiDiagnosis(
      textOrEmpty(json.status).trim().toLowerCase(),
      parseIfJsonMap(json.catalog_match, FarmerRequestAiCatalogMatch.fromJson),
      trimmedTextOrNull(json.disease_name),
      realNumberOrNull(json.confidence),
      trimmedTextOrNull(json.summary),
      trimmedTextOrNull(json.image_quality),
      typeof json.is_plant_image === 'boolean' ? json.is_plant_image : null,
      Object.freeze(trimmedTextList(json.visual_findings)),
      Object.freeze(trimmedTextList(json.recommendations)),
      Object.freeze(trimmedTextList(json.missing_information)),
      trimmedTextOrNull(json.disclaimer),
      decimalIntegerOrNull(json.assessment_version) ?? 1,
      parseIfJsonMap(json.plant, FarmerDiagnosisPlant.fromJson),
      parseIfJsonMap(json.photo_assessment, FarmerDiagnosisPhotoAssessment.fromJson),
      parseIfJsonMap(json.care_guidance, FarmerDiagnosisCareGuidance.fromJson),
      Object.freeze(treatmentList(json.treatments)),
      trimmedTextOrNull(json.treatment_notice),
      parseIfJsonMap(json.nearby_centers, FarmerDiagnosisNearbyCenters.fromJson),
      Object.freeze(conditionNames(json.additional_conditions)),
    );
  }

  /** The backend is still working on it; the request screens poll while this holds. */
  get isPending(): boolean {
    return this.status === 'queued' || this.status === 'processing';
  }

  get isCompleted(): boolean {
    return this.status === 'completed';
  }

  get isFailed(): boolean {
    return this.status === 'failed';
  }

  /** The diagnosed disease, else the matched catalogue disease; null when neither is named. */
  get effectiveDiseaseName(): string | null {
    const own = this.diseaseName?.trim() ?? '';
    if (own !== '') return own;
    const matched = this.catalogMatch?.disease?.name.trim() ?? '';
    return matched !== '' ? matched : null;
  }

  /** The disease and the further conditions, each once (ignoring letter case), at most five. */
  get diagnosedConditions(): string[] {
    const names = [this.effectiveDiseaseName, ...this.additionalConditions].filter((name): name is string => name !== null);
    const seen = new Set<string>();
    const result: string[] = [];
    for (const name of names) {
      const key = name.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      result.push(name);
      if (result.length === MAX_DIAGNOSED_CONDITIONS) break;
    }
    return result;
  }
}
