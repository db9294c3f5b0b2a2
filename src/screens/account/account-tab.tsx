/*
 * Draws the account page of the customer shell and keeps its data tied to whoever is signed in.
 * The user is watched on the `app` store, and its id drives the hooks that scroll back to the top,
 * load the orders for the header's figures and fetch the product requests again when the tab is
 * reopened. Sign-out and deletion both go through one promise-based dialog: a button handler
 * awaits `ask`, the rendered dialog calls `answer`, and only a yes lets the handler go on. The
 * delivery terms are read from the `catalog` store instead and don't depend on the user.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { snapshotOf } from '@/catalog/catalog';
import { payMethodName } from '@/core/contract';
import { orders as ordersApi } from '@/core/endpoints/orders';
import { iqd } from '@/core/format';
import { Order } from '@/core/models';
import type { AppUser } from '@/core/session';
import { useWatch } from '@/core/use-watch';
import { pushRoute } from '@/nav';
import { MyProductRequests, type MyProductRequestsHandle } from '@/requests/my-product-requests';
import { openCart } from '@/screens/customer/open-cart';
import { useStores } from '@/stores';
import { haptics } from '@/ui/haptics';
import { useMounted } from '@/ui/hooks';
import { Button } from '@/ui/kit/buttons';
import { RowGroup } from '@/ui/kit/row-group';
import { openUrl } from '@/ui/links';
import { BarRoom, toast } from '@/ui/overlays';
import { listScroll } from '@/ui/scroll';
import { theme } from '@/ui/theme';
import { useAction } from '@/ui/use-action';
import { useResource } from '@/ui/use-resource';
import { BrandLogo, listPadding } from '@/ui/views';

import { _AccountHeader } from './account-header';
import { _Row, AskDialog, QuickAction, type _Asking } from './account-rows';

export { _AccountHeader, _figures, _greeting } from './account-header';

/** WhatsApp's share link carrying the invitation and the shop's address as one encoded component. */
export function _shareLink(serverUrl: string): string {
  const text = `جرّب تازرو لتوصيل الخضار والفواكه والمواد الغذائية في بغداد 🧺\n${serverUrl}`;
  // Encoding turns the line break into `%0A` and the address's `://` into `%3A%2F%2F`. A raw `&`
  // or `#` in the address would otherwise end the `text` parameter early.
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

/**
 * The hooks below take `active` going from false to true as a return to the tab. Mounting alone
 * doesn't count as one, so the shell must keep this flag in step with the tab it shows.
 */
export interface AccountTabProps {
  /** True while this is the shell's current tab. */
  active: boolean;
  /** Switches the shell to its orders tab. */
  onOpenOrders: () => void;
}

/** The customer shell's fourth tab: who is here, their figures, shortcuts, terms and the account actions. */
export function AccountTab({ active, onOpenOrders }: AccountTabProps) {
  const { app } = useStores();
  const user = useWatch(app, (a) => a.user);
  const mounted = useMounted();
  const isCustomer = user?.role === 'customer';
  const userId = user?.id ?? null;
  const page = useTopOnNewUser(userId);
  // For visitors and for roles other than customer the load flag stays false even while the tab is
  // shown, and the header is handed null for its orders.
  const orders = useCustomerOrders(active && isCustomer, userId);
  const requests = useRequestsAgainOnReturn(active, userId);
  const dialog = useAskDialog();

  // Wraps a shortcut's action in a press handler that gives the haptic tick first. Calling `quick`
  // during render only builds the handler; nothing runs until the press.
  const quick = (action: () => void) => () => {
    haptics.selection();
    action();
  };

  // Keying the product requests by user id remounts them when one customer replaces another, so no
  // state of the previous one survives. For anyone else they aren't rendered at all, which leaves
  // the `requests` ref null.
  return (
    <ScrollView
      ref={page}
      {...listScroll}
      style={styles.page}
      contentContainerStyle={[listPadding({ side: 20, top: 12, bottom: 20 }), styles.content]}
    >
      <_AccountHeader user={user} orders={isCustomer ? orders : null} />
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
      {isCustomer ? <MyProductRequests key={userId ?? 0} ref={requests} /> : null}
      <ShopTerms />
      <RowGroup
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
      <AccountButtons user={user} ask={dialog.ask} />
      <Signature />
      <AskDialog asking={dialog.asking} onAnswer={dialog.answer} />
      <BarRoom />
    </ScrollView>
  );
}

/** Signed in (or out) from the buttons at its end: the page is another one now, shown from its top. */
function useTopOnNewUser(userId: number | null) {
  const page = useRef<ScrollView>(null);
  // Starts as the id of the first render, so the effect's first run finds no change and doesn't
  // scroll. Going from null to 7 scrolls once, and going from 7 back to null scrolls again.
  const shownUser = useRef(userId);
  useEffect(() => {
    if (shownUser.current === userId) return;
    shownUser.current = userId;
    page.current?.scrollTo({ y: 0, animated: false });
  }, [userId]);
  return page;
}

/**
 * The customer's orders for the figures: loaded whenever the tab is shown again, and for each new
 * customer while it is shown; a failed load leaves them as they were. They are kept with the id of
 * the user they belong to, so a new session never shows another's figures.
 */
function useCustomerOrders(load: boolean, userId: number | null): readonly Order[] | null {
  const { app } = useStores();
  const loadOrders = useCallback(async () => {
    // The owner is read before the request starts. Read after the await, it could be the id of
    // someone who signed in meanwhile, and the old list would be labelled as theirs.
    const owner = app.user?.id ?? null;
    return { owner, list: await ordersApi.list(app.api) };
  }, [app]);
  const { data: orders } = useResource(loadOrders, { auto: load, key: userId });
  // Checked on every render, so a list goes out of use as soon as the user changes, even before a
  // new one arrives. A list requested by user 7 that lands while user 9 is signed in gives null,
  // not 7's orders.
  return orders !== null && orders.owner === userId ? orders.list : null;
}

/** Back on the tab as the same user: the product requests are fetched again too. */
function useRequestsAgainOnReturn(active: boolean, userId: number | null) {
  const requests = useRef<MyProductRequestsHandle>(null);
  // Null until the effect has run once, which is how the first showing is told apart from a
  // return.
  const seen = useRef<{ active: boolean; userId: number | null } | null>(null);
  useEffect(() => {
    const before = seen.current;
    seen.current = { active, userId };
    // `before` has to be taken before `seen` is overwritten, or there would be no change to
    // detect. From `{false, 7}` to `{true, 7}` reloads. From `{false, 7}` to `{true, 9}` doesn't,
    // because the new key already remounts the list.
    if (active && before !== null && before.userId === userId && !before.active) {
      void requests.current?.reload();
    }
  }, [active, userId]);
  return requests;
}

type Ask = (title: string, message: string, confirm: string, danger: boolean) => Promise<boolean>;

/** The tab's yes/no dialog: `ask` answers true or false; closing the dialog any other way counts as no. */
function useAskDialog(): { asking: _Asking | null; ask: Ask; answer: (yes: boolean) => void } {
  // Holds the open question together with the `resolve` of the promise its asker is waiting on;
  // null means no dialog is asked for.
  const [asking, setAsking] = useState<_Asking | null>(null);
  const ask: Ask = (title, message, confirm, danger) =>
    new Promise<boolean>((resolve) => setAsking({ title, message, confirm, danger, resolve }));
  // Settles the asker's promise, then clears the question. The code after the asker's `await` runs
  // later, as a microtask, so the question has been told to close before that code starts. With no
  // question open this does nothing.
  const answer = (yes: boolean) => {
    asking?.resolve(yes);
    setAsking(null);
  };
  return { asking, ask, answer };
}

/** The shop's delivery and payment terms. */
function ShopTerms() {
  const { catalog } = useStores();
  const shop = useWatch(catalog, snapshotOf);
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
    // Added at the end, so payment and delivery time keep their places and the group grows from
    // two rows to four. The free-delivery row states both amounts: the order total it starts
    // above, and the fee charged otherwise.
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
  return <RowGroup title="التوصيل والدفع" rows={terms} />;
}

/** Sign-in for visitors; sign-out, and for customers the account's deletion, once signed in. */
function AccountButtons({ user, ask }: { user: AppUser | null; ask: Ask }) {
  const { app, cart } = useStores();
  const loggingOut = useAction(() => app.logout());
  const deleting = useAction(
    async () => {
      // Awaited first, so a failed deletion throws past the next two lines: the cart stays full,
      // no success toast appears, and `failed` shows the error's message instead.
      await app.deleteAccount();
      cart.clear();
      toast({ content: 'تم حذف حسابك', durationMs: 4000 });
    },
    { failed: (e) => toast(e.message) },
  );
  // Either action disables both buttons, so a deletion can't be started during a sign-out, nor the
  // reverse.
  const busy = loggingOut.busy || deleting.busy;

  const confirmLogout = async () => {
    // Read from the store at the moment of the press. Guests get a different warning: their next
    // order will need a new verification code, and earlier orders reappear only after it.
    const u = app.user;
    if (u === null) return;
    const message = u.isGuest
      ? 'سيُطلب منك رمز تحقق جديد على رقمك عند طلبك القادم، وتظهر طلباتك السابقة بعد أول طلب جديد.'
      : 'هل تريد تسجيل الخروج من حسابك؟';
    if (!(await ask('تسجيل الخروج', message, 'خروج', false))) return;
    // Reached only after a yes, so a refusal leaves both cart and session as they were. The cart
    // is emptied before `app.logout` is called.
    cart.clear();
    await loggingOut.run();
  };
  const confirmDelete = async () => {
    const yes = await ask(
      'حذف الحساب نهائياً؟',
      'سيُحذف اسمك ورقم هاتفك وعناوينك المحفوظة وسجل طلباتك من التطبيق، ولا يمكن التراجع عن ذلك. يمكنك الطلب من جديد في أي وقت برقمك نفسه.',
      'حذف',
      true,
    );
    // The deletion's own errors are handled inside `deleting`, so nothing is caught here.
    if (yes) await deleting.run();
  };

  // A visitor sees only the sign-in button. Drivers and other roles get sign-out without the
  // deletion button, which is kept for customers.
  return (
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
          {user.role === 'customer' ? (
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
  );
}

function Signature() {
  return (
    <View style={styles.signature}>
      <View style={styles.signatureLogo}>
        <BrandLogo size={40} />
      </View>
      <Text style={styles.signatureName}>تازرو</Text>
      <Text style={styles.signatureLine}>طازج من السوق إلى باب بيتك · بغداد</Text>
    </View>
  );
}

/**
 * The gap in `content` falls only between children that are rendered, so leaving out the product
 * requests leaves no hole in the page.
 */
const styles = StyleSheet.create({
  quickRow: { flexDirection: 'row', gap: theme.spacing.md },
  page: { flex: 1, backgroundColor: theme.colors.screen },
  content: { gap: theme.spacing.lg },
  accountButtons: { gap: theme.spacing.sm, marginTop: theme.spacing.sm },
  wide: { alignSelf: 'stretch' },
  signature: { alignItems: 'center', gap: theme.spacing.xs, marginTop: theme.spacing.lg },
  signatureLogo: { opacity: 0.9 },
  signatureName: { ...theme.type.titleMedium, color: theme.colors.primary },
  signatureLine: { ...theme.type.bodySmall, color: theme.colors.textMuted },
});
