/**
 * The page frame of sign-in and sign-up: the dark page with its picture layers, the frosted form
 * panel with its title, and the actions under the fields. The two pages give only their pictures,
 * words and fields.
 */
import { useId, type FormEvent, type ReactNode } from 'react';
import { FrostedBackButton } from '../ui/BackButton';
import { BouncingDots } from '../ui/BouncingDots';
import { useHasScreenBelow } from '../ui/Navigator';
import { SubmitButton } from '../ui/SubmitButton';
import { TessaroButton } from '../ui/TessaroButton';
import './accountForm.css';

interface AccountPageProps {
  /** Names the page's own layout in its style sheet. */
  readonly variant: 'login' | 'signup';
  /** The pictures behind the panel, back to front. */
  readonly layers: ReactNode;
  readonly children: ReactNode;
}

/**
 * A dark page whose pictures fill it and whose form panel sits on the bottom edge. Opened over
 * another screen (onboarding, the other form, an added account) it carries the back control in
 * the top corner: an installed app has no browser back.
 */
function AccountPage({ variant, layers, children }: AccountPageProps) {
  const pushed = useHasScreenBelow();
  return (
    <main className={`acc-page acc-page--${variant}${pushed ? ' acc-page--pushed' : ''}`}>
      <div className="acc-page__layers" aria-hidden="true">
        {layers}
      </div>
      {pushed && <FrostedBackButton />}
      {children}
    </main>
  );
}

/** One decorative picture of a page's background. */
function Layer({ name, className }: { readonly name: string; readonly className: string }) {
  return <img className={`acc-layer ${className}`} src={`/assets/${name}.png`} alt="" draggable={false} />;
}

interface FormPanelProps {
  readonly title: string;
  readonly subtitle: string;
  readonly onSubmit: () => void;
  readonly children: ReactNode;
}

/** The frosted panel holding the form; it scrolls inside itself when the screen is short. */
function FormPanel({ title, subtitle, onSubmit, children }: FormPanelProps) {
  const titleId = useId();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form className="acc-panel" aria-labelledby={titleId} noValidate onSubmit={submit}>
      <header className="acc-panel__header">
        <h1 id={titleId} className="acc-panel__title">
          {title}
        </h1>
        <p className="acc-panel__subtitle">{subtitle}</p>
      </header>
      {children}
    </form>
  );
}

interface FormActionsProps {
  readonly busy: boolean;
  /** Spoken while busy, e.g. "Signing in". */
  readonly busyLabel: string;
  readonly submitLabel: string;
  /** Whether the Tessaro bar takes its short form. */
  readonly shortTessaro: boolean;
  /** The question before the link to the other form, and the link's own words. */
  readonly switchQuestion: string;
  readonly switchAction: string;
  readonly onSwitch: () => void;
}

/** The submit bar (three dots while busy), the "or" separator, the Tessaro bar and the link to the other form. */
function FormActions({ busy, busyLabel, submitLabel, shortTessaro, switchQuestion, switchAction, onSwitch }: FormActionsProps) {
  return (
    <div className="acc-actions">
      {busy ? <BouncingDots label={busyLabel} /> : <SubmitButton type="submit" label={submitLabel} />}
      <img className="acc-actions__or" src="/assets/or.png" alt="or" />
      <TessaroButton short={shortTessaro} />
      <button type="button" className="acc-actions__switch" onClick={onSwitch}>
        {switchQuestion}{' '}
        <span className="acc-actions__switch-action">{switchAction}</span>
      </button>
    </div>
  );
}

export interface AccountFormPageProps {
  /** Names the page's own layout in its style sheet, and the classes of its avatar and logo. */
  readonly variant: 'login' | 'signup';
  /** The pictures of assets/ behind the panel: the page's avatar, logo and confetti. */
  readonly pictures: { readonly avatar: string; readonly logo: string; readonly confetti: string };
  readonly title: string;
  readonly subtitle: string;
  readonly onSubmit: () => void;
  readonly actions: FormActionsProps;
  /** The form's fields. */
  readonly children: ReactNode;
}

/** A sign-in or sign-up page: its pictures over the dark page, the panel with its fields, then its actions. */
export function AccountFormPage({ variant, pictures, title, subtitle, onSubmit, actions, children }: AccountFormPageProps) {
  return (
    <AccountPage
      variant={variant}
      layers={
        <>
          <Layer name={pictures.avatar} className={`${variant}-avatar`} />
          <Layer name={pictures.logo} className={`${variant}-logo`} />
          <Layer name="bglogin" className="acc-waves" />
          <Layer name={pictures.confetti} className="acc-confetti" />
        </>
      }
    >
      <FormPanel title={title} subtitle={subtitle} onSubmit={onSubmit}>
        {children}
        <FormActions {...actions} />
      </FormPanel>
    </AccountPage>
  );
}
