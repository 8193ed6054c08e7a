/*
 * Renders three button styles that share one rule: a button without an `onPressed` is disabled.
 * The first also tracks a running action, which blocks clicks and swaps its icon and text for a
 * spinner. None of them keeps state, so the caller supplies the loading flag and resets it. Sizes
 * come from the design-unit helpers, the rest of the look from the stylesheet's classes.
 */
import type { CSSProperties, ReactNode } from 'react';
import { h, r, sp, w } from '../core/design_units';
import './buttons.css';

export interface AndroidButtonProps {
  label: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  /**
   * While true, the button is disabled even with an `onPressed`, and the label moves to
   * `aria-label` because the spinner replaces the visible text.
   */
  loading: boolean;
  filled: boolean;
  backgroundColor?: string;
  textColor?: string;
  icon?: ReactNode;
}

/** The general full-width button: filled or outlined, with a spinner while its action runs. */
export function AndroidButton({
  label,
  onPressed,
  loading,
  filled,
  backgroundColor,
  textColor,
  icon,
}: AndroidButtonProps) {
  const enabled = !!onPressed && !loading;
  // The added Record type admits `--` custom properties, which CSSProperties alone would reject.
  const style: CSSProperties & Record<`--${string}`, string> = {
    minHeight: sp(55),
    borderRadius: r(30),
    padding: sp(12),
    fontSize: sp(16),
    boxShadow: `0 ${w(1)} ${w(2)} rgba(0,0,0,0.3)`,
  };
  // Set only when a colour is passed, so that otherwise the stylesheet's own colours stay in
  // force.
  if (backgroundColor) style['--qm-btn-bg'] = backgroundColor;
  if (textColor) style['--qm-btn-fg'] = textColor;
  return (
    <button
      type="button"
      className={`qm-android-button ${filled ? 'qm-filled' : 'qm-outlined'} ${onPressed ? 'qm-has-action' : ''}`}
      style={style}
      disabled={!enabled}
      aria-busy={loading || undefined}
      aria-label={loading ? label : undefined}
      onClick={enabled ? onPressed : undefined}
    >
      {loading ? (
        <span
          className="qm-spinner"
          style={{ width: sp(12), height: sp(12), borderWidth: r(2) }}
          aria-hidden
        />
      ) : (
        <>
          {icon && (
            <span className="qm-btn-icon" style={{ fontSize: sp(16), marginRight: w(8) }}>
              {icon}
            </span>
          )}
          <span className="qm-btn-label">{label}</span>
        </>
      )}
    </button>
  );
}

export interface CustomButtonProps {
  label: string;
  onPressed?: () => void;
}

/** The sage-green raised button. */
export function CustomButton({ label, onPressed }: CustomButtonProps) {
  return (
    <button type="button" className="qm-custom-button" disabled={!onPressed} onClick={onPressed}>
      {label}
    </button>
  );
}

export interface SocialLoginButtonProps {
  label: string;
  /**
   * A function rather than a node: the button fixes the size itself and hands `iconColor` through.
   */
  icon: (size: string, color: string) => ReactNode;
  iconColor: string;
  onPressed?: () => void;
}

/** The sign-in-with-a-provider button of the welcome screen. */
export function SocialLoginButton({ label, icon, iconColor, onPressed }: SocialLoginButtonProps) {
  return (
    <button
      type="button"
      className="qm-social-button"
      style={{ minHeight: h(60), borderRadius: r(30), fontSize: sp(16), gap: w(12) }}
      disabled={!onPressed}
      onClick={onPressed}
    >
      {icon(sp(20), iconColor)}
      <span>{label}</span>
    </button>
  );
}
