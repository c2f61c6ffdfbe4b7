/*
 * Draws the toasts a service currently holds as a stack of cards; it subscribes to the service's
 * item list and keeps no state of its own, so adding and removing toasts is the service's work.
 */
import type { CSSProperties } from 'react';
import { CheckIcon, CrossIcon, WarningIcon } from './icons';
import { TOAST_SLIDE_MS, TOAST_VISIBLE_MS, toasts, type ToastKind, type ToastService } from './toasts';
import { useNotifier } from './useNotifier';
import './toasts.css';

/**
 * Typed over ToastKind, so a new kind does not compile until it has an icon here.
 */
const ICONS: Record<ToastKind, typeof CheckIcon> = { good: CheckIcon, bad: CrossIcon, warning: WarningIcon };

/**
 * The cast is needed because CSSProperties does not accept custom property names.
 */
const TIMING = { '--zn-toast-slide': `${TOAST_SLIDE_MS}ms`, '--zn-toast-visible': `${TOAST_VISIBLE_MS}ms` } as CSSProperties;

/** The overlay that shows the toast cards, above every screen. Mounted once by the root. */
export function ToastHost({ service = toasts }: { service?: ToastService }) {
  const items = useNotifier(service, (s) => s.items);
  return (
    <div className="zn-toasts" style={TIMING} aria-live="polite">
      {items.map((toast) => {
        const KindIcon = ICONS[toast.kind];
        return (
          <div key={toast.id} className="zn-toast" data-kind={toast.kind} role="status">
            <span className="zn-toast__badge">
              <KindIcon size={20} strokeWidth={2.6} />
            </span>
            <p className="zn-toast__message">{toast.message}</p>
          </div>
        );
      })}
    </div>
  );
}
