import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import Svg, { Circle, G, Path } from 'react-native-svg';

import { snapshotOf } from '@/catalog/catalog';
import { ApiException, badAnswerText } from '@/core/api';
import { iqd, iqdAmount } from '@/core/format';
import { Order } from '@/core/models';
import type { AppUser } from '@/core/session';
import { useWatch } from '@/core/use-watch';
import { pushRoute } from '@/nav';
import { MyProductRequests, type MyProductRequestsHandle } from '@/requests/my-product-requests';
import { openCart } from '@/screens/customer/open-cart';
import { payMethodName } from '@/screens/orders/payment';
import { useStores } from '@/stores';
import { haptics } from '@/ui/haptics';
import { useMounted } from '@/ui/hooks';
import { Button } from '@/ui/kit/buttons';
import { Dialog } from '@/ui/kit/dialog';
import { mirrorFor } from '@/ui/kit/icons';
import { openUrl } from '@/ui/links';
import { BarRoom, toast } from '@/ui/overlays';
import { listScroll } from '@/ui/scroll';
import { theme, withAlpha } from '@/ui/theme';
import { useAction } from '@/ui/use-action';
import { useResource } from '@/ui/use-resource';
import { BrandLogo, listPadding } from '@/ui/views';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The greeting for the hour in Baghdad (UTC+3, no daylight saving), whatever the phone's zone. */
export function _greeting(now: Date = new Date()): string {
  const hour = (now.getUTCHours() + 3) % 24;
  if (hour >= 5 && hour <= 11) return 'صباح الخير';
  if (hour >= 12 && hour <= 16) return 'نهارك سعيد';
  return 'مساء الخير';
}

/** WhatsApp's share link carrying the invitation and the shop's address as one encoded component. */
export function _shareLink(serverUrl: string): string {
  const text = `جرّب تازرو لتوصيل الخضار والفواكه والمواد الغذائية في بغداد 🧺\n${serverUrl}`;
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

/** Count of orders, count delivered, and what the delivered ones came to. */
export function _figures(orders: readonly Order[]): { count: number; delivered: number; spent: number } {
  const done = orders.filter((o) => o.status === 'delivered');
  return { count: orders.length, delivered: done.length, spent: done.reduce((s, o) => s + o.netTotal, 0) };
}

interface _Asking {
  title: string;
  message: string;
  confirm: string;
  danger: boolean;
  resolve: (yes: boolean) => void;
}

/** The tab's yes/no dialog: two equal buttons, "إلغاء" and the confirm label (red when `danger`). */
function AskDialog({ asking, onAnswer }: { asking: _Asking | null; onAnswer: (yes: boolean) => void }) {
  if (asking === null) return null;
  return (
    <Dialog
      visible
      title={asking.title}
      onDismiss={() => onAnswer(false)}
      actions={
        <View style={styles.askRow}>
          <Button variant="outlined" label="إلغاء" onPress={() => onAnswer(false)} style={styles.askButton} />
          <Button
            variant="filled"
            label={asking.confirm}
            danger={asking.danger}
            onPress={() => onAnswer(true)}
            style={styles.askButton}
          />
        </View>
      }
    >
      <Text style={styles.askMessage}>{asking.message}</Text>
    </Dialog>
  );
}

export interface AccountTabProps {
  /** True while this is the shell's current tab. */
  active: boolean;
  /** Switches the shell to its orders tab. */
  onOpenOrders: () => void;
}

/** The customer shell's fourth tab: who is here, their figures, shortcuts, terms and the account actions. */
export function AccountTab({ active, onOpenOrders }: AccountTabProps) {
  const { app, cart, catalog } = useStores();
  const user = useWatch(app, (a) => a.user);
  const shop = useWatch(catalog, snapshotOf);
  const mounted = useMounted();
  const requestsKey = useRef<MyProductRequestsHandle>(null);
  const loggingOut = useAction(() => app.logout());
  const deleting = useAction(
    async () => {
      await app.deleteAccount();
      cart.clear();
      toast({ content: 'تم حذف حسابك', durationMs: 4000 });
    },
    { failed: (e) => toast(e.message) },
  );
  const busy = loggingOut.busy || deleting.busy;
  const [asking, setAsking] = useState<_Asking | null>(null);

  // Answers true or false; closing the dialog any other way counts as no.
  const _ask = (title: string, message: string, confirm: string, danger: boolean) =>
    new Promise<boolean>((resolve) => setAsking({ title, message, confirm, danger, resolve }));
  const answer = (yes: boolean) => {
    asking?.resolve(yes);
    setAsking(null);
  };

  const isCustomer = user?.role === 'customer';
  const userId = user?.id ?? null;

  // Signed in (or out) from the buttons at its end: the page is another one now, shown from its top.
  const page = useRef<ScrollView>(null);
  const shownUser = useRef(userId);
  useEffect(() => {
    if (shownUser.current === userId) return;
    shownUser.current = userId;
    page.current?.scrollTo({ y: 0, animated: false });
  }, [userId]);

  // The figures load whenever the tab is shown again, and for each new customer while it is shown;
  // a failed load leaves them as they were.
  const loadOrders = useCallback(async () => {
    const owner = app.user?.id ?? null;
    const body = await app.api.get('/orders');
    try {
      if (!Array.isArray(body)) throw new TypeError('orders: not an array');
      return { owner, list: body.map(Order.fromJson) };
    } catch {
      throw new ApiException(badAnswerText, null);
    }
  }, [app]);
  // The orders are kept with the id of the user they belong to, so a new session never shows another's figures.
  const { data: orders } = useResource(loadOrders, { auto: active && isCustomer, key: userId });

  // Back on the tab as the same user: the product requests are fetched again too.
  const seen = useRef<{ active: boolean; userId: number | null } | null>(null);
  useEffect(() => {
    const before = seen.current;
    seen.current = { active, userId };
    if (active && before !== null && before.userId === userId && !before.active) {
      void requestsKey.current?.reload();
    }
  }, [active, userId]);

  const confirmLogout = async () => {
    const u = app.user;
    if (u === null) return;
    const message = u.isGuest
      ? 'سيُطلب منك رمز تحقق جديد على رقمك عند طلبك القادم، وتظهر طلباتك السابقة بعد أول طلب جديد.'
      : 'هل تريد تسجيل الخروج من حسابك؟';
    if (!(await _ask('تسجيل الخروج', message, 'خروج', false))) return;
    cart.clear();
    await loggingOut.run();
  };

  const confirmDelete = async () => {
    const yes = await _ask(
      'حذف الحساب نهائياً؟',
      'سيُحذف اسمك ورقم هاتفك وعناوينك المحفوظة وسجل طلباتك من التطبيق، ولا يمكن التراجع عن ذلك. يمكنك الطلب من جديد في أي وقت برقمك نفسه.',
      'حذف',
      true,
    );
    if (yes) await deleting.run();
  };

  const quick = (action: () => void) => () => {
    haptics.selection();
    action();
  };

  const shown = isCustomer && orders !== null && orders.owner === userId ? orders.list : null;
  const terms = [
    <_Row
      key="pay"
      icon="payments"
      title="طرق الدفع"
      subtitle={shop.paymentMethods.map((m) => payMethodName(m)).join(' · ')}
    />,
    <_Row key="time" icon="schedule" title="مدة التوصيل" subtitle="عادةً خلال 30 – 45 دقيقة داخل بغداد" />,
  ];
  // The settings hold the shop's defaults until the first load; an empty answer hides these rows.
  if (shop.settings.size > 0) {
    terms.push(
      <_Row
        key="free"
        icon="local-shipping"
        title="توصيل مجاني"
        subtitle={`للطلبات فوق ${iqd(shop.freeOver)}، وإلا ${iqd(shop.deliveryFee)}`}
      />,
      <_Row key="min" icon="shopping-basket" title="الحد الأدنى للطلب" subtitle={iqd(shop.minOrder)} />,
    );
  }

  return (
    <ScrollView
      ref={page}
      {...listScroll}
      style={styles.page}
      contentContainerStyle={[listPadding({ side: 20, top: 12, bottom: 20 }), styles.content]}
    >
      <_AccountHeader user={user} orders={shown} />

      <View style={styles.quickRow}>
        <QuickAction
          icon="receipt-long"
          label="طلباتي"
          tint={theme.colors.primary}
          onPress={quick(onOpenOrders)}
        />
        <QuickAction
          icon="shopping-bag"
          label="السلة"
          tint={theme.colors.warning}
          onPress={quick(() => openCart())}
        />
        <QuickAction
          icon="share"
          label="شارك تازرو"
          tint={theme.colors.primaryLight}
          onPress={quick(() => void openUrl(_shareLink(app.serverUrl), false, mounted))}
        />
      </View>

      {isCustomer ? <MyProductRequests key={userId ?? 0} ref={requestsKey} /> : null}

      <_Group title="التوصيل والدفع" rows={terms} />

      <_Group
        title="عن تازرو"
        rows={[
          <_Row
            key="privacy"
            icon="privacy-tip"
            title="سياسة الخصوصية"
            subtitle="كيف نستخدم بياناتك ونحميها"
            onPress={() => void openUrl(`${app.serverUrl}/privacy.html`, true, mounted)}
          />,
        ]}
      />

      <View style={styles.accountButtons}>
        {user === null ? (
          <Button
            variant="filled"
            icon="login"
            label="دخول السائقين وأصحاب الحسابات"
            onPress={() => pushRoute('AuthScreen')}
          />
        ) : (
          <>
            <Button
              variant="outlined"
              icon="logout"
              label="تسجيل الخروج"
              onPress={() => void confirmLogout()}
              disabled={busy}
            />
            {isCustomer ? (
              <Button
                variant="text"
                icon="delete-outline"
                label="حذف الحساب"
                danger
                style={styles.wide}
                onPress={() => void confirmDelete()}
                disabled={busy}
              />
            ) : null}
          </>
        )}
      </View>

      <View style={styles.signature}>
        <View style={styles.signatureLogo}>
          <BrandLogo size={40} />
        </View>
        <Text style={styles.signatureName}>تازرو</Text>
        <Text style={styles.signatureLine}>طازج من السوق إلى باب بيتك · بغداد</Text>
      </View>
      <AskDialog asking={asking} onAnswer={answer} />
      <BarRoom />
    </ScrollView>
  );
}

/** The green card at the top: a welcome for visitors, the person and their figures once signed in. */
export function _AccountHeader({ user, orders }: { user: AppUser | null; orders: readonly Order[] | null }) {
  const figures = orders !== null && orders.length > 0 ? _figures(orders) : null;
  return (
    <View style={styles.headerShadow}>
      <LinearGradient
        colors={[theme.colors.primaryDark, theme.colors.primaryLight]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.header}
      >
        <HeaderDecoration />
        {user === null ? (
          <View style={styles.welcome}>
            <BrandLogo size={64} />
            <Text style={styles.headerSmall}>أهلاً بك</Text>
            <Text style={styles.headerLarge}>في تازرو</Text>
            <Text style={styles.headerText}>تصفّح واطلب مباشرة، ولن نطلب اسمك ورقمك إلا عند تأكيد الطلب.</Text>
          </View>
        ) : (
          <View style={styles.person}>
            <View style={styles.avatar}>
              <Text style={styles.avatarText}>{Array.from(user.name)[0] ?? ''}</Text>
            </View>
            <View style={styles.personText}>
              <Text style={styles.headerSmall}>{_greeting()}</Text>
              <Text style={styles.headerLarge} numberOfLines={1} ellipsizeMode="tail">
                {user.name}
              </Text>
              <View style={styles.phonePill}>
                <MaterialIcons name="phone" size={theme.sizes.iconSm} color={theme.colors.heroAccent} />
                <Text style={styles.phoneText}>{user.phone}</Text>
              </View>
            </View>
          </View>
        )}
        {figures !== null ? (
          <View style={styles.figures}>
            <FigureValue value={String(figures.count)} caption="طلب" />
            <View style={styles.figureDivider} />
            <FigureValue value={String(figures.delivered)} caption="تم توصيله" />
            <View style={styles.figureDivider} />
            <FigureValue value={iqdAmount(figures.spent)} caption="د.ع مشترياتك" />
          </View>
        ) : null}
      </LinearGradient>
    </View>
  );
}

function FigureValue({ value, caption }: { value: string; caption: string }) {
  const scale = useSharedValue(0.6);
  useEffect(() => {
    scale.value = withTiming(1, { duration: 500, easing: Easing.out(Easing.back(1.6)) });
  }, [scale]);
  const grow = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return (
    <View style={styles.figure}>
      <Animated.Text style={[styles.figureValue, grow]} numberOfLines={1}>
        {value}
      </Animated.Text>
      <Text style={styles.figureCaption} numberOfLines={1}>
        {caption}
      </Text>
    </View>
  );
}

/** Two faint rings and a leaf behind the header's content; drawn once for the card's size. */
const HeaderDecoration = memo(function HeaderDecoration() {
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (size === null || size.w !== width || size.h !== height) setSize({ w: width, h: height });
  };
  const ring = withAlpha(theme.colors.onHero, 0.07);
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="none">
      {size !== null ? (
        <Svg width={size.w} height={size.h}>
          <Circle cx={18} cy={-10} r={70} stroke={ring} strokeWidth={18} fill="none" />
          <Circle cx={-10} cy={size.h + 20} r={90} stroke={ring} strokeWidth={12} fill="none" />
          <G transform={`translate(64 36) rotate(${(-0.7 * 180) / Math.PI})`}>
            <Path d="M0 0 Q-14 -18 0 -38 Q14 -18 0 0 Z" fill={withAlpha(theme.colors.primaryLight, 0.18)} />
          </G>
        </Svg>
      ) : null}
    </View>
  );
});

function QuickAction({
  icon,
  label,
  tint,
  onPress,
}: {
  icon: IconName;
  label: string;
  tint: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.quick, pressed && styles.pressed]}
    >
      <View style={[styles.quickIcon, { backgroundColor: withAlpha(tint, 0.12) }]}>
        <MaterialIcons name={icon} size={theme.sizes.icon} color={tint} />
      </View>
      <Text style={styles.quickLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

function _Group({ title, rows }: { title: string; rows: ReactNode[] }) {
  return (
    <View style={styles.group}>
      <Text style={styles.groupTitle}>{title}</Text>
      <View style={styles.groupCard}>
        {rows.map((row, i) => (
          <View key={i}>
            {i > 0 ? <View style={styles.rowDivider} /> : null}
            {row}
          </View>
        ))}
      </View>
    </View>
  );
}

function _Row({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress?: () => void;
}) {
  const body = (
    <>
      <View style={styles.rowIcon}>
        <MaterialIcons name={icon} size={theme.sizes.iconSm + 2} color={theme.colors.primary} style={mirrorFor(icon)} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.rowSubtitle}>{subtitle}</Text>
      </View>
      {onPress ? (
        <MaterialIcons name="chevron-left" size={theme.sizes.icon} color={theme.colors.textMuted} />
      ) : null}
    </>
  );
  if (!onPress) return <View style={styles.row}>{body}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => {
        haptics.selection();
        onPress();
      }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.screen },
  content: { gap: theme.spacing.lg },
  headerShadow: { borderRadius: theme.radii.xxl, ...theme.shadows.cardRaised },
  header: {
    borderRadius: theme.radii.xxl,
    padding: theme.spacing.xl,
    overflow: 'hidden',
    gap: theme.spacing.lg,
  },
  welcome: { alignItems: 'flex-start', gap: theme.spacing.xs },
  person: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.lg },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: theme.radii.pill,
    backgroundColor: theme.colors.accent,
    borderWidth: 3,
    borderColor: withAlpha(theme.colors.onHero, 0.35),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { ...theme.type.headlineSmall, color: theme.colors.onAccent },
  personText: { flex: 1, alignItems: 'flex-start', gap: theme.spacing.xxs },
  headerSmall: {
    ...theme.type.bodyMedium,
    color: withAlpha(theme.colors.onHero, 0.8),
    marginTop: theme.spacing.xs,
  },
  headerLarge: { ...theme.type.headlineSmall, color: theme.colors.onHero, alignSelf: 'stretch' },
  headerText: { ...theme.type.bodyMedium, color: withAlpha(theme.colors.onHero, 0.85) },
  phonePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.xs,
    backgroundColor: withAlpha(theme.colors.onHero, 0.14),
    borderRadius: theme.radii.pill,
    paddingHorizontal: theme.spacing.md,
    paddingVertical: theme.spacing.xxs,
    marginTop: theme.spacing.xs,
  },
  phoneText: { ...theme.type.labelLarge, color: theme.colors.onHero, writingDirection: 'ltr' },
  figures: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withAlpha(theme.colors.onHero, 0.1),
    borderRadius: theme.radii.lg,
    paddingVertical: theme.spacing.md,
  },
  figure: { flex: 1, alignItems: 'center', gap: theme.spacing.xxs },
  figureValue: { ...theme.type.titleLarge, color: theme.colors.heroAccent },
  figureCaption: { ...theme.type.caption, color: withAlpha(theme.colors.onHero, 0.85) },
  figureDivider: {
    width: theme.sizes.hairline,
    alignSelf: 'stretch',
    backgroundColor: withAlpha(theme.colors.onHero, 0.2),
  },
  quickRow: { flexDirection: 'row', gap: theme.spacing.md },
  quick: {
    flex: 1,
    alignItems: 'center',
    gap: theme.spacing.sm,
    backgroundColor: theme.colors.card,
    borderRadius: theme.radii.card,
    paddingVertical: theme.spacing.lg,
    paddingHorizontal: theme.spacing.sm,
    ...theme.shadows.card,
  },
  quickIcon: {
    width: 44,
    height: 44,
    borderRadius: theme.radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickLabel: { ...theme.type.labelLarge, color: theme.colors.text },
  pressed: { opacity: 0.7 },
  group: { gap: theme.spacing.sm },
  groupTitle: {
    ...theme.type.titleSmall,
    color: theme.colors.textMuted,
    paddingHorizontal: theme.spacing.xs,
  },
  groupCard: {
    backgroundColor: theme.colors.card,
    borderRadius: theme.radii.card,
    borderWidth: theme.sizes.border,
    borderColor: theme.colors.border,
    overflow: 'hidden',
  },
  rowDivider: {
    height: theme.sizes.hairline,
    backgroundColor: theme.colors.border,
    marginHorizontal: theme.spacing.lg,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.md,
  },
  rowIcon: {
    width: 40,
    height: 40,
    borderRadius: theme.radii.md,
    backgroundColor: theme.colors.tint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, alignItems: 'flex-start' },
  rowTitle: { ...theme.type.titleSmall, color: theme.colors.text },
  rowSubtitle: { ...theme.type.bodySmall, color: theme.colors.textMuted },
  accountButtons: { gap: theme.spacing.sm, marginTop: theme.spacing.sm },
  wide: { alignSelf: 'stretch' },
  askRow: { flex: 1, flexDirection: 'row', gap: theme.spacing.md },
  askButton: { flex: 1, minHeight: 50, height: 50 },
  askMessage: {
    ...theme.type.bodyLarge,
    lineHeight: theme.type.bodyLarge.fontSize! * 1.6,
    color: theme.colors.textMuted,
  },
  signature: { alignItems: 'center', gap: theme.spacing.xs, marginTop: theme.spacing.lg },
  signatureLogo: { opacity: 0.9 },
  signatureName: { ...theme.type.titleMedium, color: theme.colors.primary },
  signatureLine: { ...theme.type.bodySmall, color: theme.colors.textMuted },
});
