import type { ReactNode } from 'react';

/** Stands in for a page of the home shell whose own module has not landed yet. */
export function PendingPage({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <section className="pending-page" data-page={name} aria-label={name}>
      <p>{name}</p>
      {children}
    </section>
  );
}
