/** `Onboard`: the first screen while nobody is signed in; it leads to the sign-in page. */
import { useNavigator, type ScreenProps } from '../ui/Navigator';
import './onboard.css';

export default function Onboard(_props: ScreenProps<'Onboard'>) {
  const navigator = useNavigator();
  return (
    <main className="onboard">
      <div className="onboard__content">
        <img className="onboard__logo" src="/assets/znw.png" alt="Zelnora Networks" width={414} height={132} />
        <img className="onboard__photo" src="/assets/photo.webp" alt="" width={520} height={520} />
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
