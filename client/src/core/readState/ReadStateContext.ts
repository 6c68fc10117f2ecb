import { createContext, useContext } from 'react';
import type { ReadStates, ReadStateStore } from './ReadStateStore.ts';

export interface ReadStateHandle {
  store: ReadStateStore;
  states: ReadStates;
}

/** The signed-in shell's read state; absent outside it (a panel then marks nothing). */
export const ReadStateContext = createContext<ReadStateHandle | null>(null);

export function useReadState(): ReadStateHandle | null {
  return useContext(ReadStateContext);
}
