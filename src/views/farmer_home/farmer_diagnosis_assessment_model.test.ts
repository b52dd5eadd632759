import { describe, expect, it } from 'vitest';
import { FarmerRequestAiDiagnosis } from '../../models/farmer_request_ai_diagnosis';
import { buildAssessmentModel, percentText, type MoreSection } from './farmer_diagnosis_assessment_model';

// Keys come back as they are, with placeholders kept, so the test reads what was filled in.
const t = (key: string) => key;
/** Texts for a few keys; every other key comes back as it is. */
const texts = (table: Partial<Record<string, string>>) => (key: string) => table[key] ?? key;
/**
 * Fields in `json` are spread last and win over the default status. `diagnosis({})` is the barest
 * completed diagnosis, without an `assessment_version`.
 */
const diagnosis = (json: Record<string, unknown>) => FarmerRequestAiDiagnosis.fromJson({ status: 'completed', ...json });
/**
 * A catalogue treatment. The rank also makes up the name and the id, so different ranks give
 * distinct items.
 */
const catalog = (rank: number) => ({ rank, name: `Chem ${rank}`, source: 'catalog', chemical_id: rank });
/**
 * A treatment backed by literature, with one https reference. `extra` is spread last, so an
 * `evidence` given there replaces this reference and does not add to it.
 */
const cited = (rank: number, extra: Record<string, unknown> = {}) => ({
  rank,
  name: `Cure ${rank}`,
  evidence: [{ id: `e${rank}`, title: 'Trial', journal: 'Plant Dis', year: 2021, url: `https://doi.org/10.1/${rank}` }],
  ...extra,
});
/**
 * Keeps only the kinds, in order, so a case can check which blocks appear without spelling out
 * their contents.
 */
const kinds = (sections: readonly MoreSection[]) => sections.map((section) => section.kind);

describe('buildAssessmentModel: main body', () => {
  it('a version-1 plant shows only the plant (when named) and the conditions', () => {
    // A treatment is given, yet the main body must leave it out: listing treatments and centers
    // there takes `assessment_version: 2`.
    const model = buildAssessmentModel(diagnosis({ plant: { name: ' Tomato ' }, disease_name: 'Blight', treatments: [catalog(1)] }), false, t);
    expect(model).toMatchObject({ plantName: 'Tomato', conditions: ['Blight'], treatments: null, pharmacies: null });
    // Null, not '': the view drops the plant line for null but shows an uncertain plant for the
    // empty name that a version-2 diagnosis yields.
    expect(buildAssessmentModel(diagnosis({}), false, t).plantName).toBeNull();
  });

  it('a full assessment shows the plant line even unnamed, taking the catalogue crop first', () => {
    expect(buildAssessmentModel(diagnosis({ assessment_version: 2 }), false, t).plantName).toBe('');
    // No `plant` is given here, so the name comes from the catalogue match alone, trimmed from '
    // Olive ' to 'Olive'.
    const matched = diagnosis({ assessment_version: 2, catalog_match: { crop: { name: ' Olive ' } } });
    expect(buildAssessmentModel(matched, false, t).plantName).toBe('Olive');
  });

  it('not a plant: no plant, conditions, treatments or centers, and the more panel keeps what still applies', () => {
    // Plant name, disease, poor quality and a treatment are all present, so their absence from the
    // main body comes from `is_plant_image: false` and not from lacking input.
    const model = buildAssessmentModel(
      diagnosis({
        assessment_version: 2,
        is_plant_image: false,
        plant: { name: 'Tomato' },
        disease_name: 'Blight',
        recommendations: ['Retake the photo', ' Retake the photo ', ''],
        missing_information: ['A leaf close-up'],
        image_quality: 'poor',
        treatments: [cited(1, { reason: 'works' })],
        confidence: 0.2,
      }),
      false,
      t,
    );
    expect(model).toMatchObject({ notPlant: true, plantName: null, conditions: [], poorPhotos: false, treatments: null, pharmacies: null });
    // The second entry repeats the first once trimmed and the third is empty, so three
    // recommendations leave one step.
    expect(model.steps).toEqual(['Retake the photo']);
    // There is no `nextSteps`, although a step exists, because the main body shows it for such
    // pictures. The treatment's reason brings no `why` block either.
    expect(kinds(model.more)).toEqual(['needsAttention', 'photo', 'details']);
  });

  it('uses the disclaimer, or the fallback when blank', () => {
    expect(buildAssessmentModel(diagnosis({ disclaimer: ' See an expert. ' }), false, t).disclaimer).toBe('See an expert.');
    expect(buildAssessmentModel(diagnosis({ disclaimer: '  ' }), false, t).disclaimer).toBe('aiDisclaimerFallback');
  });
});

describe('buildAssessmentModel: treatments', () => {
  // Treatments reach the main body only in a version-2 diagnosis, so the cases in this group start
  // from one.
  const full = (treatments: unknown[], extra: Record<string, unknown> = {}) => diagnosis({ assessment_version: 2, treatments, ...extra });

  it('twelve catalogue treatments show five and a show-all for seven, then all twelve', () => {
    // Ranks 1 to 12. The closed list keeps the first five, which leaves 12 - 5 = 7 for the hidden
    // count.
    const twelve = full(Array.from({ length: 12 }, (_, i) => catalog(i + 1)));
    const closed = buildAssessmentModel(twelve, false, t).treatments;
    expect(closed).toMatchObject({ kind: 'list', allCatalog: true, introKey: 'diagnosisTreatmentCatalogIntro', hiddenCount: 7 });
    // `toMatchObject` does not narrow the type. This check does, which opens up `items` and
    // `toggleLabel` below, and it fails the test if another kind comes back.
    if (closed?.kind !== 'list') throw new Error('no list');
    expect(closed.items.map((item) => item.number)).toEqual([1, 2, 3, 4, 5]);
    expect(closed.toggleLabel).toBe('diagnosisTreatmentShowAll');
    const open = buildAssessmentModel(twelve, true, t).treatments;
    if (open?.kind !== 'list') throw new Error('no list');
    expect(open.items).toHaveLength(12);
    expect(open.toggleLabel).toBe('diagnosisTreatmentShowLess');
  });

  it('fills the hidden count into the show-all text', () => {
    // Seven treatments with five shown leave 7 - 5 = 2. The text has to be supplied here because a
    // bare key holds no placeholder to fill.
    const model = buildAssessmentModel(full(Array.from({ length: 7 }, (_, i) => catalog(i + 1))), false, texts({ diagnosisTreatmentShowAll: 'Show all ({count})' }));
    expect(model.treatments).toMatchObject({ toggleLabel: 'Show all (2)' });
  });

  it('numbers mixed lists by rank and nothing is hidden; the ingredient shows only when it differs from the name', () => {
    // The ranks go in as 4, 2, 7 and must come out as 2, 4, 7, used as the numbers themselves.
    // 'cure 4' differs from the name 'Cure 4' only in case, so it adds no detail line, while
    // 'Copper' does.
    const model = buildAssessmentModel(
      full([cited(4, { active_ingredient: 'cure 4' }), catalog(2), cited(7, { active_ingredient: 'Copper' })]),
      false,
      t,
    );
    // With cited treatments in the list, `allCatalog` is false and the intro is the general one
    // instead of the catalogue one.
    expect(model.treatments).toMatchObject({
      kind: 'list',
      allCatalog: false,
      introKey: 'diagnosisTreatmentIntro',
      hiddenCount: 0,
      toggleLabel: null,
      items: [
        { number: 2, title: 'Chem 2', details: [] },
        { number: 4, title: 'Cure 4', details: [] },
        { number: 7, title: 'Cure 7', details: ['photoActiveIngredient: Copper'] },
      ],
    });
  });

  // The note hangs on the number of conditions: a second one brings it up, a single one leaves it
  // null. The first column only fills the test's title.
  it.each([
    ['one condition', { disease_name: 'Blight' }, null],
    ['two conditions', { disease_name: 'Blight', additional_conditions: [{ name: 'Mildew' }] }, 'diagnosisTreatmentPrimaryNote'],
  ])('primary note with %s', (_name, extra, note) => {
    expect(buildAssessmentModel(full([catalog(1)], extra), false, t).treatments).toMatchObject({ primaryNote: note });
  });

  it('names the first condition in the primary note', () => {
    // The name filled in is that of `disease_name`, which comes before the additional conditions.
    const model = buildAssessmentModel(full([catalog(1)], { disease_name: 'Blight', additional_conditions: [{ name: 'Mildew' }] }), false, texts({ diagnosisTreatmentPrimaryNote: 'Mainly for {name}' }));
    expect(model.treatments).toMatchObject({ primaryNote: 'Mainly for Blight' });
  });

  it('without treatments shows the unavailable line and the backend notice', () => {
    // `toEqual` compares the whole object, so this form must carry no list fields, just the
    // trimmed notice.
    expect(buildAssessmentModel(full([], { treatment_notice: ' None verified. ' }), false, t).treatments).toEqual({ kind: 'unavailable', notice: 'None verified.' });
  });
});

describe('buildAssessmentModel: nearby centers', () => {
  // A center as the backend sends it. `extra` is spread last, so a case can blank a single field,
  // such as the village.
  const center = (id: number, distance: number, extra: Record<string, unknown> = {}) => ({
    id,
    center_name: `Center ${id}`,
    village: 'Qatana',
    distance_km: distance,
    availability: 'listed_in_inventory',
    matched_treatments: [{ name: 'Copper' }, { name: 'Sulfur' }],
    ...extra,
  });
  const withCenters = (nearby: unknown) => diagnosis({ assessment_version: 2, nearby_centers: nearby });

  it('sorts by distance, keeps three, numbers from 1 and rounds the distance to one decimal', () => {
    // Centers 1 to 4 lie 9, 3.14, 0.5 and 1 km away, so the order becomes 3, 4, 2 and center 1
    // drops out as the fourth.
    const model = buildAssessmentModel(
      withCenters({ status: 'available', items: [center(1, 9), center(2, 3.14, { village: '' }), center(3, 0.5), center(4, 1)] }),
      false,
      texts({ diagnosisPharmacyDistance: '{distance} km', diagnosisPharmacyLists: 'Has {items}' }),
    );
    // One decimal is always written: 1 becomes '1.0' and 3.14 becomes '3.1'. Without a village the
    // separator goes as well, and the treatment names are joined with an Arabic comma.
    expect(model.pharmacies).toEqual({
      kind: 'list',
      items: [
        { number: 1, title: 'Center 3', details: ['Qatana · 0.5 km', 'Has Copper، Sulfur'] },
        { number: 2, title: 'Center 4', details: ['Qatana · 1.0 km', 'Has Copper، Sulfur'] },
        { number: 3, title: 'Center 2', details: ['3.1 km', 'Has Copper، Sulfur'] },
      ],
    });
  });

  // 'available' with an empty list and no `nearby_centers` at all end in the same message; the
  // other two statuses each have their own.
  it.each([
    ['location_required', 'diagnosisPharmaciesLocationRequired'],
    ['no_verified_treatments', 'diagnosisPharmaciesNoTreatment'],
    ['available', 'diagnosisPharmaciesNoMatches'],
    [null, 'diagnosisPharmaciesNoMatches'],
  ])('no centers with status %s says %s', (status, key) => {
    const nearby = status === null ? null : { status, items: [] };
    expect(buildAssessmentModel(withCenters(nearby), false, t).pharmacies).toEqual({ kind: 'none', messageKey: key });
  });
});

describe('buildAssessmentModel: more sections', () => {
  // Care without steps is the one case that loses the next-steps block. Care made up of blanks
  // counts as none, so there the block comes back to say that there are no steps.
  it.each([
    ['no steps and no care: a next-steps block saying there are none', {}, ['nextSteps']],
    ['care and no steps: no next-steps block', { care_guidance: { pruning: ['Cut low branches'] } }, ['care']],
    ['steps and care: both', { recommendations: ['Spray'], care_guidance: { pruning: ['Cut'] } }, ['nextSteps', 'care']],
    ['care of blanks only counts as none', { care_guidance: { pruning: ['  '] } }, ['nextSteps']],
  ])('%s', (_name, extra, expected) => {
    const model = buildAssessmentModel(diagnosis(extra), false, t);
    // The full list of kinds is compared, so an unexpected extra block fails the case too.
    expect(kinds(model.more)).toEqual(expected);
  });

  it('lists care categories in their fixed order without repeats', () => {
    // `eco_protection` is given first but comes out after `pruning`, so the JSON's order has no
    // say. ' Cut' equals 'Cut' once trimmed and is dropped, and the empty `grafting` gets no
    // heading.
    const model = buildAssessmentModel(
      diagnosis({ care_guidance: { eco_protection: ['Traps'], pruning: ['Cut', ' Cut', 'Thin'], grafting: [] } }),
      false,
      t,
    );
    expect(model.more).toContainEqual({
      kind: 'care',
      categories: [
        { heading: 'photoCare_pruning', items: ['Cut', 'Thin'] },
        { heading: 'photoCare_eco_protection', items: ['Traps'] },
      ],
    });
  });

  it('explains non-catalogue treatments with their citable references only', () => {
    // Reference `a` has no journal, so its label joins just title and year. Reference `b`, with an
    // http address and no title, must not appear.
    const model = buildAssessmentModel(
      diagnosis({
        treatments: [
          catalog(1),
          cited(2, { reason: 'Slows spread', evidence: [{ id: 'a', title: 'Trial', year: '2020', url: 'https://doi.org/10.1/x' }, { id: 'b', url: 'http://doi.org/10.1/y' }] }),
        ],
        treatment_notice: 'Check labels.',
      }),
      false,
      t,
    );
    // The catalogue treatment gets no entry, so one of two is explained and the partial-count note
    // is set. The test id joins the rank 2 and the evidence id `a`.
    expect(model.more.find((section) => section.kind === 'why')).toEqual({
      kind: 'why',
      partialCountNote: 'photoTreatmentPartialCount',
      notice: 'Check labels.',
      reasons: [{ title: '2. Cure 2', reason: 'Slows spread', references: [{ testId: 'diagnosis-reference-2-a', label: 'Trial · 2020', uri: new URL('https://doi.org/10.1/x') }] }],
    });
  });

  it('has no literature block when only catalogue treatments are listed', () => {
    expect(kinds(buildAssessmentModel(diagnosis({ treatments: [catalog(1)] }), false, t).more)).not.toContain('why');
  });

  it('lays out the photo assessment: quality, gaps in view order, rows', () => {
    // 'great' is not a known quality and yields the unknown text. The views are given out of order
    // and without `leaf_lower`; the rows still come in their fixed order, with the absent view
    // counted as unclear.
    const model = buildAssessmentModel(
      diagnosis({
        image_quality: 'great',
        photo_assessment: { summary: 'Two views', views: { stem: 'missing', leaf_upper: 'observed', fruit: 'not_applicable', whole_plant: 'unclear' }, limitations: ['Dim light'] },
      }),
      false,
      t,
    );
    expect(model.more.find((section) => section.kind === 'photo')).toEqual({
      kind: 'photo',
      qualityLine: 'aiImageQuality: photoQualityUnknown',
      gaps: 'diagnosisPhotoGaps',
      limitations: ['Dim light'],
      summary: 'Two views',
      rows: [
        { view: 'leaf_upper', observation: 'observed', text: 'photoView_leaf_upper: photoViewStatus_observed' },
        { view: 'leaf_lower', observation: 'unclear', text: 'photoView_leaf_lower: photoViewStatus_unclear' },
        { view: 'stem', observation: 'missing', text: 'photoView_stem: photoViewStatus_missing' },
        { view: 'fruit', observation: 'not_applicable', text: 'photoView_fruit: photoViewStatus_not_applicable' },
        { view: 'whole_plant', observation: 'unclear', text: 'photoView_whole_plant: photoViewStatus_unclear' },
      ],
    });
  });

  it('names the lacking views in the gaps text', () => {
    // A missing and an unclear view both count as gaps, while the observed ones don't: of five
    // views, the stem and the whole plant are named.
    const model = buildAssessmentModel(
      diagnosis({ image_quality: 'good', photo_assessment: { views: { leaf_upper: 'observed', leaf_lower: 'observed', stem: 'missing', fruit: 'observed', whole_plant: 'unclear' } } }),
      false,
      texts({ diagnosisPhotoGaps: 'Missing: {views}', photoView_stem: 'stem', photoView_whole_plant: 'whole plant' }),
    );
    expect(model.more.find((section) => section.kind === 'photo')).toMatchObject({ gaps: 'Missing: stem، whole plant' });
  });

  it('shows details with rounded confidences only when some detail is there', () => {
    // The two confidences are separate: 0.876 belongs to the diagnosis and becomes 88%, 0.5
    // belongs to the plant and becomes 50%.
    const model = buildAssessmentModel(diagnosis({ confidence: 0.876, plant: { scientific_name: 'Solanum', confidence: 0.5 } }), false, t);
    expect(model.more.find((section) => section.kind === 'details')).toEqual({
      kind: 'details',
      summary: '',
      scientificName: 'Solanum',
      plantConfidence: '50%',
      confidence: '88%',
      visualFindings: [],
    });
    // With no detail at all the section is left out, not sent with blank fields.
    expect(kinds(buildAssessmentModel(diagnosis({}), false, t).more)).not.toContain('details');
  });

  // Halves round up: 0.125 is 12.5 percent and gives 13%, and 0.005 is 0.5 percent and gives 1%.
  // The ends 0 and 1 stay exact.
  it.each([
    [0.876, '88%'],
    [0.125, '13%'],
    [0.005, '1%'],
    [0, '0%'],
    [1, '100%'],
  ])('percentText(%d) is %s', (share, text) => {
    expect(percentText(share)).toBe(text);
  });
});
