/** Stands in for a page of the home shell whose own module has not landed yet. */
export function PendingPage({ name }: { name: string }) {
  return (
    <section className="pending-page" data-page={name} aria-label={name}>
      <p>{name}</p>
    </section>
  );
}
