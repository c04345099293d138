import type { ReactNode } from 'react';

/** Wraps the first screen of a run; the version check comes with its own change. */
export function UpdateGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
