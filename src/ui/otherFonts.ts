/** The faces the first screens do not draw in (see fonts.ts), in a stylesheet of their own. */
import './firstFacesExtended.css';
import '@fontsource/outfit/300.css';
import '@fontsource/outfit/500.css';
import '@fontsource/outfit/900.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/600.css';
import '@fontsource/rock-salt/400.css';
