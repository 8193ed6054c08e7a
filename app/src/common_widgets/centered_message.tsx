import type { ReactNode } from 'react';
import './centered_message.css';

/** A page's whole body given to one message: a failure with its retry, or an empty state. */
export function CenteredMessage({
  className,
  children,
}: {
  className?: string;
  children: ReactNode;
}) {
  return (
    <div className={className ? `qm-centered-message ${className}` : 'qm-centered-message'}>
      {children}
    </div>
  );
}
