/**
 * The information box of the personal profile: the title and picture of the first document the
 * store returns from "information", which nothing in the network writes.
 */
import { liveView } from '../ui/liveState';
import { useServices } from '../ui/services';
import { Spinner } from '../ui/Spinner';
import { useLiveQuery } from '../ui/useLiveData';
import { useTrustedAddress } from '../ui/useTrustedAddress';
import { informationQuery } from './queries';
import { readInformation, type InformationRecord } from './records';
import './informationCont.css';

export function InformationCont() {
  const { backend } = useServices();
  const state = useLiveQuery(backend.documents, informationQuery());
  return liveView(state, {
    error: () => <p className="zn-information__note">Error loading data</p>,
    none: () => <p className="zn-information__note">No data found</p>,
    waiting: () => <Spinner size={28} />,
    empty: () => null,
    content: (snapshot) => <Information {...readInformation(snapshot.docs[0].data)} />,
  });
}

function Information({ title, image }: InformationRecord) {
  const picture = useTrustedAddress(image);
  return (
    <div className="zn-information">
      <p className="zn-information__title">{title}</p>
      {picture !== '' && <img className="zn-information__picture" src={picture} alt="" loading="lazy" />}
    </div>
  );
}
