// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setUpDom } from './dialogs/testing/test_dom';
import { lazyPage, lazyView } from './lazy_page';

const dom = setUpDom();

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const Shown = ({ label }: { label: string }) => <p data-testid="shown">{label}</p>;
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

describe.each([
  ['lazyPage', lazyPage],
  ['lazyView', lazyView],
])('%s', (_, lazy) => {
  it('shows a spinner while the code loads, then the page with its props', async () => {
    const load = deferred<typeof Shown>();
    const Page = lazy('Shown', () => load.promise);
    dom.render(<Page label="hello" />);
    expect(document.querySelector('[data-testid="page-loading"]')).not.toBeNull();
    load.resolve(Shown);
    await settle();
    expect(document.querySelector('[data-testid="shown"]')?.textContent).toBe('hello');
  });

  it('says why when the code cannot be loaded, and loads again on retry', async () => {
    // React reports the caught error on the console as well.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    const attempts = [deferred<typeof Shown>(), deferred<typeof Shown>()];
    let calls = 0;
    const Page = lazy('Shown', () => attempts[calls++]?.promise ?? Promise.reject(new Error('no more')));
    dom.render(<Page label="again" />);
    attempts[0]?.reject(new Error('offline'));
    await settle();
    expect(document.querySelector('[role="alert"]')?.textContent).toContain('offline');
    act(() => (document.querySelector('ion-button') as HTMLElement).click());
    attempts[1]?.resolve(Shown);
    await settle();
    expect(document.querySelector('[data-testid="shown"]')?.textContent).toBe('again');
    expect(calls).toBe(2);
    reported.mockRestore();
  });
});
