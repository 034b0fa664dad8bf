// @vitest-environment happy-dom
import { star } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { setUpDom } from './dialogs/testing/test_dom';
import { IonIcon, type IonIconProps } from './IonIcon';

const dom = setUpDom();

describe('IonIcon', () => {
  it.each<[string, IonIconProps, string | null, string | null]>([
    ['an unnamed icon', { icon: star }, 'true', null],
    ['a bare aria-hidden', { icon: star, 'aria-hidden': true }, 'true', null],
    ['a named icon', { icon: star, 'aria-label': 'Favourite' }, null, 'Favourite'],
  ])('%s is drawn with aria-hidden %j and name %j', (_, props, hidden, name) => {
    dom.render(<IonIcon {...props} />);
    const icon = document.querySelector('ion-icon')!;
    expect([icon.getAttribute('aria-hidden'), icon.getAttribute('aria-label')]).toEqual([hidden, name]);
  });
});
