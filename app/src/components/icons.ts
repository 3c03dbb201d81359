// The line icons that LineIcon draws, from lucide-static as SVG text (bundled with the app,
// never from a server). The account pages' own icons are apart, so the first screen does not carry them.
import chevronDown from 'lucide-static/icons/chevron-down.svg?raw';
import chevronRight from 'lucide-static/icons/chevron-right.svg?raw';
import chevronUp from 'lucide-static/icons/chevron-up.svg?raw';
import chevronLeft from 'lucide-static/icons/chevron-left.svg?raw';
import search from 'lucide-static/icons/search.svg?raw';
import mapPin from 'lucide-static/icons/map-pin.svg?raw';
import telephone from 'lucide-static/icons/phone.svg?raw';
import images from 'lucide-static/icons/images.svg?raw';
import check from 'lucide-static/icons/check.svg?raw';
import navigation from 'lucide-static/icons/navigation.svg?raw';

export const ICONS = {
  chevronDown,
  chevronRight,
  chevronUp,
  chevronLeft,
  search,
  mapPin,
  telephone,
  images,
  check,
  navigation,
} as const;

export type IconName = keyof typeof ICONS;
