// @vitest-environment happy-dom
import { act, type ReactElement, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { beforeAll, expect, it } from 'vitest';
import { useViewMetrics } from './view_metrics';

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

/** The widths a component rendered with, in order. */
const rendered: number[] = [];

function Width(): ReactElement {
  const { width } = useViewMetrics();
  rendered.push(width);
  return <span>{width}</span>;
}

function setWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

it('a component mounted after a resize renders the new size first, with none mounted meanwhile', async () => {
  setWidth(400);
  const first = createRoot(document.body.appendChild(document.createElement('div')));
  await act(async () => first.render(<Width />));
  act(() => first.unmount());
  setWidth(900);
  await act(async () => window.dispatchEvent(new Event('resize')));
  rendered.length = 0;
  const second = createRoot(document.body.appendChild(document.createElement('div')));
  await act(async () => second.render(<Width />));
  // Its first render already has the new width (not the size last read before the resize).
  expect(rendered[0]).toBe(900);
  act(() => second.unmount());
});

/** Resizes the window in its layout effect: after the hook's render, before the hook's own effect. */
function ResizeOnMount({ to }: { to: number }): null {
  useLayoutEffect(() => {
    setWidth(to);
    window.dispatchEvent(new Event('resize'));
  }, [to]);
  return null;
}

it('a resize between the first render and the mount effect is read at the next frame', async () => {
  setWidth(500);
  await act(async () => window.dispatchEvent(new Event('resize')));
  rendered.length = 0;
  const root = createRoot(document.body.appendChild(document.createElement('div')));
  await act(async () =>
    root.render(
      <>
        <Width />
        <ResizeOnMount to={640} />
      </>,
    ),
  );
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  expect(rendered[0]).toBe(500);
  expect(rendered.at(-1)).toBe(640);
  act(() => root.unmount());
});
