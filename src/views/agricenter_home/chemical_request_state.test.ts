/*
 * Exercises the chemical request logic without rendering a screen. A shared setup builds the state
 * around fakes that record what it sends, shows, closes and announces, so a test can drive a
 * selection through submit and read the outcome from those records. The tables pair a save's
 * answer with its expected message and screen outcome. Two tests hold the answer back with a
 * deferred promise, to act while a save is still running.
 */
import { describe, expect, it, vi } from 'vitest';
import { Chemical } from '../../models/chemical';
import { ChangedData } from '../../services/outliving_writes';
import { deferred } from '../../testing/deferred';
import { ChemicalRequestState, selectedCandidates } from './chemical_request_state';

const answerWith = (status: number | null) => (): Promise<number | null> => Promise.resolve(status);

/**
 * The mocks and arrays returned here are the same ones the state was given, so they fill up as it
 * runs. `lastMessage` is fixed for the whole test and stands for the backend's own text.
 */
function setup(answer: () => Promise<number | null>, lastMessage: string | null = null) {
  const snacks: [string, boolean][] = [];
  const closeSaved = vi.fn();
  const addChemicals = vi.fn(answer);
  const announced: ChangedData[] = [];
  const state = new ChemicalRequestState({
    service: { addChemicals, getLastMessage: () => lastMessage },
    translate: (key) => `t:${key}`,
    showSnackBar: (message, isError) => snacks.push([message, isError]),
    closeSaved,
    writes: { announce: (data) => announced.push(data) },
  });
  return { state, snacks, closeSaved, addChemicals, announced };
}

describe('ChemicalRequestState', () => {
  it('shows the chips in candidate order whatever the order of picking', () => {
    const candidates = [5, 2, 9].map((id) => Chemical.fromJson({ id, chemical_name: `c${id}` }));
    // The selection only decides membership: filtering 5, 2, 9 by the picks 9 and 5 gives 5, 9,
    // not the picking order.
    expect(selectedCandidates(candidates, [9, 5]).map((c) => c.id)).toEqual([5, 9]);
  });

  it('sends nothing for an empty selection, also after the last chip was removed', async () => {
    const { state, snacks, addChemicals } = setup(answerWith(201));
    state.setSelection([3]);
    state.remove(3);
    await state.submit();
    expect(addChemicals).not.toHaveBeenCalled();
    expect(snacks).toEqual([['t:No chemicals selected!', true]]);
  });

  // Columns: name, the save's answer, the backend's last message, the expected snack text, and
  // whether the screen closes. A "t:" prefix marks text that went through translate; backend
  // messages are shown without it.
  it.each([
    ['201', answerWith(201), null, 't:Chemicals added successfully!', true],
    ['400 with a message', answerWith(400), 'Urea is already listed.', 'Urea is already listed.', false],
    ['400 without one', answerWith(400), null, 't:All selected chemicals are already added.', false],
    ['422', answerWith(422), 'ignored', 't:Invalid input provided. Please check your data.', false],
    ['500 (a success without a message)', answerWith(500), null, 't:An unexpected error occurred. Please try again later.', false],
    ['409 with a message', answerWith(409), 'Conflict here.', 'Conflict here.', false],
    ['409 without one', answerWith(409), null, 't:Failed to add chemicals.', false],
    ['429 without one', answerWith(429), null, 't:tooManyRequests', false],
    ['503 (a challenge page arrives as one)', answerWith(503), null, 't:serviceUnavailable', false],
    ['no answer', answerWith(null), null, 't:errorConnection', false],
    ['a raised error', (): Promise<number | null> => Promise.reject(new Error('x')), null, 't:An error occurred while trying to add chemicals.', false],
  ] as [string, () => Promise<number | null>, string | null, string, boolean][])('%s: shows its text; closes only after a success', async (_name, answer, lastMessage, text, closes) => {
    const { state, snacks, closeSaved } = setup(answer, lastMessage);
    // A non-empty selection is needed to get past the empty check and reach the service.
    state.setSelection([3, 4]);
    await state.submit();
    // The flag in a snack is isError, the opposite of closing: a 201 expects false with one close,
    // a 422 expects true with none.
    expect(snacks).toEqual([[text, !closes]]);
    expect(closeSaved).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(state.getSnapshot().submitting).toBe(false);
  });

  it('sends once for a double tap', async () => {
    const answer = deferred<number | null>();
    const { state, addChemicals, closeSaved, announced } = setup(() => answer.promise);
    state.setSelection([7, 3]);
    const first = state.submit();
    void state.submit();
    // Checked before anything is awaited: the first submit sets submitting and calls the service
    // synchronously, so the second one returns at its guard.
    expect(addChemicals).toHaveBeenCalledTimes(1);
    expect(addChemicals).toHaveBeenCalledWith([7, 3]);
    expect(state.getSnapshot().submitting).toBe(true);
    answer.resolve(201);
    await first;
    expect([closeSaved.mock.calls.length, announced]).toEqual([1, []]);
  });

  it.each([
    ['added', 201, [['t:Chemicals added successfully!', false]], [ChangedData.centerInventory]],
    ['refused', 422, [['t:Invalid input provided. Please check your data.', true]], []],
  ] as [string, number, [string, boolean][], ChangedData[]][])('a save %s after back still tells its outcome; an added one has the home reload', async (_name, status, texts, changed) => {
    const answer = deferred<number | null>();
    const { state, snacks, closeSaved, announced } = setup(() => answer.promise);
    state.setSelection([7]);
    const saving = state.submit();
    // Leaving while the answer is pending: a success must then go to announce instead of
    // closeSaved, while the snack is shown either way.
    state.dispose();
    answer.resolve(status);
    await saving;
    expect(snacks).toEqual(texts);
    expect(announced).toEqual(changed);
    expect(closeSaved).not.toHaveBeenCalled();
  });
});
