/**
 * The typefaces the program ships. Outfit carries all text; the weights are the ones the shared
 * pieces use (light for "Shorts", regular body, medium/semi-bold labels, bold toasts, heavy
 * "Zelnora"). Poppins, Aclonica and Rock Salt are there for the screens that name them.
 */
import '@fontsource/outfit/300.css';
import '@fontsource/outfit/400.css';
import '@fontsource/outfit/500.css';
import '@fontsource/outfit/600.css';
import '@fontsource/outfit/700.css';
import '@fontsource/outfit/900.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/600.css';
import '@fontsource/aclonica/400.css';
import '@fontsource/rock-salt/400.css';
