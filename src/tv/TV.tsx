/**
 * The TV tab: the newest live channels and "TV programmes", each a strip of three with a link to
 * the whole section. Administrators get the delete menu on every card; channels and programmes
 * are created on the Home tab.
 */
import { useId } from 'react';
import { useNavigator } from '../ui/Navigator';
import { SeeMoreCont } from './cards';
import { ChannelCard, ProgrammeDollCard } from './listedCards';
import { Section } from './records';
import { SectionStates, useSection } from './SectionStates';
import { Strip, StripSection, TvHeading, TvTabPage, type TvTabProps } from './TvTabPage';
import { openSeeMore } from './tvNavigation';
import { useIsAdministrator } from './useAdministrator';


/**
 * The two sections are read and drawn independently: each has its own state and its own
 * SectionStates, so what one strip shows does not depend on the other. The "See more" link sits
 * inside the function that receives the documents, so it is drawn only together with its strip.
 */
export default function TV({ signedInUid }: TvTabProps) {
  const navigator = useNavigator();
  // Each id is used twice: on the heading and as the labelledBy of its StripSection, which names
  // the strip for screen readers. TvTabPage draws the channels heading, while TvHeading draws the
  // programmes one.
  const channelsHeading = useId();
  const programmesHeading = useId();
  // Read once here and handed to every card of both strips.
  const administrator = useIsAdministrator();
  // Both hooks run on every render, before any markup is chosen, because React needs a fixed hook
  // order.
  const channels = useSection(Section.channels);
  const programmes = useSection(Section.tvProgrammes);

  return (
    <TvTabPage signedInUid={signedInUid} heading="Television Channels" headingId={channelsHeading}>
      <StripSection labelledBy={channelsHeading}>
        <SectionStates state={channels}>
          {(docs) => (
            <>
              <SeeMoreCont onTap={() => openSeeMore(navigator, Section.channels)} />
              <Strip>
                {docs.map((listed) => (
                  <ChannelCard key={listed.id} listed={listed} collection={Section.channels} administrator={administrator} />
                ))}
              </Strip>
            </>
          )}
        </SectionStates>
      </StripSection>

      <TvHeading id={programmesHeading}>TV Programs</TvHeading>
      <StripSection labelledBy={programmesHeading}>
        <SectionStates state={programmes}>
          {(docs) => (
            <>
              <SeeMoreCont onTap={() => openSeeMore(navigator, Section.tvProgrammes)} />
              <Strip>
                {docs.map((listed) => (
                  <ProgrammeDollCard key={listed.id} listed={listed} collection={Section.tvProgrammes} administrator={administrator} />
                ))}
              </Strip>
            </>
          )}
        </SectionStates>
      </StripSection>
    </TvTabPage>
  );
}
