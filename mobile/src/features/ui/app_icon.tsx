import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { AppIconProps } from './app_icon_props';

type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** An icon of the app from the icon font; the phone ships the font with the app, so nothing is fetched. */
export function AppIcon({ name, color, size, direction = 'ltr', allowFontScaling, testID }: AppIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as GlyphName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }}
      pointerEvents="none"
      selectable={false}
      // Decoration only: the control or text beside it carries the name.
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
