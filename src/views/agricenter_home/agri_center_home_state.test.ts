/*
 * Drives AgriCenterHomeState without a DOM, through fake dependencies whose promises the tests
 * settle by hand. setup builds the state and records the loads, snack bars and add screens it asks
 * for; answer then settles one load by its index, so answers can arrive late, out of order or as
 * null. The first group covers how a load is applied, failed or dropped, the second covers section
 * switching and the add entry with its reload.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Chemical, ChemicalCategory } from '../../models/chemical';
import { deferred } from '../../testing/deferred';

type Deferred<T> = ReturnType<typeof deferred<T>>;
import { AgriCenterHomeState, totalChemicals, type CenterInventoryReads } from './agri_center_home_state';

/**
 * Builds a raw record as the reads return it, before parsing; extra is spread last, so it can add
 * or override fields.
 */
const chem = (id: number, type: string, extra: Record<string, unknown> = {}) => ({ id, type, chemical_name: `c${id}`, ...extra });

/**
 * Only 1, 2 and 5 reach a list: 9 differs in letter case, 10 has a type outside the three
 * categories and 11 is inactive.
 */
const OWNED = [chem(1, 'Fertilizer'), chem(2, 'Fertilizer'), chem(5, 'Insecticide'), chem(9, 'fertilizer'), chem(10, 'Herbicide'), chem(11, 'Fungicide', { is_active: false })];
/**
 * Against OWNED this leaves 3 to add under fertilizers, nothing under insecticides and 7 under
 * fungicides.
 */
const CATALOGUE = [chem(3, 'Fertilizer'), chem(1, 'Fertilizer'), chem(2, 'Fertilizer'), chem(5, 'Insecticide'), chem(7, 'Fungicide'), chem(9, 'fertilizer')];

interface Load {
  owned: Deferred<unknown[] | null>;
  catalogue: Deferred<unknown[] | null>;
}

function setup(startOnSocial = false) {
  const loads: Load[] = [];
  // The load being assembled: the first service call creates it, the second reuses it, and
  // getAllChemicals clears it so that the next load starts a new pair. This relies on the state
  // making both calls in one synchronous run, inventory first.
  let pair: Load | null = null;
  const newInventoryReads = vi.fn((): CenterInventoryReads => {
    // Each load asks two fresh services: one for the inventory, one for the catalogue.
    if (!pair) {
      pair = { owned: deferred(), catalogue: deferred() };
      loads.push(pair);
    }
    const current = pair;
    return {
      getAssociatedChemicals: () => current.owned.promise,
      getAllChemicals: () => {
        pair = null;
        return current.catalogue.promise;
      },
    };
  });
  const snacks: string[] = [];
  // Here close resolves the promise openAddScreen returned, so a test decides when the add screen
  // closes and with what result.
  const opened: { category: ChemicalCategory; candidates: readonly Chemical[]; close: (result: unknown) => void }[] = [];
  const state = new AgriCenterHomeState(
    {
      newInventoryReads,
      readCenterProfile: async () => ({ center_name: 'مركز الخير', full_name: 'سامر' }),
      translate: (key) => `t:${key}`,
      showSnackBar: (message) => snacks.push(message),
      openAddScreen: (category, candidates) => new Promise((resolve) => opened.push({ category, candidates, close: resolve })),
    },
    startOnSocial,
  );
  const answer = async (index: number, owned: unknown[] | null, catalogue: unknown[] | null) => {
    loads[index].owned.resolve(owned);
    loads[index].catalogue.resolve(catalogue);
    await vi.waitFor(() => undefined);
    // A timer runs after the pending promise callbacks, so the state has applied or dropped the
    // answer by the time this returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { state, loads, snacks, opened, answer, newInventoryReads };
}

const ids = (lists: readonly (readonly Chemical[])[]) => lists.map((list) => list.map((c) => c.id));

describe('AgriCenterHomeState loading', () => {
  it('loads the inventory even on the social section; splits by exact type and counts the three lists only', async () => {
    const { state, answer, newInventoryReads } = setup(true);
    state.start();
    // Two service calls make up one load, and both happen before start returns.
    expect(newInventoryReads).toHaveBeenCalledTimes(2);
    await answer(0, OWNED, CATALOGUE);
    const s = state.getSnapshot();
    expect(s.showSocial).toBe(true);
    expect(s.isLoading).toBe(false);
    expect(ids(s.owned)).toEqual([[1, 2], [5], []]);
    expect(ids(s.catalogue)).toEqual([[3, 1, 2], [5], [7]]);
    // The sum is 2 + 1 + 0, although OWNED holds six records.
    expect(totalChemicals(s)).toBe(3);
    expect(s.headerName).toBe('مركز الخير');
  });

  it.each([
    ['the catalogue read failed', OWNED, null],
    ['the inventory read failed', null, CATALOGUE],
  ])('fails as a whole when %s, keeping the lists of the last load', async (_name, owned, catalogue) => {
    const { state, answer } = setup();
    state.start();
    await answer(0, OWNED, CATALOGUE);
    // Not awaited, since the promise settles only once answer has run; the loading flag is set
    // synchronously before that.
    void state.fetchAssociatedChemicals();
    expect(state.getSnapshot()).toMatchObject({ isLoading: true, errorText: null });
    await answer(1, owned, catalogue);
    expect(state.getSnapshot()).toMatchObject({ isLoading: false, errorText: 't:loadChemicalsFailed' });
    expect(ids(state.getSnapshot().owned)).toEqual([[1, 2], [5], []]);
  });

  it('lets the newest load win whatever order the answers come in', async () => {
    const { state, answer } = setup();
    state.start();
    void state.fetchAssociatedChemicals();
    // Index 1 is the newer load, so its single chemical must survive the older answer that
    // follows.
    await answer(1, [chem(2, 'Fertilizer')], CATALOGUE);
    await answer(0, OWNED, CATALOGUE);
    expect(ids(state.getSnapshot().owned)).toEqual([[2], [], []]);
    // A stale failure shows no error either.
    void state.fetchAssociatedChemicals();
    void state.fetchAssociatedChemicals();
    await answer(3, OWNED, CATALOGUE);
    // Nulls make load 2 throw, but load 3 has already raised the generation, so the catch leaves
    // the snapshot alone.
    await answer(2, null, null);
    expect(state.getSnapshot()).toMatchObject({ errorText: null, isLoading: false });
  });

  it('applies nothing after the screen closed', async () => {
    const { state, answer } = setup();
    state.start();
    state.dispose();
    await answer(0, OWNED, CATALOGUE);
    // Still true from the start, because a disposed state ignores the answer.
    expect(state.getSnapshot().isLoading).toBe(true);
    expect(totalChemicals(state.getSnapshot())).toBe(0);
  });
});

describe('AgriCenterHomeState sections and add entry', () => {
  it('switches sections in place, keeping the category and the lists', async () => {
    const { state, answer } = setup(false);
    state.start();
    await answer(0, OWNED, CATALOGUE);
    state.selectTab(1);
    state.showSection(true);
    state.showSection(false);
    expect(state.getSnapshot()).toMatchObject({ showSocial: false, selectedTab: 1 });
    expect(totalChemicals(state.getSnapshot())).toBe(3);
  });

  it('offers the unowned catalogue chemicals of the selected category; reloads only after a save', async () => {
    const { state, answer, opened, loads } = setup();
    state.start();
    await answer(0, OWNED, CATALOGUE);
    // Runs synchronously up to the open screen, so opened is filled without awaiting; adding
    // settles only after close.
    const adding = state.openAddChemicals();
    // A second tap while the screen is open opens nothing more.
    void state.openAddChemicals();
    expect(opened).toHaveLength(1);
    expect(opened[0].category.addScreen).toBe('FertilizerRequestScreen');
    expect(opened[0].candidates.map((c) => c.id)).toEqual([3]);
    // Anything but true counts as closed without saving, hence still one load below.
    opened[0].close(undefined);
    await adding;
    expect(loads).toHaveLength(1);

    state.selectTab(2);
    const saving = state.openAddChemicals();
    expect(opened[1].category.addScreen).toBe('InnateRequestScreen');
    opened[1].close(true);
    // The reload begins some promise steps after close, so wait for it before answering index 1.
    await vi.waitFor(() => expect(loads).toHaveLength(2));
    await answer(1, [...OWNED, chem(7, 'Fungicide')], CATALOGUE);
    await saving;
    expect(ids(state.getSnapshot().owned)[2]).toEqual([7]);
  });

  it('says so and opens nothing when every chemical of the category is owned', async () => {
    const { state, answer, opened, snacks } = setup();
    state.start();
    await answer(0, OWNED, CATALOGUE);
    // Insecticides hold only 5 in both lists, which leaves no candidates.
    state.selectTab(1);
    await state.openAddChemicals();
    expect(opened).toHaveLength(0);
    expect(snacks).toEqual(['t:noNewChemicalsAvailable']);
  });
});
