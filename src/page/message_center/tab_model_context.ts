import { createContext } from 'preact';
import { useContext, useReducer, useState } from 'preact/hooks';
import type { StudyTabModel } from './study_tab_model';
import type { SystemTabModel } from './system_tab_model';

/** A tab's model, with the redraw that shows a change made to it. */
export interface TabStore<M> {
  readonly model: M;
  readonly redraw: () => void;
}

/** The study tab's model, for its cards: they read and change what is shown through it only. */
export const StudyTabModelContext = createContext<TabStore<StudyTabModel> | null>(null);

/** The system tab's model, for its rows. */
export const SystemTabModelContext = createContext<TabStore<SystemTabModel> | null>(null);

function required<T>(model: T | null, what: string): T {
  if (model === null) throw new Error(`${what} is drawn only inside its tab, which provides the tab's model`);
  return model;
}

export function useStudyTabModel(): TabStore<StudyTabModel> {
  return required(useContext(StudyTabModelContext), 'StudyMessageCenterItem');
}

export function useSystemTabModel(): TabStore<SystemTabModel> {
  return required(useContext(SystemTabModelContext), 'SystemCenterItem');
}

/** A tab page's model, made once, with the redraw of that page. */
export function useTabStore<M>(newModel: () => M): TabStore<M> {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [store] = useState(() => ({ model: newModel(), redraw: () => redraw(0) }));
  return store;
}
