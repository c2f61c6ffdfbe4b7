/**
 * The page behind a section's "See more " link: the greeting header titled with the section, and
 * the section's newest three as a two-column grid of the card kind its flags name.
 */
import { AppBar } from '../ui/AppBar';
import { getGreeting } from '../ui/greeting';
import type { ScreenProps } from '../ui/Navigator';
import { useServices } from '../ui/services';
import { ChannelCard, ProgrammeBigCard, ProgrammeSmallCard, type ListedCardProps } from './listedCards';
import { FavouriteBarProvider } from './FavouriteBar';
import type { SectionCollection } from './records';
import { SectionStates, useSection } from './SectionStates';
import { isSectionCollection } from './tvNavigation';
import { useIsAdministrator } from './useAdministrator';
import { TvDivider } from './TvDivider';
import './seeMorePage.css';

function SectionGrid({ collection, smallCards, channelCards }: { collection: SectionCollection; smallCards: boolean; channelCards: boolean }) {
  const administrator = useIsAdministrator();
  const section = useSection(collection);
  // Small cards take precedence over channel cards.
  const Card = smallCards ? ProgrammeSmallCard : channelCards ? ChannelCard : ProgrammeBigCard;
  return (
    <SectionStates state={section}>
      {(docs) => (
        <div className="zn-seemore-grid">
          {docs.map((listed) => {
            const props: ListedCardProps = { listed, collection, administrator, compact: true };
            return (
              <div key={listed.id} className="zn-seemore-grid__cell">
                <Card {...props} />
              </div>
            );
          })}
        </div>
      )}
    </SectionStates>
  );
}

export default function SeeMorePage({ params }: ScreenProps<'SeeMorePage'>) {
  const { backend } = useServices();
  return (
    <FavouriteBarProvider>
      <div className="zn-seemore-page">
        <AppBar greeting={getGreeting()} title={params.collection} signedInUserId={backend.auth.currentUser()?.uid ?? null} />
        <TvDivider />
        {/* Only the four section collections are ever listed; any other name lists nothing. */}
        {isSectionCollection(params.collection) && <SectionGrid {...params} collection={params.collection} />}
      </div>
    </FavouriteBarProvider>
  );
}
