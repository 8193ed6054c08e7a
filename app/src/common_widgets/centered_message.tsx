import type { ComponentPropsWithoutRef } from 'react';
import './centered_message.css';

/**
 * A page's whole body given to one message: a failure with its retry, an empty state or a spinner.
 * A screen may set --qm-centered-padding on its own class for a tighter or looser margin.
 */
export function CenteredMessage({ className, children, ...rest }: ComponentPropsWithoutRef<'div'>) {
  return (
    <div
      {...rest}
      className={className ? `qm-centered-message ${className}` : 'qm-centered-message'}
    >
      {children}
    </div>
  );
}
