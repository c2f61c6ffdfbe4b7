/** `Onboard`: the first screen while nobody is signed in; it leads to the sign-in page. */
import type { SyntheticEvent } from 'react';
import { useNavigator, type ScreenProps } from '../ui/Navigator';
import './onboard.css';

/**
 * The pictures' shadows are drawn once the pictures are there: a filtered picture costs the
 * screen's first frame its own layer and filter pass (about 5% of the cold start at 4x CPU),
 * though that frame shows only the text, as the pictures are not there yet.
 */
function castShadow(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.dataset.shadow = '';
}

/**
 * The pictures load lazily: the built page holds this screen hidden while it restores a member's
 * session (app/firstScreenPage.tsx), and a hidden lazy picture is never fetched. The page asks for
 * them itself when it shows the screen.
 */
export default function Onboard(_props: ScreenProps<'Onboard'>) {
  const navigator = useNavigator();
  return (
    <main className="onboard">
      <div className="onboard__content">
        <img className="onboard__logo" src="/assets/znw.png" alt="Zelnora Networks" width={414} height={132} loading="lazy" onLoad={castShadow} />
        <img className="onboard__photo" src="/assets/photo.webp" alt="" width={520} height={520} loading="lazy" onLoad={castShadow} />
        <section className="onboard__panel" aria-label="Welcome">
          <p className="onboard__headline">Watch Unlimited contents from the Sunmere Teens &amp; Youth Ministry</p>
          <p className="onboard__powered">Powered by Zelnora Networks</p>
          <button type="button" className="onboard__start" onClick={() => navigator.push('LoginPage')}>
            Get Onboard
          </button>
        </section>
      </div>
    </main>
  );
}
