// @vitest-environment happy-dom
import { observable, runInAction } from 'mobx';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';

// The platform's browser: what it is asked to open is noted.
const opened = vi.hoisted((): string[] => []);
// Vitest lifts this call above the imports, so the factory can only use a variable that is lifted
// as well. That is why the list comes from vi.hoisted; a plain const would not be initialised yet
// when the mocked module is first loaded.
vi.mock('@capacitor/browser', () => ({
  Browser: {
    open: async ({ url }: { url: string }) => {
      opened.push(url);
    },
  },
}));

import { getNativePlatform } from '../../binding/native_platform';
import { buildAvatar } from './Avatar';
import { avatarImageSource } from './avatar_source';
import { CaptionedValueRow } from './CaptionedValueRow';
import { colorDots, colorDotsWidth } from './color_dots';
import { DialogTextField } from './DialogTextField';
import { hoverIconButton } from './HoverIconButton';
import { digitsOnly } from './input_filters';
import { PasswordField } from './PasswordField';
import { PoweredByFooter } from './PoweredByFooter';
import { buildRadioEntry } from './RadioEntry';
import { SelectionField } from './SelectionField';
import { setUpDom } from './testing/test_dom';
import { clearTextField, TextController } from './text_controller';

const dom = setUpDom();
/**
 * Only its form as Base64 matters to avatarImageSource, which decodes the payload to see that it
 * can and then passes on the text unchanged.
 */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('avatarImageSource', () => {
  // The rows without a result fail at different steps: no comma at all, an empty payload after the
  // comma, a space and "!" outside the Base64 alphabet, or a scheme that is neither an image data
  // URL nor http(s). The "<svg>" row keeps its payload but not its type: "image/<svg>" does not
  // match the MIME pattern, so the rebuilt header falls back to image/png.
  it.each([
    ['', null],
    ['   ', null],
    [`data:image/png;base64,${PNG}`, `data:image/png;base64,${PNG}`],
    [`  data:image/jpeg;base64,${PNG}  `, `data:image/jpeg;base64,${PNG}`],
    ['data:image/png;base64,', null],
    ['data:image/png;base64', null],
    ['data:image/png;base64,not base64!', null],
    [`data:image/<svg>;base64,${PNG}`, `data:image/png;base64,${PNG}`],
    ['https://example.org/a.png', 'https://example.org/a.png'],
    ['http://example.org/a.png', 'http://example.org/a.png'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['ftp://example.org/a.png', null],
    ['AB', null],
  ])('%j gives %j', (source, expected) => {
    expect(avatarImageSource(source)).toBe(expected);
  });
});

describe('buildAvatar', () => {
  const placeholder = <span className="placeholder">AB</span>;

  it('rounds a square image, a circle by default', () => {
    dom.render(buildAvatar(`data:image/png;base64,${PNG}`, 40, { radius: 8 }));
    expect(document.querySelector('img')!.style.borderRadius).toBe('8px');
    // With no radius given, a size of 64 is expected to give 32px, half the side.
    dom.render(buildAvatar('https://example.org/a.png', 64));
    const img = document.querySelector('img')!;
    expect([img.style.width, img.style.height, img.style.borderRadius]).toEqual(['64px', '64px', '32px']);
  });

  it('shows the placeholder when there is no image or it fails to load', () => {
    dom.render(buildAvatar('data:image/png;base64,', 40, { placeholder }));
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('.placeholder')).not.toBeNull();
    dom.render(buildAvatar('https://example.org/missing.png', 40, { placeholder }));
    // The failure is dispatched by hand on the img itself, because error events do not bubble. act
    // applies the resulting state change before the element is looked up again.
    act(() => {
      document.querySelector('img')!.dispatchEvent(new Event('error'));
    });
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('.placeholder')).not.toBeNull();
  });
});

describe('PoweredByFooter', () => {
  it.each([
    ['Y', false],
    ['N', true],
    ['', true],
  ])('with the built-in option %j is shown: %s', (value, shown) => {
    // The option is set before rendering, so the footer's first render already sees it. Just "Y"
    // hides the footer here; an empty value counts as shown.
    dom.core.builtinOptions.set('hide-powered-by-me', value);
    dom.render(<PoweredByFooter api={() => getNativePlatform().nativeCoreApi} />);
    // When the footer is absent the optional chain gives undefined, and "?? null" turns that into
    // the null that toBe compares with.
    expect(document.querySelector('.nq-powered-by')?.textContent ?? null).toBe(
      shown ? '«powered_by_me»' : null,
    );
  });

  it("opens the maker's http(s) site only", async () => {
    const api = () => getNativePlatform().nativeCoreApi;
    dom.render(<PoweredByFooter api={api} links={{ maker: 'https://maker.example', privacy: '' }} />);
    // The asynchronous act lets promises started by the click settle before the next render
    // replaces the links.
    await act(async () => document.querySelector<HTMLElement>('.nq-powered-by')!.click());
    dom.render(<PoweredByFooter api={api} links={{ maker: 'javascript:alert(1)', privacy: '' }} />);
    await act(async () => document.querySelector<HTMLElement>('.nq-powered-by')!.click());
    // One comparison after both clicks proves that the first link was opened and the second was
    // not. The list is shared by the module and never emptied, so another test that opens a link
    // must clear it or allow for this entry.
    expect(opened).toEqual(['https://maker.example']);
  });
});

describe('SelectionField', () => {
  function select() {
    return document.querySelector('select')!;
  }
  // Setting the value from a script fires no event, so the change is dispatched separately. It has
  // to bubble, as React listens for it at the root.
  function choose(index: number) {
    act(() => {
      select().value = String(index);
      select().dispatchEvent(new Event('change', { bubbles: true }));
    });
  }

  it('starts at the initial key, or the first value when the key is missing', () => {
    dom.render(<SelectionField keys={['a', 'b']} values={['A', 'B']} initialKey="b" onChanged={() => {}} />);
    expect(select().selectedOptions[0]!.textContent).toBe('B');
    // The new React key forces a fresh mount. SelectionField reads initialKey only when its state
    // is created, so without the key it would stay at index 1 and still show "B".
    dom.render(
      <SelectionField key="2" keys={['a', 'b']} values={['A', 'B']} initialKey="z" onChanged={() => {}} />,
    );
    expect(select().selectedOptions[0]!.textContent).toBe('A');
  });

  it('reports the key of a newly chosen value only', () => {
    const onChanged = vi.fn();
    dom.render(
      <SelectionField
        keys={['s1', 's2', 's3']}
        values={['One', 'Two', 'Two']}
        initialKey="s1"
        onChanged={onChanged}
      />,
    );
    // Starting at index 0, the first choice reports "s3", the repeat equals the current index and
    // returns early, and going back to 0 reports "s1". Two values read "Two", so getting "s3"
    // rather than "s2" also shows that the position decides, not the text.
    choose(2);
    choose(2);
    choose(0);
    expect(onChanged.mock.calls).toEqual([['s3'], ['s1']]);
  });

  it('does not open when disabled', () => {
    dom.render(
      <SelectionField keys={['a']} values={['A']} initialKey="a" onChanged={() => {}} enabled={false} />,
    );
    expect(select().disabled).toBe(true);
    expect(document.querySelector('.nq-selection-field')!.classList.contains('nq-disabled')).toBe(true);
  });
});

describe('hoverIconButton', () => {
  it('highlights while hovered, and while the given flag is off', () => {
    const hideTags = observable.box(true);
    const onTap = vi.fn();
    const onTapDown = vi.fn();
    dom.render(hoverIconButton(<i />, onTap, 'Toggle Tags', { flag: hideTags, onTapDown }));
    const button = document.querySelector<HTMLElement>('.nq-hover-icon-button')!;
    const highlighted = () => button.dataset.highlighted;
    expect([highlighted(), button.title, button.style.padding]).toEqual(['false', 'Toggle Tags', '4px']);
    // The flag is changed inside runInAction, as MobX expects for observable state, and inside act
    // so that the re-render is done before the attribute is read.
    act(() => runInAction(() => hideTags.set(false)));
    expect(highlighted()).toBe('true');
    // The flag goes back on first, so the highlight checked next can only come from hovering.
    act(() => runInAction(() => hideTags.set(true)));
    act(() => {
      // React derives its pointer-enter handlers from bubbling pointerover events, so this is the
      // event to send to simulate hovering.
      button.dispatchEvent(new PointerEvent('pointerover', { bubbles: true }));
    });
    expect(highlighted()).toBe('true');
    act(() => {
      // click() sends no pointer events, so the press is dispatched on its own; its clientX and
      // clientY become the x and y handed to onTapDown.
      button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 12, clientY: 34 }));
      button.click();
    });
    expect(onTapDown).toHaveBeenCalledWith({ x: 12, y: 34 });
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('CaptionedValueRow', () => {
  it('shows the value as text once pressed, until it is given another value', () => {
    const onAction = vi.fn();
    const row = (value: string) => (
      <CaptionedValueRow caption="Server" value={value} tooltip="Copy" onAction={onAction} />
    );
    dom.render(row('a.example'));
    // Looked up anew on each call, because the button disappears after the press and returns with
    // the next value.
    const button = () => document.querySelector<HTMLElement>('.nq-captioned-value-button');
    expect(button()!.title).toBe('Copy');
    act(() => button()!.click());
    expect(onAction).toHaveBeenCalledOnce();
    expect(button()).toBeNull();
    expect(document.querySelector('.nq-captioned-value')!.textContent).toBe('a.example');
    // The same component is rendered again without a key, so its pressed state would survive
    // unless the changed value resets it.
    dom.render(row('b.example'));
    expect(button()!.textContent).toBe('b.example');
  });
});

describe('PasswordField', () => {
  it('shows translated texts and flips between hidden and shown', () => {
    const controller = new TextController('secret');
    dom.render(<PasswordField controller={controller} errorText="Wrong password" />);
    const input = document.querySelector('input')!;
    expect([
      document.querySelector('label')!.textContent,
      input.placeholder,
      input.type,
      input.value,
    ]).toEqual(['«Password»', '«Enter your password»', 'password', 'secret']);
    expect([input.getAttribute('spellcheck'), input.getAttribute('autocorrect')]).toEqual(['false', 'off']);
    expect(document.querySelector('.nq-text-field-error')!.textContent).toBe('Wrong password');
    const toggle = document.querySelector<HTMLElement>('.nq-password-toggle')!;
    expect([toggle.getAttribute('aria-label'), toggle.getAttribute('aria-pressed')]).toEqual([
      '«Show password»',
      'false',
    ]);
    // The input and the toggle found earlier are checked again afterwards, so flipping must keep
    // both elements rather than replace them.
    act(() => toggle.click());
    expect(input.type).toBe('text');
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('[data-icon="visibility"]')).not.toBeNull();
  });

  it('asks for the focus 50 ms after it is shown with autofocus', () => {
    // The fake clock has to be in place before rendering, or the focus delay would be scheduled on
    // the real one.
    vi.useFakeTimers();
    try {
      dom.render(
        <>
          <button type="button" className="elsewhere" />
          <PasswordField controller={new TextController()} autoFocus />
        </>,
      );
      // Moving the focus away first means that focus gained at mount cannot pass for the delayed
      // request: the button still has it at 49 ms, the input at 50 ms.
      document.querySelector<HTMLElement>('.elsewhere')!.focus();
      act(() => vi.advanceTimersByTime(49));
      expect(document.activeElement?.tagName).toBe('BUTTON');
      act(() => vi.advanceTimersByTime(1));
      expect(document.activeElement?.tagName).toBe('INPUT');
    } finally {
      // Restored even when an expectation fails, so later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('DialogTextField', () => {
  it('keeps only what its filters let through', () => {
    const controller = new TextController();
    dom.render(<DialogTextField controller={controller} label="Code" inputFilters={[digitsOnly]} />);
    const input = document.querySelector('input')!;
    act(() => {
      // React remembers the last value assigned through the element's own property and ignores an
      // input event that brings nothing new. The prototype's setter bypasses that record, so
      // "12a3" counts as typed; digitsOnly then drops the "a", and both controller and input must
      // hold "123".
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setValue.call(input, '12a3');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect([controller.text, input.value]).toEqual(['123', '123']);
  });
});

describe('buildRadioEntry', () => {
  it('is selected at the group value, reports its value, and is disabled without on-change', () => {
    const onChanged = vi.fn();
    dom.render(
      <>
        {buildRadioEntry('Light', 'light', 'dark', onChanged)}
        {buildRadioEntry('Dark', 'dark', 'dark', onChanged)}
        {buildRadioEntry('System', 'system', 'dark')}
      </>,
    );
    const radios = [...document.querySelectorAll('input')];
    // Each pair is checked and disabled. The group value "dark" selects the second row alone, and
    // the third is disabled because it was built without a callback.
    expect(radios.map((r) => [r.checked, r.disabled])).toEqual([
      [false, false],
      [true, false],
      [false, true],
    ]);
    act(() => radios[0]!.click());
    expect(onChanged).toHaveBeenCalledWith('light');
  });
});

describe('clearTextField', () => {
  it('empties the text and leaves no cursor position', () => {
    const controller = new TextController('abc');
    clearTextField(controller);
    expect([controller.text, controller.selection]).toEqual(['', null]);
  });
});

describe('colour dots', () => {
  it('grows to the left, each notch one pixel past the next dot', () => {
    // With radius 4 the centres are 5 apart, at -5, -10 and -15. A notch lies 4 left of its own
    // dot's centre, so the first is at -9, one pixel short of the next centre at -10. The last dot
    // has no neighbour and so no notch.
    expect(colorDots(4, [1, 2, 3])).toEqual([
      { color: 1, cx: -5, cy: 4, notchCx: -9 },
      { color: 2, cx: -10, cy: 4, notchCx: -14 },
      { color: 3, cx: -15, cy: 4 },
    ]);
    // Three steps of 5 plus the last dot's radius of 4 make 19. An empty row is a case of its own,
    // since the formula would give 4.
    expect(colorDotsWidth(4, 3)).toBe(19);
    expect(colorDotsWidth(4, 0)).toBe(0);
  });
});
