import { createContext, useContext } from 'react';

/** True inside a region that a cover hides (see `CoverableRegion`). */
export const CoveredContext = createContext(false);

/** Whether a cover hides the calling component (its region or one around it). */
export function useCovered(): boolean {
  return useContext(CoveredContext);
}
