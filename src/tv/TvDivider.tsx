import './tvDivider.css';

/** The coloured line under a television page's header. */
export function TvDivider() {
  return <img className="zn-tv-divider" src="/assets/line.png" alt="" />;
}
