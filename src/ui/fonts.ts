/**
 * The typefaces the program ships. Outfit carries all text; the weights are the ones the shared
 * pieces use (light for "Shorts", regular body, medium/semi-bold labels, bold toasts, heavy
 * "Zelnora"). Poppins, Aclonica and Rock Salt are there for the screens that name them.
 *
 * The first screens' stylesheet declares only the faces onboarding and Home draw their first
 * frame in: every face a stylesheet declares costs the first style and layout of the page
 * (about 15 ms at 4x CPU for the other thirteen), used or not. The others (otherFonts.ts)
 * are declared once it is drawn. Each weight here comes with its Latin Extended subset: one
 * declared later made the browser fetch it for text already drawn, though it needs none of it.
 */
import '@fontsource/outfit/400.css';
import '@fontsource/outfit/600.css';
import '@fontsource/outfit/700.css';
import '@fontsource/aclonica/400.css';
