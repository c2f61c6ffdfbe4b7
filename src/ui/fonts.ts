/**
 * The typefaces the program ships. Outfit carries all text; the weights are the ones the shared
 * pieces use (light for "Shorts", regular body, medium/semi-bold labels, bold toasts, heavy
 * "Zelnora"). Poppins, Aclonica and Rock Salt are there for the screens that name them.
 *
 * The first screens' stylesheet declares only the faces onboarding and Home draw their first
 * frame in, and only their Latin subsets (firstFaces.css): every face a stylesheet declares
 * costs the first style and layout of the page (about 15 ms at 4x CPU for the other thirteen),
 * used or not. The others, the Latin Extended subsets among them (otherFonts.ts), are declared
 * once it is drawn.
 */
import './firstFaces.css';
