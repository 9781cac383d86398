import { useId, type ReactNode } from 'react';
import './section_card.css';

/** A white card with a bold title line; `trailing` sits at the title's right end. */
export function SectionCard({
  title,
  trailing,
  children,
}: {
  title: string;
  trailing?: ReactNode;
  children?: ReactNode;
}) {
  const titleId = useId();
  return (
    <section className="card section-card" aria-labelledby={titleId}>
      <div className="section-card-head">
        <h2 id={titleId} className="section-card-title">
          {title}
        </h2>
        {trailing}
      </div>
      {children}
    </section>
  );
}
