// @vitest-environment happy-dom
import { act } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { PasswordStrengthMeter } from './PasswordStrengthMeter';
import {
  loadPasswordEstimator,
  type PasswordEstimator,
  passwordScore,
  strengthLevel,
} from './password_strength';
import { setUpDom } from './testing/test_dom';
import { TextController } from './text_controller';

const dom = setUpDom();

describe('strengthLevel', () => {
  it.each([
    ['', 0.9, 'empty'],
    ['x', 0, 'weak'],
    ['x', 0.329, 'weak'],
    ['x', 0.33, 'medium'],
    ['x', 0.669, 'medium'],
    ['x', 0.67, 'strong'],
    ['x', 1, 'strong'],
  ])('%j scored %d is %s', (text, score, level) => {
    expect(strengthLevel(text, score)).toBe(level);
  });

  it('scores a common password 0 whatever its strength', () => {
    const estimator: PasswordEstimator = { strength: () => 0.9, isCommonPassword: (t) => t === 'letmein' };
    expect([passwordScore(estimator, 'letmein'), passwordScore(estimator, 'other')]).toEqual([0, 0.9]);
  });
});

describe('PasswordStrengthMeter', () => {
  beforeAll(async () => {
    await loadPasswordEstimator();
  });

  const GREY = 'rgb(158, 158, 158)';
  const YELLOW = 'rgb(255, 235, 59)';
  const BLUE = 'rgb(33, 150, 243)';
  const GREEN = 'rgb(76, 175, 80)';

  function shown() {
    const meter = document.querySelector<HTMLElement>('.nq-strength-meter')!;
    const segments = [...meter.querySelectorAll<HTMLElement>('.nq-strength-segment')].map((s) =>
      normalise(s.style.backgroundColor),
    );
    const label = meter.querySelector<HTMLElement>('.nq-strength-label')!;
    return { level: meter.dataset.level, segments, label: label.textContent, gap: label.style.marginLeft };
  }

  it.each([
    ['', 'empty', [GREY, GREY, GREY], ''],
    ['password', 'weak', [YELLOW, GREY, GREY], '«Weak»'],
    ['kitten42', 'weak', [YELLOW, GREY, GREY], '«Weak»'],
    ['purple9dog', 'medium', [BLUE, BLUE, GREY], '«Medium»'],
    ['correct horse battery staple', 'strong', [GREEN, GREEN, GREEN], '«Strong»'],
  ])('grades %j as %s', async (password, level, segments, label) => {
    dom.render(<PasswordStrengthMeter source={new TextController(password)} />);
    await act(async () => {});
    const meter = shown();
    expect(meter.level).toBe(level);
    expect(meter.segments).toEqual(segments);
    expect(meter.label).toBe(label);
    expect(meter.gap).toBe(label ? '8px' : '0px');
  });

  it('follows the text as it is typed', async () => {
    const controller = new TextController();
    dom.render(<PasswordStrengthMeter source={controller} />);
    await act(async () => {});
    expect(shown().level).toBe('empty');
    act(() => controller.setText('iloveyou'));
    expect(shown().level).toBe('weak');
    act(() => controller.setText('x7#Lq9!vR2@mZ'));
    expect(shown().level).toBe('strong');
  });
});

/** happy-dom keeps colours as written; the meter writes "#rrggbb". */
function normalise(color: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) return color;
  return `rgb(${m
    .slice(1)
    .map((h) => Number.parseInt(h, 16))
    .join(', ')})`;
}
