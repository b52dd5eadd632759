/*
 * Drives the request details' state through polling, retry, cancel and photo refresh on a fake
 * clock, with no DOM and no network. A setup helper builds and starts the state against a scripted
 * service whose calls stay open until the test answers or fails them, so a test decides both when
 * a timer fires and when an answer arrives. Tests then compare the recorded calls, snacks, close
 * results and snapshot. Time moves only through the advance helper, and frame callbacks run only
 * when a test asks for them, so the order of steps inside a test is part of what it checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FarmerRequest } from '../../models/farmer_request';
import { FarmerRequestAiDiagnosis } from '../../models/farmer_request_ai_diagnosis';
import { ManualLifecycle } from '../../platform/lifecycle';
import { FarmerServiceError } from '../../services/farmer_service_support';
import { deferred } from '../../testing/deferred';
import { FarmerRequestDetailsState, type DetailsSnack } from './farmer_request_details_state';

const BASE = 'https://farm.example/api';
const ai = (status: string) => FarmerRequestAiDiagnosis.fromJson({ status });
const request = (extra: Record<string, unknown> = {}) => FarmerRequest.fromJson({ id: 7, status: 'pending', crop_name: 'Tomato', ...extra });
/**
 * The tag stands in the signature, so photos('1') and photos('2') differ as addresses and count as
 * changed, while two calls with the same arguments count as unchanged. The expiry is given in
 * milliseconds and written in whole seconds; without it the address carries no expires part.
 */
const photos = (tag: string, expiresAt?: number) =>
  ['a', 'b', 'c'].map((name) => `https://cdn.example/${name}.jpg?sig=${tag}${expiresAt ? `&expires=${Math.floor(expiresAt / 1000)}` : ''}`);

/**
 * The done flag marks a call as answered, so the next answer of the same name goes to the next
 * open call instead of settling the first one twice.
 */
type Call = { name: string; settle: ReturnType<typeof deferred<unknown>>; done?: boolean };

/** A farmer service whose every call waits for the test to answer it. */
class ScriptedRequests {
  readonly calls: Call[] = [];
  lastMessage: string | null = null;
  /**
   * The call is listed before the promise is returned, so a test can count it straight after a
   * call it did not await. The cast means nothing checks the answer's type: the test must pass a
   * value that fits the method.
   */
  private record<T>(name: string): Promise<T> {
    const settle = deferred<unknown>();
    this.calls.push({ name, settle });
    return settle.promise as Promise<T>;
  }
  getAiDiagnosis = () => this.record<FarmerRequestAiDiagnosis | null>('poll');
  retryAiDiagnosis = () => this.record<FarmerRequestAiDiagnosis>('retry');
  cancelFarmerRequest = () => this.record<number>('cancel');
  refreshFarmerRequest = () => this.record<FarmerRequest | null>('refresh');
  /**
   * Read at the moment the state asks, so a test must set lastMessage before it answers or fails
   * the call whose message it expects.
   */
  getLastMessage = () => this.lastMessage;

  named(name: string): Call[] {
    return this.calls.filter((call) => call.name === name);
  }
  /** Answers the oldest open call of that name. */
  answer(name: string, value: unknown): Promise<void> {
    return this.settle(name, (call) => call.settle.resolve(value));
  }
  fail(name: string, error: unknown): Promise<void> {
    return this.settle(name, (call) => call.settle.reject(error));
  }
  /**
   * Throws when no call of that name is open, which turns a request that was never sent into a
   * clear failure. The flush at the end lets the state's awaits run on, so assertions can follow
   * directly.
   */
  private async settle(name: string, run: (call: Call) => void): Promise<void> {
    const call = this.named(name).find((c) => !c.done);
    if (!call) throw new Error(`no open ${name} call`);
    call.done = true;
    run(call);
    await flush();
  }
}

/**
 * Ten microtask turns are enough for the chains of awaits between an answer and its last effect
 * here. It moves no time, so no timer fires through it; a longer chain in the state would need
 * more turns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

async function advance(ms: number): Promise<void> {
  // The async variant lets promises settle between timers, so a timer armed by the continuation of
  // an earlier one still fires if it falls within the same span.
  await vi.advanceTimersByTimeAsync(ms);
}

function setup(shown: FarmerRequest, options: { confirm?: boolean | Promise<boolean>; cancelling?: ScriptedRequests } = {}) {
  const requests = new ScriptedRequests();
  const lifecycle = new ManualLifecycle();
  const snacks: DetailsSnack[] = [];
  const closed: boolean[] = [];
  const frames: (() => void)[] = [];
  const shownPhotos: string[] = [];
  // A pending promise passed as the option keeps the dialog open until the test resolves it. Only
  // a missing option falls back to true; an explicit false stays a dismissal.
  const confirm = vi.fn(() => Promise.resolve(options.confirm ?? true));
  const state = new FarmerRequestDetailsState(shown, {
    requests,
    cancelling: options.cancelling ?? requests,
    lifecycle,
    apiBaseUrl: BASE,
    // Echoes the key, so expected snack texts below are translation keys unless they come from
    // lastMessage.
    translate: (key) => key,
    showSnackBar: (snack) => snacks.push(snack),
    confirm,
    close: (result) => closed.push(result),
    openAnswer: () => undefined,
    showPhoto: (address) => shownPhotos.push(address),
    afterFrame: (run) => frames.push(run),
  });
  // Starting here arms the first timers at the current fake time, so every delay in a test counts
  // from its setup call.
  state.start();
  const runFrames = async () => {
    // splice empties the queue before the callbacks run, so one that is registered meanwhile waits
    // for the next runFrames.
    for (const run of frames.splice(0)) run();
    await flush();
  };
  return { state, requests, lifecycle, snacks, closed, confirm, runFrames, shownPhotos };
}

beforeEach(() => {
  // Date.now is faked along with the timers, so elapsed-time checks such as the polling window and
  // the refresh spacing move in step with advance.
  vi.useFakeTimers({ now: Date.UTC(2026, 2, 5, 9, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AI polling', () => {
  it('asks nothing at opening, then backs off by empty polls: 10, 20, 40, 60, 60 s', async () => {
    const { requests } = setup(request({ ai_diagnosis: { status: 'queued' } }));
    expect(requests.calls).toHaveLength(0);
    for (const delay of [10_000, 20_000, 40_000, 60_000, 60_000]) {
      // Stopping 1 ms short and then stepping 1 ms pins the delay exactly. The null answer closing
      // each round is needed, because the next timer is armed only once the poll has settled; it
      // also raises the empty count from 0 to 1, 2 and so on, which gives 10, 20, 40, 60 and 60 s.
      await advance(delay - 1);
      const before = requests.named('poll').length;
      await advance(1);
      expect(requests.named('poll')).toHaveLength(before + 1);
      await requests.answer('poll', null);
    }
  });

  it('a poll that brings a still-running diagnosis waits 10 s again; a completed one stops', async () => {
    const { state, requests } = setup(request({ ai_diagnosis: { status: 'queued' } }));
    await advance(10_000);
    await requests.answer('poll', null);
    await advance(20_000);
    // The null before it had raised the wait to 20 s. A diagnosis that arrives resets the empty
    // count to 0, hence 10 s again, and the completed one is no longer pending, so no timer is
    // armed.
    await requests.answer('poll', ai('processing'));
    await advance(10_000);
    expect(requests.named('poll')).toHaveLength(3);
    await requests.answer('poll', ai('completed'));
    expect(state.getSnapshot().request.aiDiagnosis?.status).toBe('completed');
    expect(state.hasArmedTimers).toBe(false);
  });

  it('a failed poll shows nothing and lengthens the wait', async () => {
    const { requests, snacks } = setup(request({ ai_diagnosis: { status: 'queued' } }));
    await advance(10_000);
    // A failure counts like an empty poll: the count goes from 0 to 1 and the next wait is 20 s.
    // Polls are silent, so the error reaches no snack.
    await requests.fail('poll', new FarmerServiceError('down', { status: 500 }));
    expect(snacks).toEqual([]);
    await advance(19_999);
    expect(requests.named('poll')).toHaveLength(1);
    await advance(1);
    expect(requests.named('poll')).toHaveLength(2);
  });

  it('does not poll a request without a diagnosis, or a finished one', async () => {
    for (const shown of [request(), request({ ai_diagnosis: { status: 'failed' } })]) {
      const { requests, state } = setup(shown);
      await advance(3_600_000);
      expect(requests.calls).toEqual([]);
      state.dispose();
    }
  });

  it('runs one AI read at a time: a poll due during a refresh does nothing, the refresh reschedules', async () => {
    const { state, requests } = setup(request({ ai_diagnosis: { status: 'queued' } }));
    await advance(9_000);
    void state.refreshAiDiagnosis();
    expect(state.getSnapshot().isAiLoading).toBe(true);
    void state.refreshAiDiagnosis();
    // The poll timer armed at opening fires at 10 s, finds a read running and returns without
    // arming another. Only the refresh answered at 14 s, with its null as the first empty poll,
    // plans the next one 20 s later.
    await advance(5_000);
    expect(requests.named('poll')).toHaveLength(1);
    await requests.answer('poll', null);
    expect(state.getSnapshot().isAiLoading).toBe(false);
    await advance(20_000);
    expect(requests.named('poll')).toHaveLength(2);
  });

  it('stops in the background; back in the foreground it reads the request and polls once', async () => {
    const fresh = request({ ai_diagnosis: { status: 'queued' } });
    const { requests, lifecycle } = setup(fresh);
    await advance(5_000);
    lifecycle.set('inactive');
    lifecycle.set('paused');
    await advance(600_000);
    expect(requests.calls).toEqual([]);
    lifecycle.set('resumed');
    await flush();
    // The request is read first and the poll waits for that answer, so only the refresh is open at
    // this point. The null that follows makes one empty poll and replaces the 10 s timer set by
    // the refresh with one of 20 s.
    expect(requests.calls.map((c) => c.name)).toEqual(['refresh']);
    await requests.answer('refresh', fresh);
    expect(requests.calls.map((c) => c.name)).toEqual(['refresh', 'poll']);
    await requests.answer('poll', null);
    await advance(19_999);
    expect(requests.named('poll')).toHaveLength(1);
    await advance(1);
    expect(requests.named('poll')).toHaveLength(2);
  });

  it('ends the run 1800 s after it began, background time included; a resume still polls once', async () => {
    const { requests, lifecycle, state } = setup(request({ ai_diagnosis: { status: 'queued' } }));
    await advance(10_000);
    await requests.answer('poll', null);
    lifecycle.set('paused');
    // 10 s plus 1,790 s makes exactly 1,800 s since opening, where the window is over. The resume
    // poll does not consult the window, but the scheduling after its answer does, so nothing
    // follows.
    await advance(1_790_000);
    lifecycle.set('resumed');
    await requests.answer('refresh', null);
    expect(requests.named('poll')).toHaveLength(2);
    await requests.answer('poll', null);
    await advance(3_600_000);
    expect(requests.named('poll')).toHaveLength(2);
    // The button still asks on demand.
    void state.refreshAiDiagnosis();
    expect(requests.named('poll')).toHaveLength(3);
  });

  it('a retry restarts the window and the back-off, and says so', async () => {
    const { state, requests, snacks } = setup(request({ ai_diagnosis: { status: 'failed' } }));
    // Longer than the 1,800 s window, so the poll 10 s after the retry shows that the window
    // counts from the retry and not from opening. The second retry call is dropped because the
    // first still holds the loading flag.
    await advance(2_000_000);
    void state.retryAiDiagnosis();
    void state.retryAiDiagnosis();
    expect(requests.named('retry')).toHaveLength(1);
    await requests.answer('retry', ai('queued'));
    expect(snacks).toEqual([{ title: 'aiDiagnosisTitle', message: 'aiRetryStarted', isError: false, durationMs: 3000 }]);
    await advance(10_000);
    expect(requests.named('poll')).toHaveLength(1);
    await requests.answer('poll', null);
    await advance(1_780_000);
    expect(requests.named('poll').length).toBeGreaterThan(1);
  });

  // The backend's own message wins over any status; without one the status picks the text, and an
  // error with no status reads as a lost connection. The refresh must settle before the retry
  // starts, since both share one loading flag.
  it.each([
    ['the backend message', 'Try later.', new FarmerServiceError('x', { status: 422 }), 'Try later.'],
    ['a service behind a challenge', null, new FarmerServiceError('x', { status: 503 }), 'serviceUnavailable'],
    ['a 500', null, new FarmerServiceError('x', { status: 500 }), 'aiLoadFailed'],
    ['no answer', null, new FarmerServiceError('x'), 'errorConnection'],
  ])('a failed refresh or retry shows %s', async (_name, lastMessage, error, message) => {
    const { state, requests, snacks } = setup(request({ ai_diagnosis: { status: 'failed' } }));
    requests.lastMessage = lastMessage;
    void state.refreshAiDiagnosis();
    await requests.fail('poll', error);
    void state.retryAiDiagnosis();
    await requests.fail('retry', error);
    expect(snacks).toEqual([
      { title: 'error', message, isError: true, durationMs: 3000 },
      { title: 'error', message, isError: true, durationMs: 3000 },
    ]);
    expect(state.getSnapshot().isAiLoading).toBe(false);
  });

  it('after closing, no timer runs and a late answer changes nothing', async () => {
    const { state, requests, snacks, lifecycle } = setup(request({ ai_diagnosis: { status: 'queued' }, images: photos('1') }));
    void state.refreshAiDiagnosis();
    const before = state.getSnapshot();
    state.dispose();
    expect(state.hasArmedTimers).toBe(false);
    await requests.answer('poll', ai('completed'));
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await advance(7_200_000);
    // Identity, not equality: after dispose not even an equal snapshot may be published.
    // isAiLoading therefore stays true in it, and the single recorded call is the one sent before
    // closing.
    expect(state.getSnapshot()).toBe(before);
    expect(requests.calls).toHaveLength(1);
    expect(snacks).toEqual([]);
  });
});

describe('cancel', () => {
  it.each([
    [200, [true], null],
    [422, [], 'cancelNotAllowed'],
    [404, [], 'requestNotFound'],
    [503, [], 'serviceUnavailable'],
    [429, [], 'tooManyRequests'],
    [500, [], 'errorConnection'],
  ])('status %i closes with %j, says %s', async (status, closedWith, message) => {
    const { state, requests, closed, snacks } = setup(request());
    void state.cancelRequest();
    // The cancel is sent only after the confirmation promise resolves, so without this flush
    // isCancelling would still be false and no cancel call would be open to answer.
    await flush();
    expect(state.getSnapshot().isCancelling).toBe(true);
    await requests.answer('cancel', status);
    expect(closed).toEqual(closedWith);
    expect(snacks).toEqual(message ? [{ title: 'error', message, isError: true, durationMs: 4000 }] : []);
    expect(state.getSnapshot().isCancelling).toBe(false);
    expect(state.getSnapshot().request.status).toBe(status === 200 ? 'canceled' : 'pending');
  });

  it('shows the backend message for another status, and a connection error when the call raises', async () => {
    const { state, requests, snacks } = setup(request());
    requests.lastMessage = 'Locked by an expert.';
    void state.cancelRequest();
    await flush();
    // 409 has no text of its own, so the service's last message is shown. A call that raises takes
    // another path that ignores that message, although it is still set.
    await requests.answer('cancel', 409);
    void state.cancelRequest();
    await flush();
    await requests.fail('cancel', new Error('gone'));
    expect(snacks.map((s) => s.message)).toEqual(['Locked by an expert.', 'errorConnection']);
  });

  it('says what the cancel answered, not what a poll that failed meanwhile left behind', async () => {
    const cancelling = new ScriptedRequests();
    // With separate instances the poll's message lands on one and the cancel reads the other. The
    // cancel's own message is null, so its 500 falls back to the connection text.
    const { state, requests, snacks } = setup(request({ ai_diagnosis: { status: 'queued' } }), { cancelling });
    void state.cancelRequest();
    await flush();
    await advance(10_000);
    requests.lastMessage = 'The diagnosis service is resting.';
    await requests.fail('poll', new FarmerServiceError('Unable to load AI diagnosis.', { status: 409 }));
    snacks.length = 0;
    await cancelling.answer('cancel', 500);
    expect(snacks.map((s) => s.message)).toEqual(['errorConnection']);
  });

  it('a second tap while the confirmation is open or the cancel runs does nothing; a dismissal sends nothing', async () => {
    const answer = deferred<boolean>();
    const { state, requests, confirm } = setup(request(), { confirm: answer.promise });
    void state.cancelRequest();
    void state.cancelRequest();
    // No flush is needed: the dialog is requested before the first await, and the second call
    // returns at once because a cancel is already in hand. The false answer then ends the run
    // before anything is sent.
    expect(confirm).toHaveBeenCalledTimes(1);
    answer.resolve(false);
    await flush();
    expect(requests.calls).toEqual([]);
  });
});

describe('signed photo addresses', () => {
  const now = () => Date.now();

  it('plans the first refresh a minute before the earliest lapse, and none without photos', async () => {
    const { requests } = setup(request({ images: photos('1', now() + 600_000) }));
    // The addresses lapse at 600 s, and one minute earlier is 540 s, so 539,999 ms is the last
    // moment without a refresh.
    await advance(539_999);
    expect(requests.named('refresh')).toHaveLength(0);
    await advance(1);
    expect(requests.named('refresh')).toHaveLength(1);

    const bare = setup(request());
    expect(bare.state.hasArmedTimers).toBe(false);
  });

  it('a picture that fails: one refresh, a retry after 60 s on the same answer, then nothing', async () => {
    const shown = request({ images: photos('1') });
    const { state, requests, runFrames } = setup(shown);
    const broken = state.getSnapshot().imageUrls[1];
    state.handleImageLoadError(broken);
    // The address is already in the failed set, so this second report is ignored and a single
    // refresh is queued for the next frame.
    state.handleImageLoadError(broken);
    await runFrames();
    expect(requests.named('refresh')).toHaveLength(1);
    await requests.answer('refresh', shown);
    expect(state.getSnapshot().failedImageUrls).toEqual(new Set([broken]));
    await advance(59_999);
    expect(requests.named('refresh')).toHaveLength(1);
    await advance(1);
    // The first unchanged answer left a failed picture and armed the 60 s retry. This is the
    // second unchanged answer in a row, which reaches the limit, so the timer is cancelled.
    await requests.answer('refresh', shown);
    expect(requests.named('refresh')).toHaveLength(2);
    expect(state.hasArmedTimers).toBe(false);
  });

  it('new addresses clear the broken pictures and plan from the new fetch', async () => {
    const { state, requests, runFrames } = setup(request({ images: photos('1') }));
    state.handleImageLoadError(state.getSnapshot().imageUrls[0]);
    await runFrames();
    await requests.answer('refresh', request({ images: photos('2') }));
    expect(state.getSnapshot().failedImageUrls.size).toBe(0);
    expect(state.getSnapshot().imageUrls[0]).toContain('sig=2');
    // These addresses carry no expiry, so the plan counts from the fetch that brought them. The
    // refresh that fires stays unanswered, which holds the count at 2.
    await advance(1_740_000);
    expect(requests.named('refresh')).toHaveLength(2);
  });

  it('declines a refresh within 15 s of the last one and arms nothing', async () => {
    const { state, requests } = setup(request({ images: photos('1') }));
    void state.refreshRequestWithSignedImages();
    await requests.answer('refresh', request({ images: photos('2') }));
    await advance(10_000);
    // Spacing is measured from the start of the last refresh, here 10 s ago. The decline comes
    // before any call or timer change, so a refresh already planned stays as it was.
    expect(await state.refreshRequestWithSignedImages()).toBe(false);
    expect(requests.named('refresh')).toHaveLength(1);
  });

  it('retries a failed or empty refresh once, then stops until something resets the count', async () => {
    const { state, requests, lifecycle } = setup(request({ images: photos('1') }));
    void state.refreshRequestWithSignedImages();
    await requests.fail('refresh', new Error('down'));
    await advance(60_000);
    await requests.answer('refresh', null);
    expect(state.hasArmedTimers).toBe(false);
    // The retry started at 60 s, so at 75 s the 15 s spacing has just passed; any earlier, the
    // resume would be declined. Two failures had stopped the retries, and resuming sets the count
    // back to 0.
    await advance(15_000);
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await flush();
    expect(requests.named('refresh')).toHaveLength(3);
  });

  it('a refreshed request without a diagnosis keeps the one shown', async () => {
    const { state, requests } = setup(request({ images: photos('1'), ai_diagnosis: { status: 'completed' } }));
    void state.refreshRequestWithSignedImages();
    // The answer's status and photos are taken over, but its missing diagnosis is filled from the
    // one on screen.
    await requests.answer('refresh', request({ images: photos('2'), status: 'approved' }));
    expect(state.getSnapshot().request.status).toBe('approved');
    expect(state.getSnapshot().request.aiDiagnosis?.status).toBe('completed');
  });

  it('opening a photo whose addresses are due waits for fresh ones and shows the fresh address', async () => {
    // 30 s of validity is less than the one-minute margin, so the addresses are already due and
    // opening must wait. The index is looked up after the refresh, which is why photo 2 appears
    // with the new signature. The second opening finds 1,800 s left and asks nothing.
    const { state, requests, shownPhotos } = setup(request({ images: photos('1', now() + 30_000) }));
    void state.openPhoto(2);
    await flush();
    expect(shownPhotos).toEqual([]);
    await requests.answer('refresh', request({ images: photos('2', now() + 1_800_000) }));
    expect(shownPhotos).toEqual(['https://cdn.example/c.jpg?sig=2&expires=' + Math.floor((now() + 1_800_000) / 1000)]);
    void state.openPhoto(0);
    await flush();
    expect(shownPhotos).toHaveLength(2);
    expect(requests.named('refresh')).toHaveLength(1);
  });
});

describe('returning to the foreground and later failures', () => {
  // Addresses that lapse in 10 minutes: the planned refresh is due at 540 s.
  const lapsing = () => request({ images: photos('1', Date.now() + 600_000) });

  it.each([
    [
      'declined (within 15 s of the last one)',
      async (s: ReturnType<typeof setup>) => {
        void s.state.refreshRequestWithSignedImages();
        // Called at the same fake instant as the setup, lapsing() yields identical addresses, so
        // this answer is unchanged and the lapse stays at 600 s.
        await s.requests.answer('refresh', lapsing());
        await advance(5_000);
        s.lifecycle.set('paused');
        s.lifecycle.set('resumed');
        await flush();
      },
    ],
    [
      'failed',
      async (s: ReturnType<typeof setup>) => {
        await advance(5_000);
        s.lifecycle.set('paused');
        s.lifecycle.set('resumed');
        // The failure first arms a 60 s retry, but the resume then replaces it with the planned
        // refresh. That is why no call appears before 540 s.
        await s.requests.fail('refresh', new Error('down'));
      },
    ],
  ])('a %s refresh on resume arms the planned one again', async (_name, resume) => {
    const s = setup(lapsing());
    await resume(s);
    const before = s.requests.named('refresh').length;
    // Both cases resume 5 s after opening, so 535 s remain until the planned refresh at 540 s.
    await advance(540_000 - 5_000 - 1);
    expect(s.requests.named('refresh')).toHaveLength(before);
    await advance(1);
    expect(s.requests.named('refresh')).toHaveLength(before + 1);
  });

  it('a picture newly failing after the retries ran out earns a retry of its own', async () => {
    const { state, requests, runFrames } = setup(request({ images: photos('1') }));
    void state.refreshRequestWithSignedImages();
    await requests.fail('refresh', new Error('down'));
    await advance(60_000);
    await requests.fail('refresh', new Error('down'));
    expect(state.hasArmedTimers).toBe(false);
    // Lets the 15 s spacing since the retry at 60 s run out. The new picture error resets the
    // failure count, so its failed refresh is the first of a new row and earns a retry 60 s later,
    // the fourth call.
    await advance(15_000);
    state.handleImageLoadError(state.getSnapshot().imageUrls[2]);
    await runFrames();
    await requests.fail('refresh', new Error('down'));
    await advance(60_000);
    expect(requests.named('refresh')).toHaveLength(4);
  });

  it('a poll answered in the background keeps the run\'s 1800 s window', async () => {
    const shown = request({ ai_diagnosis: { status: 'queued' } });
    const { requests, lifecycle } = setup(shown);
    await advance(10_000);
    lifecycle.set('paused');
    // Answered while paused, the poll arms no timer, yet the still pending diagnosis keeps the
    // start time. Were it cleared, a new window would begin on resume and a third poll would
    // follow.
    await requests.answer('poll', null);
    await advance(1_800_000);
    lifecycle.set('resumed');
    await requests.answer('refresh', shown);
    // Resuming always polls once; the window, begun at opening, is over.
    await requests.answer('poll', null);
    await advance(3_600_000);
    expect(requests.named('poll')).toHaveLength(2);
  });
});
