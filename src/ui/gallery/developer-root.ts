import type { ComponentType } from 'react';

/** On the phone there is no developer gallery: the app's own root always starts. */
export function developerRoot(): ComponentType | null {
  return null;
}
