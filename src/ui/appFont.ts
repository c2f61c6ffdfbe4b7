/**
 * The face the app's text is drawn in (the variable Outfit of fonts.ts), as a font to load: the
 * browser loads a face from its file only once a layout asks for it, and a layout that finds it
 * still loading lays the text out in the fallbacks (far slower) and then again.
 */
export const APP_FONT = "1rem 'Outfit Variable'";
