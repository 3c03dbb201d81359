// Line icons of the account pages, inlined as SVG text (decorative: the controls carry the names).
export { default as phoneIcon } from 'lucide-static/icons/smartphone.svg?raw';
export { default as lockIcon } from 'lucide-static/icons/lock.svg?raw';
export { default as userIcon } from 'lucide-static/icons/user-round.svg?raw';
export { default as keyboardIcon } from 'lucide-static/icons/keyboard.svg?raw';
export { default as clearIcon } from 'lucide-static/icons/circle-x.svg?raw';
export { default as editIcon } from 'lucide-static/icons/square-pen.svg?raw';
export { default as headsetIcon } from 'lucide-static/icons/headset.svg?raw';
