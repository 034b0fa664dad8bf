// Paints a row of colour dots whose right edge is the element's right edge.

import { type ReactElement, useId } from 'react';
import { colorToCss } from '../../css_color';
import { colorDots, colorDotsWidth } from './color_dots';

export interface ColorDotsProps {
  readonly radius: number;
  readonly colors: readonly number[];
}

export function ColorDots({ radius, colors }: ColorDotsProps): ReactElement {
  const id = useId().replace(/[^\w-]/g, '');
  const width = colorDotsWidth(radius, colors.length);
  const dots = colorDots(radius, colors);
  return (
    <svg
      className="nq-color-dots"
      width={width}
      height={radius * 2}
      viewBox={`${-width} 0 ${width} ${radius * 2}`}
      aria-hidden="true"
    >
      {dots.map((dot, i) =>
        dot.notchCx === undefined ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: a dot is its position
          <circle key={i} cx={dot.cx} cy={dot.cy} r={radius} fill={colorToCss(dot.color)} />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: a dot is its position
          <g key={i}>
            <mask id={`${id}-${i}`}>
              <circle cx={dot.cx} cy={dot.cy} r={radius} fill="white" />
              <circle cx={dot.notchCx} cy={dot.cy} r={radius} fill="black" />
            </mask>
            <circle
              cx={dot.cx}
              cy={dot.cy}
              r={radius}
              fill={colorToCss(dot.color)}
              mask={`url(#${id}-${i})`}
            />
          </g>
        ),
      )}
    </svg>
  );
}
