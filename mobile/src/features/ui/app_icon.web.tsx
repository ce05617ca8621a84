import type { AppIconProps } from './app_icon_props';
import { iconPath } from './icon_paths';

/**
 * An icon of the app drawn as an SVG outline; a name without an outline leaves an empty space of the same size.
 * Hidden from assistive technology: every icon decorates a control or a text that carries its own name.
 */
export function AppIcon({ name, color = '#000000', size, direction = 'ltr', testID }: AppIconProps) {
  const path = iconPath(name);
  return (
    <svg
      aria-hidden="true"
      data-testid={testID}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      focusable="false"
      style={{ flexShrink: 0, display: 'block', transform: direction === 'rtl' ? 'scaleX(-1)' : undefined }}
    >
      {path === undefined ? null : <path d={path} fill={color} />}
    </svg>
  );
}
