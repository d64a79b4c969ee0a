import { Navigate, useSearchParams } from 'react-router';
import { sharePath } from './shareTarget';

/** `/share` (text shared into the app) and `/add` (the home-screen shortcut) lead to the meal of the hour. */
export function ShareRedirect() {
  const [params] = useSearchParams();
  return <Navigate to={sharePath(params, new Date().getHours())} replace />;
}
