// Stand-ins for the kit's form section and bottom bar until the kit provides them.
import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export function FormSection({ title, children }: { title: ReactNode; children?: ReactNode }) {
  return (
    <section className="ui-form-section">
      <h3 className="ui-form-section-title">{title}</h3>
      {children}
    </section>
  );
}

/** Renders into the layout's bottom slot once it exists. */
export function BottomBar({ children }: { children: ReactNode }) {
  const [slot, setSlot] = useState<HTMLElement | null>(null);
  useEffect(() => setSlot(document.getElementById('bottom-slot')), []);
  return slot ? createPortal(<div className="ui-bottom-bar">{children}</div>, slot) : null;
}
