import './buttons.css';

/** The wide blue Tessaro bar of the sign-in ("Tessaro") and sign-up pages; it has no action yet. */
export function TessaroButton({ short }: { readonly short: boolean }) {
  return (
    <button type="button" className="zn-tessaro">
      <span className="zn-tessaro__mark" aria-hidden="true">
        T
      </span>
      {short ? 'Tessaro' : 'Sign in with Tessaro'}
    </button>
  );
}
