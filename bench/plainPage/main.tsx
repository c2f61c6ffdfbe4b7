/** The first-screen benchmark's baseline: React drawing one line of text, nothing else. */
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <main>
    <p>Watch Unlimited contents from the Sunmere Teens &amp; Youth Ministry</p>
  </main>,
);
