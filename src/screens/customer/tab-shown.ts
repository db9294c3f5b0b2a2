import { createContext, useContext } from 'react';

/** Whether the shell tab holding a component is the one on screen (tabs stay mounted while hidden). */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
