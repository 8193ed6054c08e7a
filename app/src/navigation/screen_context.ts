import { createContext } from 'react';

/** The navigation entry key of the screen a component is drawn in; undefined outside any screen. */
export const ScreenKeyContext = createContext<number | undefined>(undefined);
