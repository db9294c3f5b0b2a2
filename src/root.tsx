import { StyleSheet, Text, View } from 'react-native';

import { isStaffRole } from '@/core/contract';
import { useWatch } from '@/core/use-watch';
import { CustomerShell } from '@/screens/customer/customer-shell';
import { useStores } from '@/stores';
import { Button } from '@/ui/kit/buttons';
import { lazyScreen } from '@/ui/lazy-screen';
import { theme } from '@/ui/theme';
import { BrandLogo } from '@/ui/views';

const { colors, spacing, type } = theme;

// Customers never need the driver's screens: they load only for a driver.
const DriverShell = lazyScreen(() => import('@/screens/driver/driver-shell').then((m) => m.DriverShell));

/** Picks the home screen from the signed-in user's role. */
export function Root() {
  const { app } = useStores();
  const role = useWatch(app, (a) => a.user?.role ?? null);
  if (role === 'driver') return <DriverShell />;
  if (isStaffRole(role)) return <AdminNotice />;
  return <CustomerShell />;
}

/** Staff accounts are managed on the web dashboard; the app only lets them sign out. */
export function AdminNotice() {
  const { app } = useStores();
  return (
    <View style={styles.page}>
      <BrandLogo size={84} />
      <Text style={styles.text}>حساب المدير يُدار من لوحة التحكم على الويب</Text>
      <Button variant="outlined" compact label="تسجيل الخروج" onPress={() => void app.logout()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.lg,
    backgroundColor: colors.screen,
  },
  text: { ...type.titleMedium, color: colors.text, textAlign: 'center' },
});
