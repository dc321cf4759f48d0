// Icons of the screens a launch can open on (the header, the Task section, the intro and sign-in):
// bundled with the app so the first cards are drawn whole, without waiting for a chunk. Each from
// its own module: a named import of the sets' index here would pull every icon of moreIcons into the entry.
import { faGoogle } from '@fortawesome/free-brands-svg-icons/faGoogle';
import { faBars } from '@fortawesome/free-solid-svg-icons/faBars';
import { faCheckCircle } from '@fortawesome/free-solid-svg-icons/faCheckCircle';
import { faEdit } from '@fortawesome/free-solid-svg-icons/faEdit';
import { faFilter } from '@fortawesome/free-solid-svg-icons/faFilter';
import { faShare } from '@fortawesome/free-solid-svg-icons/faShare';
import { faStopwatch } from '@fortawesome/free-solid-svg-icons/faStopwatch';
import { faUserCircle } from '@fortawesome/free-solid-svg-icons/faUserCircle';
import type { IconDefinition } from './Icon';

export const LAUNCH_ICONS: readonly IconDefinition[] = [
  faBars,
  faCheckCircle,
  faEdit,
  faFilter,
  faShare,
  faStopwatch,
  faUserCircle,
  faGoogle,
];
