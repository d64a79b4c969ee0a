/** While the catalogue is still coming: «Ищу…» and grey rows where the results will be, so an empty list is not read as "not found". */
export function SearchingRows({ rows = 4 }: { rows?: number }) {
  return (
    <section className="food-searching" role="status" aria-live="polite">
      <p className="add-food-note">Ищу…</p>
      <ul className="food-skeleton" aria-hidden="true">
        {Array.from({ length: rows }, (_, i) => (
          <li key={i} className="food-skeleton-row">
            <span className="food-skeleton-line" />
            <span className="food-skeleton-line food-skeleton-short" />
          </li>
        ))}
      </ul>
    </section>
  );
}
