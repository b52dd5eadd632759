/*
 * Drives the customers screen's state through a real AgricenterService over a scripted API client,
 * so the tests can check the requests sent as well as the snapshots and messages. A test scripts
 * the client's answers first, then calls start() and settle() to get page 1 in, and only then
 * scrolls, types, adds or removes. Timers are faked, so the search delay passes only when a test
 * advances the clock. Where order matters, a deferred answer holds one request or dialog open
 * while something else happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerInError, noAnswer, ScriptedApiClient } from '../../services/api_client_test_fakes';
import { AgricenterService, type AgricenterApiClient } from '../../services/agricenter_service';
import { deferred } from '../../testing/deferred';
import { AgriCenterCustomersState, customerRowTexts, SEARCH_DEBOUNCE_MS, valueAsInt } from './agri_center_customers_state';

const customer = (id: number, name = `Farmer ${id}`) => ({ id, full_name: name, phone_number: `+96393300${id}` });
/**
 * One whole answer for a page of customers. The meta has no per_page, so the state reads the page
 * size as null here; withCustomers below does send it.
 */
const page = (ids: number[], current: number, last: number) => ({ status: 200, data: { data: ids.map((id) => customer(id)), meta: { current_page: current, last_page: last } } });

/**
 * Pass a promise instead of a boolean to keep the confirmation dialog open until the test resolves
 * it.
 */
function setup(confirmAnswer: boolean | Promise<boolean> = true) {
  const client = new ScriptedApiClient();
  const service = new AgricenterService({ client: client as unknown as AgricenterApiClient });
  // Each entry is title, message, isError, in the order showMessage receives them.
  const messages: [string, string, boolean][] = [];
  // Promise.resolve hands a native promise back as it is, so several dialogs opened in one test
  // all wait for the same answer.
  const confirm = vi.fn(() => Promise.resolve(confirmAnswer));
  const state = new AgriCenterCustomersState({
    service,
    // The prefix tells a translated text from a message that came from the backend: 't:success'
    // against 'Linked.'.
    translate: (key) => `t:${key}`,
    language: () => 'en',
    showMessage: (title, message, isError) => messages.push([title, message, isError]),
    confirm,
  });
  const settle = async () => {
    // Lets chained promises run without touching the faked clock. Twenty turns cover the awaits
    // between a call and its snapshot; a longer chain would need more.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  const ids = () => state.list.getSnapshot().items.map((c) => c.id);
  // The queries of the GET requests in sending order, so the length counts loads and at(-1) is the
  // latest one.
  const gets = () => client.of('GET').map((call) => call.query);
  return { client, state, messages, confirm, settle, ids, gets };
}

beforeEach(() => {
  // Must run before a state sets its search timer, or that timer would run on the real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AgriCenterCustomersState paging', () => {
  it('pages near the end only, one page at a time, a repeated customer once, nothing past the last page', async () => {
    const { client, state, settle, ids, gets } = setup();
    // Page 2 is held back so that the second scroll below arrives while it is still under way.
    const second = deferred<{ status: number; data: unknown }>();
    client.answer(page([1, 2, 3], 1, 2), second.promise);
    state.start();
    await settle();
    // At the top of a list 1000 long nothing more is asked, although page 2 exists.
    state.list.onListScrolled(0, 1000);
    expect(gets()).toHaveLength(1);
    state.list.onListScrolled(760, 1000);
    // Page 2 is already asked for, so this second scroll near the end must not ask again.
    state.list.onListScrolled(900, 1000);
    expect(gets()).toEqual([{ page: 1, per_page: 20 }, { page: 2, per_page: 20 }]);
    // Customer 3 was on page 1 already and 4 comes twice in this page; the list keys rows by id,
    // so each is kept once.
    second.resolve(page([3, 4, 4, 5], 2, 2));
    await settle();
    expect(ids()).toEqual([1, 2, 3, 4, 5]);
    state.list.onListScrolled(1000, 1000);
    expect(gets()).toHaveLength(2);
  });

  it('types five characters quickly: one request 350 ms after the last, from page 1, digits normalised', async () => {
    const { client, state, settle, gets } = setup();
    client.answer(page([1], 1, 3), page([1], 1, 1));
    state.start();
    await settle();
    // Keystrokes are 100 ms apart, less than the delay, so each one cancels the timer of the one
    // before.
    for (const text of ['0', '09', '093', '0933', '09330']) {
      state.onSearchChanged(text);
      vi.advanceTimersByTime(100);
    }
    expect(gets()).toHaveLength(1);
    // The loop already let 100 ms pass after the last keystroke, so 250 ms remain of the 350.
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 100);
    // No settle() comes before this check: the request has to leave within the timer's callback.
    // The field holds '09330', and the search is sent without its leading zero.
    expect(gets()).toEqual([{ page: 1, per_page: 20 }, { page: 1, per_page: 20, search: '9330' }]);
  });

  it('a load-more started before a reload is dropped when it returns', async () => {
    const { client, state, settle, ids } = setup();
    const more = deferred<{ status: number; data: unknown }>();
    // Answers go out in the order of the requests: first load, load-more, then the reload from
    // clearSearch.
    client.answer(page([1, 2], 1, 3), more.promise, page([7], 1, 1));
    state.start();
    await settle();
    state.list.onListScrolled(1000, 1000);
    state.clearSearch();
    await settle();
    // Arrives after the reload has finished. If it were accepted, customer 3 would join the list
    // and currentPage would become 2.
    more.resolve(page([3], 2, 3));
    await settle();
    expect(ids()).toEqual([7]);
    expect(state.list.getSnapshot()).toMatchObject({ currentPage: 1, hasMore: false });
  });

  it('a failed search keeps the list, says so, names the search the list is for, and stops paging', async () => {
    const { client, state, settle, ids } = setup();
    client.answer(page([1, 2], 1, 3), { status: 503, data: { code: 'upstream_access_unavailable' } });
    state.start();
    await settle();
    state.onSearchChanged('Samer');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    await settle();
    expect(ids()).toEqual([1, 2]);
    // searchText follows the field, while listSearch keeps the search that the visible rows
    // answer; it changes only when a page 1 arrives.
    expect(state.getSnapshot()).toMatchObject({ errorText: 't:serviceUnavailable', searchText: 'Samer', listSearch: '' });
    // Page 1 of 3 had more to come, but the next page would be asked with the field's 'Samer' and
    // mix its matches into the unfiltered rows.
    expect(state.list.getSnapshot().hasMore).toBe(false);
  });

  // The rows follow the order in which a failure text is chosen: the backend's message first, then
  // a text for the status or the lost connection, then the operation's own fallback.
  it.each([
    ['a refused answer with a message', { status: 403, data: { message: 'Centers only.' } }, 'Centers only.'],
    ['a 429', { status: 429, data: {} }, 't:tooManyRequests'],
    ['a malformed page', { status: 200, data: { data: [{}], meta: { current_page: 1, last_page: 1 } } }, 't:loadCustomersFailed'],
    ['a 500', answerInError(500, {}), 't:loadCustomersFailed'],
    ['no answer', noAnswer(), 't:errorConnection'],
  ])('the first load failing with %s shows %s', async (_name, answer, text) => {
    const { client, state, settle } = setup();
    client.answer(answer);
    state.start();
    await settle();
    expect(state.getSnapshot().errorText).toBe(text);
    expect(state.list.getSnapshot()).toMatchObject({ isLoading: false, items: [] });
  });
});

describe('AgriCenterCustomersState add and remove', () => {
  // Spaces and the leading 0 go before the dial code is put on, 00 counts as +, and Arabic digits
  // become Latin ones. A number typed with its own + keeps its code whatever country is selected,
  // as the last row shows with +90.
  it.each([
    ['+963', '0933 123 456', '+963933123456'],
    ['+963', '00963933123456', '+963933123456'],
    ['+90', '5321234567', '+905321234567'],
    ['+963', '+963 944 444 441', '+963944444441'],
    ['+963', '٠٩٤٤ ٤٤٤ ٤٤١', '+963944444441'],
    ['+90', '+963 944 444 441', '+963944444441'],
  ])('with %s, %s is sent as %s; a success empties the field and reloads page 1 with the search', async (dial, typed, sent) => {
    const { client, state, settle, messages, gets } = setup();
    client.answerTo('POST', { status: 201, data: { message: 'Linked.', data: { id: 9 } } });
    // Three loads are expected: the first one, the search for 'Far', and the reload after the add.
    client.answer(page([1], 1, 1), page([1], 1, 1), page([9, 1], 1, 1));
    state.start();
    await settle();
    // The code is passed without its plus; selectCountry puts exactly one back.
    state.selectCountry(dial.slice(1), '🏳️');
    state.onPhoneChanged(typed);
    state.onSearchChanged('Far');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    await settle();
    const adding = state.addCustomer();
    // adding is set before the first call awaits anything, so this second call returns at once and
    // only one POST is sent.
    void state.addCustomer();
    await adding;
    await settle();
    expect(client.of('POST').map((call) => call.body)).toEqual([{ phone_number: sent, lang: 'en' }]);
    expect(messages).toEqual([['t:success', 'Linked.', false]]);
    expect(state.getSnapshot().phoneText).toBe('');
    expect(gets().at(-1)).toEqual({ page: 1, per_page: 20, search: 'Far' });
  });

  // A lone dial code normalises to an empty number and fails before any request, hence the null
  // answer. A 201 whose body lacks the customer counts as a failure, and its 'ok' is not shown.
  it.each([
    ['"+963" alone', '+963', null, 't:phoneNumberRequired'],
    ['a 404 with a message', '0944000001', { status: 404, data: { message: 'No farmer has this number.' } }, 'No farmer has this number.'],
    ['a 201 without the customer', '0944000001', { status: 201, data: { message: 'ok' } }, 't:customerAddFailed'],
    ['no answer', '0944000001', noAnswer(), 't:errorConnection'],
  ])('adding with %s shows its own failure and keeps the field', async (_name, typed, answer, text) => {
    const { client, state, settle, messages } = setup();
    client.answer(page([1], 1, 1));
    state.start();
    await settle();
    if (answer) client.answer(answer);
    state.onPhoneChanged(typed);
    await state.addCustomer();
    expect(messages).toEqual([['t:error', text, true]]);
    // The typed text stays for another try, and adding is false again so the next call is not
    // ignored.
    expect(state.getSnapshot()).toMatchObject({ phoneText: typed, adding: false });
  });

  it('removes after confirmation without a reload; a second confirm of the same customer sends nothing', async () => {
    const { client, state, settle, ids, messages, confirm } = setup();
    const removal = deferred<{ status: number; data: unknown }>();
    client.answer(page([1, 2, 3], 1, 1), removal.promise);
    state.start();
    await settle();
    const first = state.removeCustomer(customer(2, '  Samer  '));
    // Lets the confirmation resolve and the DELETE go out, so customer 2 is marked as being
    // removed before the second call.
    await settle();
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ message: 't:removeCustomerPrompt\nSamer' }));
    // Returns before asking, because the id is already in removingIds; awaiting it therefore does
    // not hang on the held DELETE.
    await state.removeCustomer(customer(2));
    expect(client.of('DELETE')).toHaveLength(1);
    removal.resolve({ status: 200, data: { message: 'Removed.' } });
    await first;
    expect(ids()).toEqual([1, 3]);
    // The row is taken out of the list locally, so the first load stays the only GET.
    expect(client.of('GET')).toHaveLength(1);
    expect(messages).toEqual([['t:success', 'Removed.', false]]);
  });

  it('a cancelled confirmation sends nothing; a failed removal keeps the row and says removal failed', async () => {
    const cancelled = setup(false);
    cancelled.client.answer(page([1], 1, 1));
    cancelled.state.start();
    await cancelled.settle();
    await cancelled.state.removeCustomer(customer(1));
    expect(cancelled.client.of('DELETE')).toHaveLength(0);

    const { client, state, settle, ids, messages } = setup();
    // A 200 with an empty body is not accepted as a removal, so the row has to stay.
    client.answer(page([1], 1, 1), { status: 200, data: {} });
    state.start();
    await settle();
    await state.removeCustomer(customer(1));
    expect(ids()).toEqual([1]);
    expect(messages).toEqual([['t:error', 't:customerRemoveFailed', true]]);
  });
});

describe('AgriCenterCustomersState removal and paging', () => {
  /** A backend holding `count` customers in order, answering pages of its list as it is now. */
  function withCustomers(count: number, perPage = 20) {
    const ctx = setup();
    let list = Array.from({ length: count }, (_, i) => i + 1);
    ctx.client.responder = (call) => {
      if (call.method === 'DELETE') {
        // Later pages are cut from the shortened list. With 45 customers and 5 removed, page 2
        // starts at 22, so simply asking for page 2 after the rows 1 to 20 would miss customer 21.
        list = list.filter((id) => `/agricenters/customers/${id}` !== call.path);
        return { status: 200, data: { message: 'Removed.' } };
      }
      const asked = Number(call.query?.page);
      const last = Math.max(1, Math.ceil(list.length / perPage));
      // A page past the end answers with the last one: with 41 customers and one removed, asking
      // for page 3 gives page 2 and says so in current_page.
      const current = Math.min(asked, last);
      return { status: 200, data: { data: list.slice((current - 1) * perPage, current * perPage).map((id) => customer(id)), meta: { current_page: current, last_page: last, per_page: perPage } } };
    };
    return ctx;
  }

  async function scrollToTheEnd(ctx: ReturnType<typeof setup>) {
    // More scrolls than any case has pages; once the last page is in, the rest send nothing.
    // Settling in between matters, as a scroll during a load is ignored.
    for (let i = 0; i < 10; i++) {
      ctx.state.list.onListScrolled(1000, 1000);
      await ctx.settle();
    }
  }

  // Removing 3 and 30 of 45 with two pages loaded moves 41 and 42 onto page 2, so page 3 alone
  // would miss them. Removing 22 of the 40 loaded leaves 18, so the list must go back by more than
  // one page.
  it.each([
    { name: 'one from page 1 of 45', count: 45, pagesFirst: 1, remove: [5] },
    { name: 'one from each of pages 1 and 2 of 45', count: 45, pagesFirst: 2, remove: [3, 30] },
    { name: 'one when the last page held a single customer', count: 41, pagesFirst: 2, remove: [40] },
    { name: 'more than a page of them', count: 45, pagesFirst: 2, remove: Array.from({ length: 22 }, (_, i) => i + 2) },
  ])('after removing $name, scrolling on reaches every remaining customer, each once', async ({ count, pagesFirst, remove }) => {
    const ctx = withCustomers(count);
    ctx.state.start();
    await ctx.settle();
    for (let page = 1; page < pagesFirst; page++) {
      ctx.state.list.onListScrolled(1000, 1000);
      await ctx.settle();
    }
    for (const id of remove) await ctx.state.removeCustomer(customer(id));
    await scrollToTheEnd(ctx);
    const remaining = Array.from({ length: count }, (_, i) => i + 1).filter((id) => !remove.includes(id));
    expect(ctx.ids()).toEqual(remaining);
  });

  it('a removal that lands while the next page is under way still moves the page after it', async () => {
    const ctx = withCustomers(60);
    const answer = ctx.client.responder!;
    const held: { resolve: () => void }[] = [];
    ctx.client.responder = (call) => {
      // Only page 2 is held; the first page and the DELETE still answer at once.
      if (call.method !== 'GET' || call.query?.page !== 2) return answer(call);
      // Page 2 is read now, before the removal, and answers after it.
      const read = answer(call);
      const later = deferred<typeof read>();
      held.push({ resolve: () => later.resolve(read) });
      return later.promise as never;
    };
    ctx.state.start();
    await ctx.settle();
    ctx.state.list.onListScrolled(1000, 1000);
    await ctx.settle();
    await ctx.state.removeCustomer(customer(7));
    // Page 2 brings 21 to 40 as read before the removal. The backend's page 3 now starts at 42, so
    // customer 41 is found only if the removal still counts after this page lands.
    held.shift()!.resolve();
    await ctx.settle();
    // Page 2 may be asked for again while catching up, and must then answer without being held.
    ctx.client.responder = answer;
    await scrollToTheEnd(ctx);
    expect(ctx.ids()).toEqual(Array.from({ length: 60 }, (_, i) => i + 1).filter((id) => id !== 7));
  });
});

describe('customer rows', () => {
  it.each([
    [5, 5],
    [5.9, 5],
    ['12', 12],
    ['x', null],
    [null, null],
  ])('id %j reads as %j', (value, id) => {
    expect(valueAsInt(value)).toBe(id);
  });

  it('joins the place parts that are not blank; "-" for what is missing', () => {
    // The blank area is dropped before joining, so no empty part leaves a second separator.
    expect(customerRowTexts({ full_name: ' ', governorate: 'Homs', area: '  ', village: 'الوعر' })).toEqual({ name: '-', phone: '-', location: 'Homs • الوعر' });
    expect(customerRowTexts({ full_name: 'Ali', phone_number: ' +963911 ' }).location).toBe('-');
    // The two marks isolate the number as left-to-right text, which keeps the plus in front of the
    // digits inside Arabic text.
    expect(customerRowTexts({ phone_number: ' +963911 ' }).phone).toBe('\u2066+963911\u2069');
    // trim() does not remove zero-width spaces, so a name made of them is not empty and needs the
    // check for visible characters.
    expect(customerRowTexts({ full_name: '\u200b\u200b' }).name).toBe('-');
  });
});

describe('AgriCenterCustomersState search pause and repeated removals', () => {
  it('searches only once typing has paused for 350 ms', async () => {
    const { client, state, settle, gets } = setup();
    client.answer(page([1], 1, 1), page([1], 1, 1));
    state.start();
    await settle();
    state.onSearchChanged('Sam');
    // One millisecond short of the delay; the next step lands exactly on it.
    vi.advanceTimersByTime(349);
    expect(gets()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(gets()).toHaveLength(2);
  });

  it('two confirmations open for one customer send one removal', async () => {
    const answer = deferred<boolean>();
    const { client, state, settle } = setup(answer.promise);
    client.answer(page([1, 2], 1, 1), { status: 200, data: { message: 'Removed.' } });
    state.start();
    await settle();
    const first = state.removeCustomer(customer(2));
    // Neither dialog is answered yet, so both calls pass the first removingIds check. The check
    // repeated after the confirmation is what stops the second one.
    const second = state.removeCustomer(customer(2));
    answer.resolve(true);
    await Promise.all([first, second]);
    expect(client.of('DELETE')).toHaveLength(1);
  });
});
