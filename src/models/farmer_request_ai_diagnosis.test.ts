/*
 * Pins down which parts of an AI diagnosis survive parsing and in what form. Small builders
 * produce entries that are acceptable by default, and each rejection row then spoils one property,
 * so a dropped entry points to a single rule. Treatments and nearby centers are filtered, ordered
 * and capped, citation links are checked strictly, and the assessment parts fill gaps with fixed
 * defaults. The last group covers how the disease name, further conditions and the catalogue match
 * combine into the names shown.
 */
import { describe, expect, it } from 'vitest';
import { FarmerDiagnosisEvidence, FarmerRequestAiDiagnosis } from './farmer_request_ai_diagnosis';

const DOI = 'https://doi.org/10.1000/xyz';
/**
 * The default name is built from the rank, so even a null rank gets the non-empty name 'Tnull'. A
 * dropped entry is then due to its rank, not to a missing name.
 */
const cited = (rank: unknown, name = `T${String(rank)}`) => ({ rank, name, evidence: [{ url: DOI }] });
/**
 * Carries no evidence, so it is kept only through its catalogue source and chemical id. The
 * default id is above 0 for the ranks used here: rank 1 gives 4.
 */
const catalog = (rank: number, chemicalId: unknown = rank + 3) => ({ rank, name: `C${rank}`, source: 'catalog', chemical_id: chemicalId });
const diagnosis = (json: Record<string, unknown>) => FarmerRequestAiDiagnosis.fromJson(json);

describe('treatments', () => {
  it('keeps ranked, named, displayable treatments in rank order', () => {
    // Rank 0, the empty name, the text entry and the uncited rank 5 are dropped; 3, 1 and 2 are
    // left and must come out sorted.
    const parsed = diagnosis({ treatments: [cited(3), cited(1), cited(0), cited(2), cited(4, ''), 'junk', { rank: 5, name: 'no evidence' }] });
    expect(parsed.treatments.map((t) => t.rank)).toEqual([1, 2, 3]);
  });

  it.each([
    ['rank text', '2', 1],
    ['a fractional rank', 2.5, 0],
    ['no rank', null, 0],
  ])('reads %s', (_name, rank, kept) => {
    expect(diagnosis({ treatments: [cited(rank)] }).treatments).toHaveLength(kept);
  });

  it('shows up to 25 when every treatment is from the catalogue, else 5', () => {
    const sevenCatalog = [1, 2, 3, 4, 5, 6, 7].map((rank) => catalog(rank));
    expect(diagnosis({ treatments: sevenCatalog }).treatments).toHaveLength(7);
    // One cited entry at rank 7 lowers the limit for the whole list to 5, although the five that
    // remain are all from the catalogue. The limit therefore depends on the full list, not on the
    // part shown.
    const mixed = [...sevenCatalog.slice(0, 6), cited(7)];
    expect(diagnosis({ treatments: mixed }).treatments.map((t) => t.rank)).toEqual([1, 2, 3, 4, 5]);
  });

  it.each([
    ['source written in capitals', { rank: 1, name: 'x', source: 'Catalog', chemical_id: 4 }],
    ['chemical id 0', { rank: 1, name: 'x', source: 'catalog', chemical_id: 0 }],
    ['no chemical id', { rank: 1, name: 'x', source: 'catalog' }],
  ])('is no catalogue treatment with %s, and is dropped without evidence', (_name, json) => {
    // None of these rows has evidence, so failing the catalogue test leaves nothing to justify
    // showing them.
    expect(diagnosis({ treatments: [json] }).treatments).toHaveLength(0);
  });

  it('reads a chemical id given as text', () => {
    expect(diagnosis({ treatments: [catalog(1, '12')] }).treatments[0].isCatalog).toBe(true);
  });
});

describe('citation links', () => {
  it.each([
    ['a DOI link', DOI, true],
    ['a Europe PMC link', 'https://europepmc.org/article/MED/123', true],
    ['an upper-case host', 'https://DOI.org/10.1/x', true],
    ['the default port written out', 'https://doi.org:443/10.1/x', true],
    ['plain http', 'http://doi.org/10.1/x', false],
    ['a query', 'https://doi.org/10.1/x?a=1', false],
    ['an empty query', 'https://doi.org/10.1/x?', false],
    ['a fragment', 'https://doi.org/10.1/x#top', false],
    ['another host', 'https://example.org/10.1/x', false],
    ['a sub-domain', 'https://www.doi.org/10.1/x', false],
    ['a look-alike host', 'https://doi.org.evil.com/x', false],
    ['a port', 'https://doi.org:8443/10.1/x', false],
    ['user information', 'https://user@doi.org/10.1/x', false],
    ['the bare path', 'https://doi.org/', false],
    ['no path', 'https://doi.org', false],
    ['a line break inside', 'https://doi.org/10.1\n/x', false],
    ['no address', 'not a url', false],
  ])('%s', (_name, url, citable) => {
    // The standard URL parser hides some differences: it drops port 443 for https, reports an
    // empty `search` for a bare '?', and strips line breaks. The first must be accepted and the
    // other two refused, so parsed parts alone cannot decide the result.
    expect(FarmerDiagnosisEvidence.fromJson({ url }).citationUri !== null).toBe(citable);
  });

  it('reads the year of a number and ignores a numeric id', () => {
    // A numeric id is not converted and gives empty text, whereas a numeric year becomes '2019'.
    const evidence = FarmerDiagnosisEvidence.fromJson({ id: 4, year: 2019, title: ' T ' });
    expect([evidence.id, evidence.year, evidence.title]).toEqual(['', '2019', 'T']);
  });
});

describe('nearby centers', () => {
  // Describes a center that passes the filters when given a valid id and distance. `extra` is
  // spread last so that a row can override one field, and the name is derived from the id so that
  // id 0 still has a name.
  const center = (id: unknown, distance: unknown, extra: Record<string, unknown> = {}) => ({
    id,
    center_name: `Center ${String(id)}`,
    distance_km: distance,
    availability: 'listed_in_inventory',
    matched_treatments: [{ name: 'Copper' }],
    ...extra,
  });

  it('keeps the three nearest listed centers', () => {
    const parsed = diagnosis({
      nearby_centers: { status: 'available', items: [center(1, 5.2), center(2, 0.8), center(3, 3.1), center(4, 9.0)] },
    });
    // Sorting must come before the cut to three: the nearest center is second in the input, and
    // 9.0 is the one left out.
    expect(parsed.nearbyCenters?.items.map((c) => c.distanceKm)).toEqual([0.8, 3.1, 5.2]);
  });

  it.each([
    ['a negative distance', center(1, -1)],
    ['a distance of NaN text', center(1, 'NaN')],
    ['another availability', center(1, 1, { availability: 'listed' })],
    ['no matched treatment name', center(1, 1, { matched_treatments: [{ name: ' ' }, 'Copper'] })],
    ['id 0', center(0, 1)],
    ['a fractional id', center(1.5, 1)],
    ['no name', center(1, 1, { center_name: '' })],
  ])('drops a center with %s', (_name, entry) => {
    // Rejecting the only entry leaves an empty list, not null, because the section itself was
    // present.
    expect(diagnosis({ nearby_centers: { status: 'available', items: [entry] } }).nearbyCenters?.items).toEqual([]);
  });

  it('lists nothing unless the status is exactly "available"', () => {
    const parsed = diagnosis({ nearby_centers: { status: 'Available', items: [center(1, 1)] } });
    // The status is kept as sent, capital included, and for that reason does not match
    // "available".
    expect(parsed.nearbyCenters?.status).toBe('Available');
    expect(parsed.nearbyCenters?.items).toEqual([]);
  });
});

describe('assessment parts', () => {
  it('gives all five views, unclear unless exactly a known observation', () => {
    expect([...diagnosis({ photo_assessment: {} }).photoAssessment!.views.values()]).toEqual(Array(5).fill('unclear'));
    // Matching is case-sensitive, so 'Observed' falls back to unclear. The entries come out in a
    // fixed order, even though the input names stem first.
    const views = diagnosis({ photo_assessment: { views: { stem: 'observed', fruit: 'Observed', leaf_upper: 'missing' } } }).photoAssessment!.views;
    expect([...views.entries()]).toEqual([
      ['leaf_upper', 'missing'],
      ['leaf_lower', 'unclear'],
      ['stem', 'observed'],
      ['fruit', 'unclear'],
      ['whole_plant', 'unclear'],
    ]);
  });

  it('gives all five care sections', () => {
    // Non-text items are dropped and texts trimmed. A section that is not a list becomes an empty
    // one, so its key is still present.
    const sections = diagnosis({ care_guidance: { pruning: [' cut ', 3], grafting: 'x' } }).careGuidance!.sections;
    expect([...sections.keys()]).toEqual(['pruning', 'grafting', 'rejuvenation', 'organic_fertilization', 'eco_protection']);
    expect(sections.get('pruning')).toEqual(['cut']);
    expect(sections.get('grafting')).toEqual([]);
  });

  it.each([
    [1.4, 1],
    [-0.2, 0],
    ['0.75', 0.75],
    ['high', null],
  ])('clamps plant confidence %s to %s', (confidence, expected) => {
    // Numbers outside 0 to 1 move to the nearer bound, while unreadable text gives null instead of
    // 0. `toBe` tells 0 from -0, so -0.2 must give plain 0.
    expect(diagnosis({ plant: { confidence } }).plant?.confidence).toBe(expected);
  });

  it.each([
    [true, true],
    ['true', null],
    [1, null],
  ])('reads is_plant_image %s as %s', (value, expected) => {
    // Only a real boolean counts; 'true' and 1 give null, which keeps "not stated" apart from
    // false.
    expect(diagnosis({ is_plant_image: value }).isPlantImage).toBe(expected);
  });

  it('defaults the assessment version to 1 and does not clamp the overall confidence', () => {
    expect(diagnosis({}).assessmentVersion).toBe(1);
    // Here '1.5' stays 1.5, unlike the plant confidence, which is held within 0 to 1.
    expect(diagnosis({ assessment_version: '2', confidence: '1.5' })).toMatchObject({ assessmentVersion: 2, confidence: 1.5 });
  });

  it.each([
    ['queued', true, false, false],
    [' Processing ', true, false, false],
    ['completed', false, true, false],
    ['FAILED', false, false, true],
    ['', false, false, false],
  ])('status %j', (status, pending, completed, failed) => {
    const parsed = diagnosis({ status });
    // The flags ignore case and surrounding spaces. An empty status sets none of them, so "not
    // pending" does not imply finished.
    expect([parsed.isPending, parsed.isCompleted, parsed.isFailed]).toEqual([pending, completed, failed]);
  });
});

describe('conditions', () => {
  it('takes only object entries with a text name', () => {
    expect(diagnosis({ additional_conditions: ['Rust', { name: ' Mildew ' }, { name: 4 }] }).additionalConditions).toEqual(['Mildew']);
  });

  it('lists the disease first, each name once ignoring case, at most five', () => {
    const parsed = diagnosis({
      disease_name: 'Blight',
      additional_conditions: ['blight', 'Rust', 'RUST', 'A', 'B', 'C', 'D'].map((name) => ({ name })),
    });
    // 'blight' repeats the disease and 'RUST' repeats 'Rust', and the first spelling wins. Five
    // distinct names are reached at 'C', so 'D' is cut.
    expect(parsed.diagnosedConditions).toEqual(['Blight', 'Rust', 'A', 'B', 'C']);
  });

  it('falls back to the catalogue disease, read from disease_name when name is absent', () => {
    const parsed = diagnosis({ disease_name: null, catalog_match: { disease: { disease_name: '  Leaf spot ' } } });
    expect(parsed.effectiveDiseaseName).toBe('Leaf spot');
    // Blank names count as absent on both levels, so the fallback ends in null and not in an empty
    // text.
    expect(diagnosis({ disease_name: ' ', catalog_match: { disease: { name: ' ' } } }).effectiveDiseaseName).toBeNull();
  });
});
