import './branding.css';

/** The two-part logo text of the reels feed. */
export function ZelnoraText() {
  return (
    <span className="zn-logo-text">
      <span className="zn-logo-text__heavy">Zelnora</span>
      <span className="zn-logo-text__light">Shorts</span>
    </span>
  );
}
