import { useEffect, useState } from 'react';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/** Whether the user has asked for less motion, kept current. */
export function useReducedMotion(): boolean {
  // An engine without media queries moves as before.
  const media = typeof matchMedia === 'function' ? matchMedia : undefined;
  const [reduced, setReduced] = useState(() => media?.(REDUCED_MOTION).matches ?? false);
  useEffect(() => {
    const query = media?.(REDUCED_MOTION);
    if (!query) return;
    const update = () => setReduced(query.matches);
    query.addEventListener('change', update);
    return () => query.removeEventListener('change', update);
  }, [media]);
  return reduced;
}
