// A small icon button with a tooltip that highlights while hovered, or while a caller's flag is off.

import { observer } from 'mobx-react-lite';
import { type ReactElement, type ReactNode, useState } from 'react';
import { colorToCss } from '../../css_color';
import { useAppTheme } from '../theme/ThemeProvider';
import { withAlpha } from '../theme/theme_data';

/** An observable bool, such as a MobX `observable.box(false)`. */
export interface ObservableFlag {
  get(): boolean;
}

export interface TapPosition {
  readonly x: number;
  readonly y: number;
}

export interface HoverIconButtonProps {
  readonly icon: ReactNode;
  readonly onTap: () => void;
  /** Shown as given. */
  readonly tooltip: string;
  /** CSS padding (a number is pixels on all sides); 4 by default. */
  readonly padding?: number | string;
  /** The position of the press in the viewport, to place a popup menu. */
  readonly onTapDown?: (position: TapPosition) => void;
  /** While given and false the button is drawn highlighted, as if pressed. */
  readonly flag?: ObservableFlag;
}

// The toolkit's hover colour: the text colour at 4 % opacity.
const HOVER_ALPHA = 0x0a;

export const HoverIconButton = observer(function HoverIconButton(props: HoverIconButtonProps): ReactElement {
  const { icon, onTap, tooltip, padding = 4, onTapDown, flag } = props;
  const theme = useAppTheme();
  const [hovered, setHovered] = useState(false);
  const highlighted = hovered || (flag !== undefined && !flag.get());
  return (
    <button
      type="button"
      className="nq-hover-icon-button"
      title={tooltip}
      aria-label={tooltip}
      data-highlighted={highlighted}
      style={{
        padding,
        backgroundColor: highlighted
          ? colorToCss(withAlpha(theme.colorScheme.onSurface, HOVER_ALPHA))
          : undefined,
      }}
      onClick={() => onTap()}
      onPointerDown={onTapDown ? (event) => onTapDown({ x: event.clientX, y: event.clientY }) : undefined}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
    >
      {icon}
    </button>
  );
});

export function hoverIconButton(
  icon: ReactNode,
  onTap: () => void,
  tooltip: string,
  options: Pick<HoverIconButtonProps, 'padding' | 'onTapDown' | 'flag'> = {},
): ReactElement {
  return <HoverIconButton icon={icon} onTap={onTap} tooltip={tooltip} {...options} />;
}
