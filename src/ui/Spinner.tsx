import './spinner.css';

/** A thin busy ring, centred in the space it is given. */
export function Spinner({ label = 'Loading', size = 36 }: { label?: string; size?: number }) {
  return (
    <div className="zn-spinner" role="progressbar" aria-label={label}>
      <span className="zn-spinner__ring" style={{ width: size, height: size }} />
    </div>
  );
}
