import { useEffect, useState } from 'react';

import { pointer } from '../platform/pointer';

/** Whether the main pointer is a mouse or a trackpad, which cannot swipe a row; follows changes. */
export function useFinePointer(): boolean {
  const [fine, setFine] = useState(() => pointer.isFine());
  useEffect(() => pointer.onChange(setFine), []);
  return fine;
}
