import type { ReactNode } from 'react';

/** Wraps the runtime; it renders its children unchanged. */
export function InstanceGate({ children }: { readonly children: ReactNode }) {
  return <>{children}</>;
}
