/*
 * Checks that notifications for one request share a single load and that its details are opened at
 * most once at a time. The tests built on `harness` get callbacks that write to one shared
 * `events` list and wait on deferred gates, so a test decides when a load or an opening ends.
 * Their usual path is to call `handle`, settle the load gate, flush while the details are still
 * open, settle the open gate and then await the operation. The last tests use callbacks that
 * finish by themselves and inspect the calls made to a mock.
 */
import { deferred } from '../testing/deferred';
import { describe, expect, it, vi } from 'vitest';
import { FarmerRequestNotificationHandler } from './farmer_request_notification_handler';

interface Req {
  readonly id: number;
  readonly status: string;
}


/** A handler whose load and open steps the test releases by hand. */
function harness() {
  // Entries stand in the order the loads began, so `loads[1]` exists only once a second search has
  // started.
  const loads: { id: number; gate: ReturnType<typeof deferred<Req | null>> }[] = [];
  const opens: { request: Req; gate: ReturnType<typeof deferred<void>> }[] = [];
  const events: string[] = [];
  const handler = new FarmerRequestNotificationHandler<Req>(
    (id) => {
      const gate = deferred<Req | null>();
      loads.push({ id, gate });
      return gate.promise;
    },
    (request) => events.push(`loaded ${request.id}`),
    (request) => {
      // While this gate is unsettled the details count as still shown, and the handler keeps the
      // id in its opening set.
      const gate = deferred<void>();
      opens.push({ request, gate });
      events.push(`open ${request.id}`);
      return gate.promise;
    },
    (id) => events.push(`missing ${id}`),
    (id, error) => events.push(`error ${id} ${(error as Error).message}`),
  );
  return { handler, loads, opens, events };
}

/**
 * The timer fires after the queued promise callbacks have run, which carries the handler from a
 * settled load to the opened details. Awaiting the `handle` promise at that point would hang,
 * because it also waits for the details to close.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FarmerRequestNotificationHandler', () => {
  it('joins two updates for one id into one list search that both calls wait for', async () => {
    const { handler, loads, events } = harness();
    const first = handler.handle(12, false);
    const second = handler.handle(12, false);
    // Identity holds because `handle` returns the stored promise itself; an `async` method would
    // wrap it in a new promise on each call.
    expect(second).toBe(first);
    expect(loads).toHaveLength(1);
    loads[0].gate.resolve({ id: 12, status: 'approved' });
    await Promise.all([first, second]);
    expect(events).toEqual(['loaded 12']);
  });

  it('runs different ids side by side', async () => {
    const { handler, loads } = harness();
    void handler.handle(3, false);
    void handler.handle(4, false);
    // The load callback runs synchronously inside `handle`, so both searches are visible although
    // neither gate has been settled.
    expect(loads.map((l) => l.id)).toEqual([3, 4]);
  });

  it.each([0, -4, 1.5])('does nothing for the id %s', async (id) => {
    const { handler, loads, events } = harness();
    await handler.handle(id, true);
    expect(loads).toHaveLength(0);
    expect(events).toEqual([]);
  });

  it('honours an open request that joins while the load is running, opening once', async () => {
    const { handler, loads, opens, events } = harness();
    const update = handler.handle(12, false);
    // The joining call records its wish to open before it gets the running promise, and the
    // handler reads that wish only after the load.
    const opened = handler.handle(12, true);
    loads[0].gate.resolve({ id: 12, status: 'pending' });
    await flush();
    expect(events).toEqual(['loaded 12', 'open 12']);
    opens[0].gate.resolve();
    await Promise.all([update, opened]);
    expect(opens).toHaveLength(1);
  });

  it('while the details are shown, further calls join and neither reload nor reopen; after closing the next update reloads', async () => {
    const { handler, loads, opens, events } = harness();
    const first = handler.handle(12, true);
    loads[0].gate.resolve({ id: 12, status: 'pending' });
    await flush();
    expect(opens).toHaveLength(1);

    expect(handler.handle(12, false)).toBe(first);
    // An id already being opened is not recorded as waiting to open, so this call leaves nothing
    // behind that could reopen the details later.
    expect(handler.handle(12, true)).toBe(first);
    expect(loads).toHaveLength(1);

    opens[0].gate.resolve();
    // The operation is removed from the map before this promise settles, so the next call is sure
    // to start a new one.
    await first;
    expect(opens).toHaveLength(1);

    const next = handler.handle(12, false);
    expect(loads).toHaveLength(2);
    loads[1].gate.resolve({ id: 12, status: 'approved' });
    await next;
    expect(events).toEqual(['loaded 12', 'open 12', 'loaded 12']);
  });

  it.each([
    { openDetails: false, expected: [] },
    { openDetails: true, expected: ['missing 5'] },
  ])('a request the search does not find (open $openDetails) reports $expected', async ({ openDetails, expected }) => {
    const { handler, loads, events } = harness();
    const done = handler.handle(5, openDetails);
    loads[0].gate.resolve(null);
    await done;
    expect(events).toEqual(expected);
  });

  it('reports a failed load and does not open the details', async () => {
    const { handler, loads, opens, events } = harness();
    const done = handler.handle(7, true);
    loads[0].gate.reject(new Error('offline'));
    await done;
    // The missing-request callback stays silent too: a failed load drops the pending open and
    // returns before the result is looked at.
    expect(events).toEqual(['error 7 offline']);
    expect(opens).toHaveLength(0);
  });

  it('a failed opening is reported, and an error action that fails itself still ends the operation quietly', async () => {
    // This throw leaves the handler's own error branch, so only the catch around the whole
    // operation keeps the returned promise from rejecting.
    const onError = vi.fn(() => {
      throw new Error('reporter broke');
    });
    const handler = new FarmerRequestNotificationHandler<Req>(
      async (id) => ({ id, status: 'pending' }),
      () => undefined,
      async () => {
        throw new Error('cannot open');
      },
      () => undefined,
      onError,
    );
    await expect(handler.handle(9, true)).resolves.toBeUndefined();
    expect(onError).toHaveBeenCalledWith(9, expect.objectContaining({ message: 'cannot open' }), expect.any(String));
  });

  it('once the details are closed, the next opened notification opens them again', async () => {
    const open = vi.fn(async () => undefined);
    const handler = new FarmerRequestNotificationHandler<Req>(async (id) => ({ id, status: 'x' }), () => undefined, open, () => undefined, () => undefined);
    await handler.handle(9, true);
    await handler.handle(9, true);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('a plain update after an opened one that finished does not open the details again', async () => {
    const open = vi.fn(async () => undefined);
    const handler = new FarmerRequestNotificationHandler<Req>(async (id) => ({ id, status: 'x' }), () => undefined, open, () => undefined, () => undefined);
    await handler.handle(4, true);
    await handler.handle(4, false);
    // The first run used up the wish to open, so the second load finds none and stops after
    // reporting the request.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
