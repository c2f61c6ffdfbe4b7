/**
 * The typefaces the program ships. Outfit carries all text, in its variable face: one file and
 * one face give every weight the pieces use (light for "Shorts", regular body, medium/semi-bold
 * labels, bold headings and toasts, heavy "Zelnora"). Each static weight the browser first lays
 * text out in costs that layout about 5 ms at 4x CPU, and Home's first frame used three. Only
 * the onboarding screen, which the page draws before any code has run, keeps the two static
 * weights it uses: together they are smaller than the variable file, so they are in by the
 * screen's first layout. Poppins, Aclonica and Rock Salt are there for the screens that name them.
 *
 * The first screens' stylesheet declares only the faces onboarding and Home draw their first
 * frame in: every face a stylesheet declares costs the first style and layout of the page
 * (about 1 ms at 4x CPU each), used or not. The others (otherFonts.ts) are declared once it is
 * drawn. Each face here comes with its Latin Extended subset: one declared later made the
 * browser fetch it for text already drawn, though it needs none of it.
 */
import '@fontsource-variable/outfit/wght.css';
import '@fontsource/outfit/400.css';
import '@fontsource/outfit/600.css';
import '@fontsource/aclonica/400.css';
