/*
 * Draws a page's heading block, in which the back button, the subtitle and the action slot each
 * appear only when their prop is given.
 */
import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import './pageHeader.css';

export function PageHeader({
  title,
  subtitle,
  onBack,
  action,
}: {
  title: ReactNode;
  subtitle?: ReactNode;
  /**
   * Leaving it out removes the back button; the header does no navigation itself and just calls
   * this.
   */
  onBack?: () => void;
  action?: ReactNode;
}) {
  return (
    <header className="page-header">
      {onBack && (
        <button type="button" className="page-header-back" aria-label="Назад" onClick={onBack}>
          <ArrowLeft size={22} strokeWidth={1.75} strokeLinecap="round" strokeLinejoin="round" aria-hidden />
        </button>
      )}
      <div className="page-header-text">
        <h1 className="page-header-title">{title}</h1>
        {subtitle && <p className="page-header-subtitle">{subtitle}</p>}
      </div>
      {action && <div className="page-header-action">{action}</div>}
    </header>
  );
}
