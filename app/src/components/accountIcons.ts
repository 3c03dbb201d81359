// The account pages' line icons, from lucide-static as SVG text (decorative: the controls carry the names).
import phone from 'lucide-static/icons/smartphone.svg?raw';
import lock from 'lucide-static/icons/lock.svg?raw';
import user from 'lucide-static/icons/user-round.svg?raw';
import keyboard from 'lucide-static/icons/keyboard.svg?raw';
import clear from 'lucide-static/icons/circle-x.svg?raw';
import edit from 'lucide-static/icons/square-pen.svg?raw';
import headset from 'lucide-static/icons/headset.svg?raw';

export const ACCOUNT_ICONS = { phone, lock, user, keyboard, clear, edit, headset } as const;
