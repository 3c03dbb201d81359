// The app's line icons, from lucide-static as SVG text (bundled with the app, never from a server).
import phone from 'lucide-static/icons/smartphone.svg?raw';
import lock from 'lucide-static/icons/lock.svg?raw';
import user from 'lucide-static/icons/user-round.svg?raw';
import keyboard from 'lucide-static/icons/keyboard.svg?raw';
import clear from 'lucide-static/icons/circle-x.svg?raw';
import edit from 'lucide-static/icons/square-pen.svg?raw';
import headset from 'lucide-static/icons/headset.svg?raw';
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
  phone,
  lock,
  user,
  keyboard,
  clear,
  edit,
  headset,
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
