/**
 * The cards as the television pages place them for a listed document: what they show, where a
 * tap leads, and for administrators the delete menu over the top-left corner.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import type { QueryDocument } from '../platform/backend';
import { useNavigator } from '../ui/Navigator';
import { BigCardDisplay, CHANNEL_LOGO_ASSET, DollSmallCardDisplay, SmallCardDisplay } from './cards';
import { ProgrammeMenu } from './ProgrammeMenu';
import { readProgramme, type SectionCollection } from './records';
import { openLiveChannel, openProgramme } from './tvNavigation';

export interface ListedCardProps {
  readonly listed: QueryDocument;
  /** The section the list shows: where a tap opens the programme and what a deletion removes. */
  readonly collection: SectionCollection;
  readonly administrator: boolean;
  /** The see-more grid's smaller type. */
  readonly compact?: boolean;
}

function CardSlot({ title, menu, children }: { title: string; menu: ReactNode; children: ReactNode }) {
  return (
    <article className="zn-cardslot" aria-label={title}>
      {children}
      {menu}
    </article>
  );
}

/** The small cards do nothing by themselves: a tap anywhere on them opens what the list says. */
function TapArea({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap();
  };
  return (
    <div className="zn-cardslot__tap" role="button" tabIndex={0} onClick={onTap} onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}

function menuFor({ listed, collection, administrator }: ListedCardProps, title: string): ReactNode {
  return administrator ? <ProgrammeMenu collection={collection} listed={listed} title={title} /> : null;
}

/** A live channel: its round logo (the channel asset when it has none), "Watch Live". */
export function ChannelCard(props: ListedCardProps) {
  const navigator = useNavigator();
  const channel = readProgramme(props.listed.data);
  return (
    <CardSlot title={channel.title} menu={menuFor(props, channel.title)}>
      <BigCardDisplay
        logoUrl={channel.image}
        image={CHANNEL_LOGO_ASSET}
        title={channel.title}
        subTitle=""
        isLive
        isRoundLogo
        isCompact={props.compact}
        onTap={() => openLiveChannel(navigator, props.listed)}
      />
    </CardSlot>
  );
}

/** A programme as a big card: its poster, the subtitle as the label, "Watch Now". */
export function ProgrammeBigCard(props: ListedCardProps & { readonly isFirstPicture?: boolean }) {
  const navigator = useNavigator();
  const programme = readProgramme(props.listed.data);
  return (
    <CardSlot title={programme.title} menu={menuFor(props, programme.title)}>
      <BigCardDisplay
        logoUrl=""
        image={programme.image}
        title={programme.title}
        subTitle={programme.subTitle}
        isCompact={props.compact}
        isFirstPicture={props.isFirstPicture}
        onTap={() => openProgramme(navigator, props.collection, props.listed)}
      />
    </CardSlot>
  );
}

export function ProgrammeSmallCard(props: ListedCardProps) {
  const navigator = useNavigator();
  const programme = readProgramme(props.listed.data);
  return (
    <CardSlot title={programme.title} menu={menuFor(props, programme.title)}>
      <TapArea onTap={() => openProgramme(navigator, props.collection, props.listed)}>
        <SmallCardDisplay title={programme.title} subTitle={programme.subTitle} isCompact={props.compact} />
      </TapArea>
    </CardSlot>
  );
}

export function ProgrammeDollCard(props: ListedCardProps) {
  const navigator = useNavigator();
  const programme = readProgramme(props.listed.data);
  return (
    <CardSlot title={programme.title} menu={menuFor(props, programme.title)}>
      <TapArea onTap={() => openProgramme(navigator, props.collection, props.listed)}>
        <DollSmallCardDisplay title={programme.title} subTitle={programme.subTitle} image={programme.image} />
      </TapArea>
    </CardSlot>
  );
}
