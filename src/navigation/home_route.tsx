import { useAuth } from '@/providers/holders';
import { HomeScreen } from '@/screens/home/home_screen';
import { StaffHome } from '@/staff/staff_home';

/** "/home": the staff shell for a technician's session, else the subscriber shell, live. */
export function HomeRoute() {
  const auth = useAuth();
  return auth.isStaff ? <StaffHome /> : <HomeScreen />;
}
