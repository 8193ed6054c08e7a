// The app-wide styles, loaded beside the first screen's code rather than from the page's head,
// where they would hold back its first paint.
import './core/fonts.css';
import './main.css';

/** Settled once the styles apply (the module loads after its stylesheet). */
export const stylesReady = true;
