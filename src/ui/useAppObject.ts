import { createContext, useContext } from 'react';
import { appObjects, type AppObjectName, type AppObjectRegistry, type AppObjects } from './appObjects';

const AppObjectsContext = createContext<AppObjectRegistry>(appObjects);

/** Gives the screens below another registry than the program's (tests do). */
export const AppObjectsProvider = AppObjectsContext.Provider;

/** The app-wide object of that name, made on first use. Read its state with `useNotifier`. */
export function useAppObject<N extends AppObjectName>(name: N): AppObjects[N] {
  return useContext(AppObjectsContext).get(name);
}
