/**
 * Turns a role key into its Arabic label, else returns it.
 */
const roleNames: Readonly<Record<string, string>> = {
  admin: 'مدير',
  operator: 'مشغّل',
  cashier: 'أمين صندوق',
  command: 'سطر الأوامر',
};

export const roleLabel = (role: string) => roleNames[role] ?? role;
