import './bouncingDots.css';

/** The busy mark of the sign-in and sign-up pages: three dots bouncing one after another. */
export function BouncingDots({ label }: { readonly label: string }) {
  return (
    <div className="zn-dots" role="status" aria-label={label}>
      <span className="zn-dots__dot" />
      <span className="zn-dots__dot" />
      <span className="zn-dots__dot" />
    </div>
  );
}
