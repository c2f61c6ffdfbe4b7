/**
 * The Home tab: the newest "Recommended for you" and "Popular tv series" programmes, each a strip
 * of three with a link to the whole section; for administrators also the creation of channels
 * and programmes and the delete menu on every card.
 */
import { useId } from 'react';
import { useReportContentDrawn } from '../ui/contentDrawn';
import { useNavigator } from '../ui/Navigator';
import { ProgrammeBigCard, ProgrammeSmallCard } from './listedCards';
import { ProgrammeCreation } from './ProgrammeCreation';
import { Section } from './records';
import { SeeMoreCont } from './cards';
import { SectionStates, useSection } from './SectionStates';
import { Strip, StripSection, TvHeading, TvTabPage, type TvTabProps } from './TvTabPage';
import { openSeeMore } from './tvNavigation';
import { useIsAdministrator } from './useAdministrator';

export default function Home({ signedInUid }: TvTabProps) {
  const navigator = useNavigator();
  const recommendedHeading = useId();
  const popularHeading = useId();
  const administrator = useIsAdministrator();
  const recommended = useSection(Section.recommended);
  const popular = useSection(Section.popularSeries);
  useReportContentDrawn(recommended.kind === 'content' || recommended.kind === 'empty' || recommended.kind === 'error');

  return (
    <TvTabPage signedInUid={signedInUid} heading="Recommended for you " headingId={recommendedHeading}>
      <StripSection labelledBy={recommendedHeading}>
        <SectionStates state={recommended}>
          {(docs) => (
            <>
              <SeeMoreCont onTap={() => openSeeMore(navigator, Section.recommended)} />
              <Strip>
                {docs.map((listed, index) => (
                  <ProgrammeBigCard key={listed.id} listed={listed} collection={Section.recommended} administrator={administrator} isFirstPicture={index === 0} />
                ))}
              </Strip>
            </>
          )}
        </SectionStates>
      </StripSection>

      <TvHeading id={popularHeading}>Popular TV Series</TvHeading>
      <StripSection labelledBy={popularHeading}>
        {/* Unlike the other strips, an empty "Popular tv series" still shows its link row. */}
        <SectionStates state={popular} emptyShowsContent>
          {(docs) => (
            <>
              <SeeMoreCont onTap={() => openSeeMore(navigator, Section.popularSeries)} />
              <Strip>
                {docs.map((listed) => (
                  <ProgrammeSmallCard key={listed.id} listed={listed} collection={Section.popularSeries} administrator={administrator} />
                ))}
              </Strip>
            </>
          )}
        </SectionStates>
      </StripSection>

      {administrator && <ProgrammeCreation />}
    </TvTabPage>
  );
}
