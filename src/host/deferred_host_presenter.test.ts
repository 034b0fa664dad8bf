/*
 * Checks that a presenter whose code arrives late loses no order: calls made early are held, then
 * made in turn, and a failed load is logged and can be tried again. The tests hold the load in
 * their own hands through `fakeDialogs`, whose fake presenter writes calls into a list. Each test
 * makes calls, lets the module arrive or fail, waits with `settle`, and then reads that list, the
 * load count or the log.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../testing/log_capture';
import { deferredHostPresenter } from './deferred_host_presenter';
import type { HostPresenterOptions } from './HostDialogs';
import type { HostSideModel } from './host_side_model';
import { Client } from './server_model';

type HostDialogs = typeof import('./HostDialogs');

/**
 * A promise together with its two ends. The executor runs while the promise is being constructed,
 * so the placeholder functions are already replaced when the object is returned.
 */
function settleable<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  // A rejection nobody asked for yet is not a failure of the test.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/** A dialogs module whose presenter writes each call down; its arrival is up to the test. */
function fakeDialogs() {
  const calls: string[] = [];
  let loads = 0;
  const module = {
    createHostPresenter: (options: HostPresenterOptions) => ({
      setScrollToEnd: () => {},
      confirmStartService: () => {
        calls.push('confirm start');
        // The user has not answered yet.
        return new Promise<boolean>(() => undefined);
      },
      confirmStopService: async () => false,
      showPermissionNotice: async () => {},
      showInputPermissionHelp: async () => {},
      showToast: (text: string) => void calls.push(`toast ${text}`),
      showClientRequest: (_: HostSideModel, client: Client, kind: 'login' | 'voice') =>
        void calls.push(`ask ${kind} ${client.id}`),
      dismissClientRequest: (id: number) => void calls.push(`dismiss ${id}`),
      scrollToEnd: () => options.scrollToEnd?.(),
    }),
  } as unknown as HostDialogs;
  // The answer of the next load, settled by the test whether or not that load was asked for yet.
  let next = settleable<HostDialogs>();
  // Reads `next` at the moment of the call, so a load after `fail` gets the fresh promise and not
  // the rejected one.
  const load = () => {
    loads++;
    return next.promise;
  };
  const arrive = () => next.resolve(module);
  const fail = (error: Error) => {
    next.reject(error);
    next = settleable<HostDialogs>();
  };
  return { calls, load, arrive, fail, loads: () => loads };
}

function client(id: number): Client {
  const c = new Client();
  c.id = id;
  return c;
}

const model = {} as HostSideModel;
const dialogs = {} as HostPresenterOptions['dialogs'];
/**
 * A timer callback runs after the waiting promise callbacks, so a whole chain of `then` steps has
 * finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('deferredHostPresenter', () => {
  const logLines = captureLog();

  it('makes the calls that came before the code arrived once it is there, in their order, and later calls at once', async () => {
    const fake = fakeDialogs();
    const presenter = deferredHostPresenter({ dialogs }, fake.load);
    presenter.showClientRequest(model, client(3), 'login');
    const confirmed = presenter.confirmStartService();
    presenter.dismissClientRequest(3);
    presenter.showToast('hello');
    await settle();
    expect(fake.calls).toEqual([]);
    fake.arrive();
    // 'confirm start' never gets its answer here, yet 'dismiss 3' must follow it: the queue waits
    // for a call to be made, not for its result.
    await settle();
    // A call that waits for the user's answer holds up none made after it.
    expect(fake.calls).toEqual(['ask login 3', 'confirm start', 'dismiss 3', 'toast hello']);
    void confirmed;
    expect(fake.loads()).toBe(1);
    presenter.showClientRequest(model, client(4), 'voice');
    // Read without a `settle` in between: with the code there and the queue empty, the call is
    // made synchronously.
    expect(fake.calls.at(-1)).toBe('ask voice 4');
  });

  it('scrolls through the function the server page set, loaded or not', async () => {
    const fake = fakeDialogs();
    const presenter = deferredHostPresenter({ dialogs }, fake.load);
    const scrolls: string[] = [];
    presenter.setScrollToEnd(() => scrolls.push('first'));
    presenter.scrollToEnd();
    void presenter.load();
    fake.arrive();
    await settle();
    // The fake's own `setScrollToEnd` does nothing, so 'second' can be reached only through the
    // function the deferred presenter keeps.
    presenter.setScrollToEnd(() => scrolls.push('second'));
    presenter.scrollToEnd();
    expect(scrolls).toEqual(['first', 'second']);
  });

  it('logs calls whose code failed to arrive and loads again at the next call', async () => {
    const fake = fakeDialogs();
    const presenter = deferredHostPresenter({ dialogs }, fake.load);
    presenter.showToast('lost');
    await settle();
    fake.fail(new Error('chunk missing'));
    await settle();
    expect(logLines.some((line) => line.includes('showToast failed') && line.includes('chunk missing'))).toBe(
      true,
    );
    presenter.showToast('again');
    await settle();
    fake.arrive();
    await settle();
    // One load for 'lost' and one for 'again': the failure cleared the pending promise, and the
    // lost toast is not repeated.
    expect(fake.loads()).toBe(2);
    expect(fake.calls).toEqual(['toast again']);
  });
});
