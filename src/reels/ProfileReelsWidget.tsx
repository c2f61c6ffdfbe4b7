/**
 * `ProfileReelsWidget`: a member's reels on their profile, three thumbnails a row, newest first.
 * It never scrolls by itself; it pages when the host's scrolling view reaches its very end. On
 * the signed-in member's own profile every tile has a menu to delete the reel.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { AnchoredMenu } from '../ui/AnchoredMenu';
import { BinIcon, CancelIcon, MoreIcon, PlayIcon } from '../ui/icons';
import { useNavigator } from '../ui/Navigator';
import { deleteMediaPopUp } from '../ui/popUps';
import { useServices } from '../ui/services';
import { useAppObject } from '../ui/useAppObject';
import { useNotifier } from '../ui/useNotifier';
import { NO_MORE_DATA_TEXT, ProfileReelsGrid } from './profileReels';
import { readUserReelTile, type UserReelTile } from './records';
import '../ui/iconButton.css';
import './profileReels.css';
import { useTrustedAddress } from '../ui/useTrustedAddress';

/**
 * The host is passed as a ref because its element does not exist yet while the tree is first
 * rendered; it is read only inside an effect.
 */
export interface ProfileReelsWidgetProps {
  /** Whose reels are shown. */
  readonly ownerId: string;
  /** The host's scrolling view, whose end asks for the next page. */
  readonly scrollHost: RefObject<HTMLElement | null>;
}

/**
 * The key remounts `ReelsGrid` when `ownerId` changes. Its grid is built by a `useState`
 * initialiser, which runs once per mount, so without the key the previous member's reels would
 * stay on screen.
 */
export function ProfileReelsWidget(props: ProfileReelsWidgetProps) {
  // Another member is another grid, with its own first page and paging.
  return <ReelsGrid key={props.ownerId} {...props} />;
}

function ReelsGrid({ ownerId, scrollHost }: ProfileReelsWidgetProps) {
  const { backend } = useServices();
  const generalProvider = useAppObject('GeneralProvider');
  // Held in state so that re-renders keep the same grid with its loaded records and paging
  // position.
  const [grid] = useState(
    () => new ProfileReelsGrid({ auth: backend.auth, documents: backend.documents, files: backend.files, toasts: generalProvider }, ownerId),
  );
  // The grid is a mutable object outside React's state; this subscription is what redraws the
  // tiles and spinners when it reports a change.
  useNotifier(grid);

  // Starting waits for the effect, so rendering alone reads nothing, and the cleanup closes the
  // grid when the widget leaves the screen.
  useEffect(() => {
    grid.start();
    return () => grid.close();
  }, [grid]);

  // Refs are set before effects run, so a host mounted together with this widget is found here. A
  // host element that appears or is replaced later is not picked up, because changing a ref does
  // not run the effect again.
  useEffect(() => {
    const host = scrollHost.current;
    if (!host) return;
    // The second argument is the largest possible `scrollTop`. With 2000 px of content in an 800
    // px view it is 1200, so the end is reached when `scrollTop` gets to 1200.
    const onScroll = () => grid.scrolled(host.scrollTop, host.scrollHeight - host.clientHeight);
    host.addEventListener('scroll', onScroll, { passive: true });
    return () => host.removeEventListener('scroll', onScroll);
  }, [grid, scrollHost]);

  // Derived again on each render from the grid's records, so a record removed from the grid loses
  // its tile at the next redraw without a second list to keep in step.
  const tiles = grid.records.map((record) => readUserReelTile(record.id, record.data));
  // Asked while the tiles are drawn, so the menu follows an account switch.
  const owner = grid.isOwner();

  // For anyone but the owner `onDelete` is null, which leaves the menu out of the tile altogether.
  // For the owner it only opens the pop-up, and `deleteReel` is handed over as the callback. The
  // extra cell sits in the list after the last tile, and is hidden from assistive technology while
  // it has no spinner.
  return (
    <section className="zn-profilereels" aria-label="Shorts">
      <ul className="zn-profilereels__grid">
        {tiles.map((tile) => (
          <li key={tile.postId} className="zn-profilereels__cell">
            <ReelTile tile={tile} onDelete={owner ? () => deleteMediaPopUp(() => grid.deleteReel(tile.postId, tile.videoUrl)) : null} />
          </li>
        ))}
        {grid.showsExtraCell && (
          <li className="zn-profilereels__cell zn-profilereels__cell--extra" aria-hidden={!grid.loading}>
            {grid.loading && <span className="zn-profilereels__spinner" role="progressbar" aria-label="Loading more shorts" />}
          </li>
        )}
      </ul>
      {grid.showsLoneSpinner && <span className="zn-profilereels__spinner" role="progressbar" aria-label="Loading shorts" />}
      {grid.showsNoMoreData && <p className="zn-profilereels__end">{NO_MORE_DATA_TEXT}</p>}
    </section>
  );
}

/**
 * Each tile keeps its own menu state, so opening one tile's menu does not redraw the others.
 * Playing and the menu are sibling buttons, since a button may not contain another button, and a
 * tap on the menu therefore does not start the video.
 */
function ReelTile({ tile, onDelete }: { tile: UserReelTile; onDelete: (() => void) | null }) {
  const navigator = useNavigator();
  const [menuOpen, setMenuOpen] = useState(false);
  const menuButton = useRef<HTMLButtonElement | null>(null);
  // An empty result draws no image, and the tile still shows its play icon and can be opened.
  const thumbnail = useTrustedAddress(tile.videoThumbnail);
  return (
    <div className="zn-reeltile">
      <button
        type="button"
        className="zn-reeltile__play"
        aria-label="Play short"
        onClick={() => navigator.push('VideoPlayerPage', { videoUrl: tile.videoUrl, postId: tile.postId })}
      >
        {thumbnail !== '' && <img src={thumbnail} alt="" loading="lazy" decoding="async" />}
        <span className="zn-reeltile__shade">
          <PlayIcon size={38} />
        </span>
      </button>
      {onDelete && (
        <>
          <button
            type="button"
            className="zn-icon-button zn-reeltile__menu"
            aria-label="Short options"
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            ref={menuButton}
            onClick={() => setMenuOpen(true)}
          >
            <MoreIcon size={20} />
          </button>
          {menuOpen && (
            <DeleteOptions
              anchor={menuButton}
              onDelete={() => {
                // The menu closes before the pop-up is asked for, so it does not stay open around
                // the confirmation, whichever way that is answered.
                setMenuOpen(false);
                onDelete();
              }}
              onCancel={() => setMenuOpen(false)}
            />
          )}
        </>
      )}
    </div>
  );
}

/** The owner's menu of a tile: "Delete" asks for confirmation, "Cancel" only closes. */
function DeleteOptions({ anchor, onDelete, onCancel }: { anchor: RefObject<HTMLElement | null>; onDelete: () => void; onCancel: () => void }) {
  // Closing the menu by its own means runs the same handler as "Cancel", so neither path reaches
  // `onDelete`. Focus starts on "Delete", which puts keyboard users inside the menu; pressing it
  // still leads to the confirmation first.
  return (
    <AnchoredMenu anchor={anchor} label="Short options" closeLabel="Close the menu" onClose={onCancel} align="start" className="zn-reeltile__options">
      <button type="button" role="menuitem" className="zn-menu__option zn-reeltile__option zn-reeltile__option--delete" autoFocus onClick={onDelete}>
        <BinIcon size={18} />
        Delete
      </button>
      <button type="button" role="menuitem" className="zn-menu__option zn-reeltile__option" onClick={onCancel}>
        <CancelIcon size={18} />
        Cancel
      </button>
    </AnchoredMenu>
  );
}
