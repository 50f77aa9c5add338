/**
 * How react-native-paper draws an icon named in a component (`icon="wallet"`): from our subset
 * (`PaperProvider settings={{ icon: svPaperIcon }}`). A name outside `icon-names.ts` draws
 * nothing and says so once on the development console.
 */
import { Platform } from 'react-native';

import { svIconGlyphs } from './icon-glyphs';
import SvIcons from './icon-set';

export interface SvIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/** Whether the app's icon font holds `name`. */
export function isSvIcon(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(svIconGlyphs, name);
}

const warned = new Set<string>();

// Icons are decoration beside a label that names the control: screen readers skip them (an
// image role with no name, as they once had on the web, is read as an unnamed picture).
const hidden =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true, focusable: false } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

export function svPaperIcon({
  name,
  color = '#000000',
  size,
  direction,
  allowFontScaling,
  testID,
}: SvIconProps) {
  if (!isSvIcon(name)) {
    if (__DEV__ && !warned.has(name)) {
      warned.add(name);
      console.warn(
        `Icône inconnue : « ${name} » (ajoutez-la à src/design/icon-names.ts puis npm run make:icons)`,
      );
    }
    return null;
  }
  return (
    <SvIcons
      allowFontScaling={allowFontScaling}
      name={name as never}
      color={color}
      size={size}
      style={{
        transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
        lineHeight: size,
        backgroundColor: 'transparent',
      }}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...hidden}
    />
  );
}
