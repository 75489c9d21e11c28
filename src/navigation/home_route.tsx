import { useAuth } from '@/providers/holders';
import { lazyPage } from './lazy_page';

// Each shell is loaded when a session of its kind first needs it: a subscriber never loads the
// technician's, nor a technician the subscriber's.
const HomeScreen = lazyPage(() => import('./pages').then(({ pages }) => pages.HomeScreen()));
const StaffHome = lazyPage(() => import('./pages').then(({ pages }) => pages.StaffHome()));

/** "/home": the staff shell for a technician's session, else the subscriber shell, live. */
export function HomeRoute() {
  const auth = useAuth();
  return auth.isStaff ? <StaffHome /> : <HomeScreen />;
}
