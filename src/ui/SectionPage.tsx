import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { dayLink, goBack, useViewedDay } from './viewedDay';
import { Card } from './Card';
import { PageHeader } from './PageHeader';

/** A settings page: a card with a header whose back step returns to the viewed day. */
export function SectionPage({
  title,
  subtitle,
  children,
}: {
  title: ReactNode;
  subtitle?: ReactNode;
  children?: ReactNode;
}) {
  const navigate = useNavigate();
  const location = useLocation();
  const [day] = useViewedDay();
  return (
    <Card className="section-page">
      <PageHeader title={title} subtitle={subtitle} onBack={() => goBack(navigate, location, dayLink('/', day))} />
      {children}
    </Card>
  );
}
