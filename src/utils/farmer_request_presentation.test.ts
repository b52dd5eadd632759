/*
 * Pins down which label, guide, tone and plant name a request gets when its own status and its AI
 * diagnosis disagree. The first table feeds status pairs to `FarmerRequestPresentation.resolve`,
 * and the second builds whole requests from JSON for `farmerRequestPlantLabel`. Both functions
 * return at the first rule that matches, so the rows mainly guard the order of those rules.
 */
import { describe, expect, it } from 'vitest';
import { FarmerRequest } from '../models/farmer_request';
import { FarmerRequestAiDiagnosis } from '../models/farmer_request_ai_diagnosis';
import { FarmerRequestPresentation, FarmerRequestTone, farmerRequestPlantLabel, farmerRequestToneText } from './farmer_request_presentation';

const ai = (status: string) => FarmerRequestAiDiagnosis.fromJson({ status });

describe('FarmerRequestPresentation.resolve', () => {
  // Columns are request status, AI status, label key, guide key, tone and whether the AI result
  // can be opened. Rejected with a completed diagnosis gives the ready tone, while rejected with a
  // queued one stays rejected. The canceled row still expects true at the end, since that flag
  // depends on the AI status alone.
  it.each([
    [' Canceled ', 'completed', 'canceled', 'statusCanceledGuide', FarmerRequestTone.canceled, true],
    ['rejected', 'completed', 'aiStatusCompleted', 'aiResultReadyGuide', FarmerRequestTone.ready, true],
    ['approved', 'failed', 'approved', 'statusApprovedGuide', FarmerRequestTone.ready, false],
    ['rejected', 'queued', 'rejected', 'statusRejectedGuide', FarmerRequestTone.attention, false],
    ['pending', 'queued', 'aiStatusQueued', 'aiQueuedGuide', FarmerRequestTone.waiting, false],
    ['pending', 'processing', 'aiStatusProcessing', 'aiProcessingGuide', FarmerRequestTone.waiting, false],
    ['pending', 'failed', 'aiStatusFailed', 'aiFailedGuide', FarmerRequestTone.attention, false],
    ['pending', 'unknown', 'pending', 'statusPendingGuide', FarmerRequestTone.waiting, false],
    ['open', null, 'pending', 'statusPendingGuide', FarmerRequestTone.waiting, false],
    ['all', null, 'pending', 'statusPendingGuide', FarmerRequestTone.waiting, false],
    ['APPROVED', null, 'approved', 'statusApprovedGuide', FarmerRequestTone.ready, false],
  ])('status %j with AI %j', (status, aiStatus, labelKey, guideKey, tone, ready) => {
    const presentation = FarmerRequestPresentation.resolve(status, { aiDiagnosis: aiStatus === null ? null : ai(aiStatus) });
    // `toEqual` compares fields and ignores the class, so a plain object can stand for the frozen
    // instance.
    expect(presentation).toEqual({ labelKey, guideKey, tone, isAiResultReady: ready });
  });

  it('names tones by their member', () => {
    expect(farmerRequestToneText(FarmerRequestTone.attention)).toBe('FarmerRequestTone.attention');
  });
});

describe('farmerRequestPlantLabel', () => {
  // The two labels differ from each other and from the plant names, so a result shows which branch
  // produced it.
  const label = (json: Record<string, unknown>) => farmerRequestPlantLabel(FarmerRequest.fromJson(json), 'PENDING', 'UNCERTAIN');

  // The crop name wins even over a photo that is no plant, and names inside a diagnosis count only
  // once it is completed: the queued row holds "Fig" and still expects the pending label.
  it.each([
    ['the crop name, trimmed', { crop_name: ' Olive ', ai_diagnosis: { status: 'completed', is_plant_image: false } }, 'Olive'],
    ['uncertain for a photo that is no plant', { crop_name: ' ', ai_diagnosis: { status: 'completed', is_plant_image: false, plant: { name: 'Fig' } } }, 'UNCERTAIN'],
    ['the scientific name when the plant name is blank', { ai_diagnosis: { status: 'completed', plant: { name: ' ', scientific_name: ' Ficus carica ' } } }, 'Ficus carica'],
    ['the catalogue crop', { ai_diagnosis: { status: 'completed', catalog_match: { crop: { name: ' ', name_en: ' Fig ' } } } }, 'Fig'],
    ['uncertain for a completed diagnosis without names', { ai_diagnosis: { status: 'completed' } }, 'UNCERTAIN'],
    ['uncertain for a failed diagnosis', { ai_diagnosis: { status: 'failed' } }, 'UNCERTAIN'],
    ['uncertain for a cancelled request', { status: 'canceled' }, 'UNCERTAIN'],
    ['pending while queued', { status: 'pending', ai_diagnosis: { status: 'queued', plant: { name: 'Fig' } } }, 'PENDING'],
    ['pending for an approved request without names', { status: 'approved' }, 'PENDING'],
  ])('%s', (_name, json, expected) => {
    expect(label(json)).toBe(expected);
  });
});
