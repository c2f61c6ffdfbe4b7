/**
 * The shell's offer to turn notifications on, shown only while the member has not answered the
 * browser's question (see turnOnNotifications.ts). "Not now" puts it away until the next visit.
 */
import { useEffect, useId, useState } from 'react';
import { useServices } from '../ui/services';
import { shouldOfferNotifications, turnOnNotifications } from './turnOnNotifications';
import './turnOnNotifications.css';

type Offer = 'hidden' | 'shown' | 'asking';

export function TurnOnNotifications() {
  const { backend, device } = useServices();
  const [offer, setOffer] = useState<Offer>('hidden');
  const textId = useId();

  useEffect(() => {
    let shown = true;
    void shouldOfferNotifications(device.push).then((should) => {
      if (shown && should) setOffer('shown');
    });
    return () => {
      shown = false;
    };
  }, [device.push]);

  if (offer === 'hidden') return null;

  // Called straight from the click: the browser asks only while the tap counts.
  const turnOn = () => {
    setOffer('asking');
    void turnOnNotifications(backend, device.push).then((permission) => setOffer(permission === 'default' ? 'shown' : 'hidden'));
  };

  return (
    <section className="zn-notify-offer" aria-labelledby={textId}>
      <p id={textId} className="zn-notify-offer__text">
        Get told of new messages, followers and likes
      </p>
      <div className="zn-notify-offer__actions">
        <button type="button" className="zn-notify-offer__button" onClick={() => setOffer('hidden')}>
          Not now
        </button>
        <button type="button" className="zn-notify-offer__button zn-notify-offer__button--primary" onClick={turnOn} disabled={offer === 'asking'}>
          Turn on notifications
        </button>
      </div>
    </section>
  );
}
