// @vitest-environment happy-dom
import { star } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { setUpDom } from './dialogs/testing/test_dom';
import { IonIcon, type IonIconProps } from './IonIcon';

const dom = setUpDom();

describe('IonIcon', () => {
  // Columns: the case, the props, then the expected `aria-hidden` and `aria-label`, where null
  // means the attribute is absent. The bare `aria-hidden` must come out as the text "true", not as
  // an empty attribute.
  it.each<[string, IonIconProps, string | null, string | null]>([
    ['an unnamed icon', { icon: star }, 'true', null],
    ['a bare aria-hidden', { icon: star, 'aria-hidden': true }, 'true', null],
    ['a named icon', { icon: star, 'aria-label': 'Favourite' }, null, 'Favourite'],
  ])('%s is drawn with aria-hidden %j and name %j', (_, props, hidden, name) => {
    dom.render(<IonIcon {...props} />);
    const icon = document.querySelector('ion-icon')!;
    expect([icon.getAttribute('aria-hidden'), icon.getAttribute('aria-label')]).toEqual([hidden, name]);
  });

  it("holds the icon's place in a box until the element's code is there, then draws the icon", async () => {
    // A copy of the module that has not loaded the element yet, as at the app's start.
    vi.resetModules();
    // Imported after the reset, so it has load state of its own, whatever the statically imported
    // copy has already loaded.
    const fresh = await import('./IonIcon');
    dom.render(
      <div>
        <fresh.IonIcon
          icon={star}
          slot="start"
          className="nq-x"
          style={{ fontSize: 20 }}
          aria-label="Favourite"
        />
        <fresh.IonIcon icon={star} />
      </div>,
    );
    const boxes = [...document.querySelectorAll('span')];
    expect(document.querySelector('ion-icon')).toBeNull();
    // The first box carries the caller's slot, class and font size (React writes 20 as "20px")
    // next to its own width of 1em; the second shows the defaults.
    expect(boxes.map((box) => [box.slot, box.className, box.style.width, box.style.fontSize])).toEqual([
      ['start', 'nq-x', '1em', '20px'],
      ['', '', '1em', ''],
    ]);
    // Both icons must change over by themselves: nothing is rendered again between the boxes and
    // this check.
    await vi.waitFor(() => expect(document.querySelectorAll('ion-icon')).toHaveLength(2));
    const [named] = [...document.querySelectorAll('ion-icon')];
    expect([named?.slot, named?.classList.contains('nq-x'), named?.getAttribute('aria-label')]).toEqual([
      'start',
      true,
      'Favourite',
    ]);
    expect(document.querySelector('span[slot]')).toBeNull();
  });

  it('keeps the box when the code fails to arrive, and the next icon drawn tries again', async () => {
    vi.resetModules();
    // `doMock` is not hoisted and affects only later imports, so it has to stand before the icon
    // is drawn and its element module requested.
    vi.doMock('./IonIconElement', () => {
      throw new Error('the chunk did not arrive');
    });
    const fresh = await import('./IonIcon');
    dom.render(<fresh.IonIcon icon={star} className="nq-first" />);
    // The failed load settles into the box, in place of an error for the page.
    await vi.waitFor(() =>
      expect(document.querySelector('span.nq-first')?.getAttribute('aria-hidden')).toBe('true'),
    );
    // The box is also there before the load fails, so the check waits 20 ms to see that it remains
    // after the failure.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(document.querySelector('span.nq-first')).not.toBeNull();
    vi.doUnmock('./IonIconElement');
    // Drawn from the same `fresh` module that saw the failure: it passes only if a failed load is
    // not remembered as final.
    dom.render(<fresh.IonIcon icon={star} className="nq-second" />);
    await vi.waitFor(() => expect(document.querySelector('ion-icon.nq-second')).not.toBeNull());
  });
});
