import { StyleSheet, Text, View } from 'react-native';

import { useWatch } from '@/core/use-watch';
import { CustomerShell } from '@/screens/customer/customer-shell';
import { DriverShell } from '@/screens/driver/driver-shell';
import { useStores } from '@/stores';

/** Picks the home screen from the signed-in user's role. */
export function Root() {
  const { app } = useStores();
  const role = useWatch(app, (a) => a.user?.role ?? null);
  if (role === 'driver') return <DriverShell />;
  if (role === 'admin' || role === 'operator' || role === 'cashier') return <AdminNotice />;
  return <CustomerShell />;
}

export function AdminNotice() {
  const { app } = useStores();
  return (
    <View style={styles.page}>
      <Text style={styles.text}>حساب المدير يُدار من لوحة التحكم على الويب</Text>
      <Text accessibilityRole="button" onPress={() => void app.logout()} style={styles.text}>
        تسجيل الخروج
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});
