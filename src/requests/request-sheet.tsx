/*
 * Lets a customer ask the shop for a product it does not have. The card and the empty-search
 * prompt both lead to `showRequestProduct`, which opens one sheet that moves from the form to a
 * done view. The send state lives in `useRequestSend`, held by the sheet and passed to the form,
 * so the same state drives the error, the busy buttons and the switch to the done view. While a
 * name is typed, the catalogue snapshot is searched for matches or, failing those, alternatives,
 * and these rows can be put in the cart on the spot.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import Animated, {
  Easing,
  LinearTransition,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { snapshotOf } from '@/catalog/catalog';
import { requests } from '@/core/endpoints/requests';
import { fmtQty, iqd } from '@/core/format';
import type { Product } from '@/core/models';
import type { AppState } from '@/core/session';
import { useWatch } from '@/core/use-watch';
import { pushRoute } from '@/nav';
import { ProductPic } from '@/screens/customer/product-views/pic';
import { showProductSheet } from '@/screens/customer/product-views/sheet';
import { useStores } from '@/stores';
import { haptics } from '@/ui/haptics';
import { Button } from '@/ui/kit/buttons';
import { MaterialIcons, type IconName } from '@/ui/kit/icons';
import { Spinner } from '@/ui/kit/marks';
import { TextField } from '@/ui/kit/text-field';
import { showSheet, toast } from '@/ui/overlays';
import { webRtl } from '@/ui/rtl';
import { font, theme, withAlpha } from '@/ui/theme';
import { useAction } from '@/ui/use-action';

/** Only a customer account can be told when a requested product arrives. */
export function _canAsk(app: AppState): boolean {
  // False both for a signed-out user and for signed-in staff or drivers. The prompt uses this as a
  // watch selector and the sheet calls it while drawing, so the two agree on who may ask.
  return app.user !== null && app.user.role === 'customer';
}

// The sheet grows and shrinks smoothly as suggestions, errors and the done view come and go.
const sheetResize = LinearTransition.duration(250).easing(Easing.out(Easing.cubic));

/** Opens the request sheet; true when it was closed with "تم". */
export function showRequestProduct(initial = ''): Promise<boolean | undefined> {
  // Trimmed here because a search query may come with spaces around it: "  طماطمية  " fills the
  // field as "طماطمية". A query of spaces only becomes an empty start, and the field then takes
  // the focus.
  const text = initial.trim();
  // The animated wrapper stays mounted while its content changes from form to done view, so the
  // layout transition can animate the difference in height. The promise gives true only through
  // the done view's button, which calls `close(true)`.
  return showSheet<boolean>((close) => (
    <Animated.View layout={sheetResize}>
      <RequestSheet initial={text} close={close} />
    </Animated.View>
  ));
}

/** The card that invites a request, at the end of the home column and the category grid. */
export function RequestProductCard() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="لم تجد ما تبحث عنه؟ اطلب"
      onPress={() => {
        // The promise is dropped with `void` because the card has nothing to do after the sheet
        // closes.
        haptics.selection();
        void showRequestProduct();
      }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.cardTile}>
        <MaterialIcons name="add-shopping-cart" size={theme.sizes.icon} color={theme.colors.primary} />
      </View>
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>لم تجد ما تبحث عنه؟</Text>
        <Text style={styles.cardSub}>اطلبه منا ونُعلمك حين يتوفر</Text>
      </View>
      <View style={styles.cardPill}>
        <Text style={styles.cardPillText}>اطلب</Text>
      </View>
    </Pressable>
  );
}

/** Replaces empty search results: what was not found, a way to ask for it, and alternatives. */
export function MissingProductPrompt({ query }: { query: string }) {
  const { app, catalog } = useStores();
  const shop = useWatch(catalog, snapshotOf);
  // Only those the shop can tell when it arrives are offered the request; the others are told how.
  const canAsk = useWatch(app, _canAsk);
  // Needed beside `canAsk`, which is false for two different reasons: a visitor can be sent to
  // sign in, while an admin is signed in already and only gets the explanation.
  const signedIn = useWatch(app, (a) => a.user !== null);
  const alternatives = shop.alternatives(query);
  // The middle part has three forms, tested in order: customer, other signed-in user, visitor. The
  // alternatives below stand outside that choice and show for everyone, but only when there are
  // some, since `Suggestions` would draw its heading over an empty list too.
  return (
    <View style={styles.prompt}>
      <View style={styles.promptTile}>
        <MaterialIcons name="search-off" size={theme.sizes.iconLg} color={theme.colors.primary} />
      </View>
      <Text style={styles.promptTitle}>{`لم نجد «${query.trim()}»`}</Text>
      {canAsk ? (
        <>
          <Text style={styles.promptSub}>اطلبه منا وسنرسل لك إشعاراً حين يتوفر</Text>
          <Button
            label="اطلب إضافته"
            icon="add-shopping-cart"
            compact
            onPress={() => void showRequestProduct(query)}
            style={styles.promptButton}
          />
        </>
      ) : signedIn ? (
        <Text style={styles.promptSub}>طلب المنتجات غير الموجودة متاح لحسابات الزبائن فقط</Text>
      ) : (
        <>
          <Text style={styles.promptSub}>
            لتطلب إضافته سجّل الدخول بحسابك، أو اطلب من تازرو مرة واحدة حتى نعرف رقمك ونُعلمك حين يتوفر
          </Text>
          <Button
            variant="outlined"
            label="تسجيل الدخول"
            icon="login"
            compact
            onPress={() => pushRoute('AuthScreen')}
            style={styles.promptButton}
          />
        </>
      )}
      {alternatives.length > 0 ? (
        <Suggestions
          title="قد تناسبك هذه البدائل"
          icon="lightbulb-outline"
          colour={theme.colors.warning}
          products={alternatives}
        />
      ) : null}
    </View>
  );
}

/**
 * Sending the typed request: at least two letters, one send at a time (the keyboard's send key
 * reaches `send` even while the button is disabled); `sent` holds the text once it went.
 */
function useRequestSend(app: AppState) {
  const [error, setError] = useState<string | null>(null);
  // Goes from null to the sent text once. From then on `RequestSheet` draws the done view, and
  // nothing here sets it back, so a further request needs a newly opened sheet.
  const [sent, setSent] = useState<string | null>(null);
  const sending = useAction(
    async (text: string) => {
      // The stronger haptic and the return come after the await, so a refused request gives
      // neither. Returning the text hands `done` exactly what was sent, whatever the field holds
      // by then.
      await requests.create(app.api, { text });
      haptics.medium();
      return text;
    },
    {
      done: (text) => setSent(text),
      // A 404 carries a message that says nothing to a customer, so it is replaced; other failures
      // show the message of the error itself, such as the server's words for a 429.
      failed: (e) =>
        setError(e.status === 404 ? 'استلام طلبات المنتجات غير متاح حالياً، حاول بعد قليل' : e.message),
    },
  );
  const send = async (typed: string) => {
    if (sending.busy) return;
    const text = typed.trim();
    // Checked after trimming: " ز " has three characters but leaves one and is refused, while "
    // زع " leaves two and goes out. A refusal sets the error and makes no call to the shop.
    if (text.length < 2) {
      setError('اكتب اسم المنتج الذي تبحث عنه');
      return;
    }
    // Clears the message of an earlier attempt first, so an old error does not stand beside the
    // busy button.
    setError(null);
    await sending.run(text);
  };
  return { send, busy: sending.busy, error, sent };
}

/**
 * Holds the request state above the form, because that state also decides whether the form is
 * shown at all. The send hook runs before the early return, so the order of hooks is the same in
 * both views. Someone who cannot ask gets the note in place of the form, and with it no field and
 * no send button.
 */
function RequestSheet({ initial, close }: { initial: string; close: (v?: boolean) => void }) {
  const { app } = useStores();
  const request = useRequestSend(app);
  if (request.sent !== null) return <DoneView text={request.sent} onDone={() => close(true)} />;
  return (
    <View style={styles.sheet} {...webRtl}>
      <View style={styles.sheetHead}>
        <View style={styles.cardTile}>
          <MaterialIcons name="add-shopping-cart" size={theme.sizes.icon} color={theme.colors.primary} />
        </View>
        <View style={styles.cardText}>
          <Text style={styles.sheetTitle}>لم تجد ما تبحث عنه؟</Text>
          <Text style={styles.sheetSub}>اكتب اسمه وسنحاول توفيره، ونرسل لك إشعاراً حين يصل</Text>
        </View>
      </View>
      {!_canAsk(app) ? (
        <View style={styles.note}>
          <Text style={styles.noteText}>
            اطلب من تازرو مرة واحدة أولاً حتى نعرف رقمك ونستطيع إشعارك حين يتوفر المنتج.
          </Text>
        </View>
      ) : (
        <RequestForm initial={initial} request={request} />
      )}
    </View>
  );
}

/** The name field, what the shop has like it, and the send button. */
function RequestForm({ initial, request }: { initial: string; request: ReturnType<typeof useRequestSend> }) {
  const { catalog } = useStores();
  const shop = useWatch(catalog, snapshotOf);
  // `initial` only seeds the state; afterwards the field's own text counts. A sheet opened with a
  // query therefore shows its suggestions at the first draw.
  const [typed, setTyped] = useState(initial);
  const input = useRef<TextInput>(null);
  // Passes the text as typed and leaves trimming, the length check and the guard against a second
  // send to the hook. The keyboard's send key and both buttons go through here, so the same rules
  // hold for each.
  const send = () => void request.send(typed);

  // The same limit of two letters after trimming as in `send`; keep the two in step, or
  // suggestions and sending would start at different lengths.
  const enough = typed.trim().length >= 2;
  // At most four matches are kept. Alternatives are looked up only when there is no match, so one
  // of the two lists is always empty: "موز" finds a match and leaves the alternatives empty, while
  // a single letter leaves both empty.
  const matches = enough ? shop.search(typed).slice(0, 4) : [];
  const alternatives = enough && matches.length === 0 ? shop.alternatives(typed) : [];

  // The matches decide the button as well as the box. With a match the send button turns into an
  // outlined one that says the match is not what was meant; without one the filled button stays.
  // Both are disabled while a request is on its way. The field takes the focus only when the sheet
  // opened empty.
  return (
    <>
      <TextField
        ref={input}
        label="اسم المنتج"
        hint="مثلاً: زعتر بري، جبن عكاوي…"
        icon="edit-note"
        value={typed}
        onChangeText={(t) => {
          // An event that repeats the text already held is dropped and causes no state update.
          if (t !== typed) setTyped(t);
        }}
        maxLength={80}
        counter
        autoFocus={initial === ''}
        returnKeyType="send"
        enterKeyHint="send"
        onSubmitEditing={send}
      />
      {matches.length > 0 ? (
        <Suggestions
          title="موجود في تازرو"
          icon="check-circle"
          colour={theme.colors.primary}
          products={matches}
        />
      ) : alternatives.length > 0 ? (
        <Suggestions
          title="غير موجود حالياً، قد تناسبك هذه البدائل"
          icon="lightbulb-outline"
          colour={theme.colors.warning}
          products={alternatives}
        />
      ) : null}
      {request.error !== null ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {request.error}
        </Text>
      ) : null}
      {matches.length > 0 ? (
        <Button
          variant="outlined"
          label="ليس ما أبحث عنه، أرسل الطلب"
          onPress={send}
          disabled={request.busy}
          busy={request.busy}
        />
      ) : (
        <SendButton sending={request.busy} onPress={send} />
      )}
    </>
  );
}

/** The filled send button; its icon turns into a small white ring while sending. */
function SendButton({ sending, onPress }: { sending: boolean; onPress: () => void }) {
  // `disabled` stops presses, while the accessibility state tells screen readers the same and adds
  // that work is going on. The fixed label keeps the button's name unchanged when the icon becomes
  // a ring.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="أرسل الطلب"
      accessibilityState={{ disabled: sending, busy: sending }}
      disabled={sending}
      onPress={onPress}
      style={({ pressed }) => [styles.send, pressed && styles.pressed]}
    >
      {sending ? (
        <Spinner size="small" color={theme.colors.onPrimary} />
      ) : (
        <MaterialIcons
          name="send"
          size={theme.sizes.iconSm + 2}
          color={theme.colors.onPrimary}
          style={styles.sendIcon}
        />
      )}
      <Text style={styles.sendText}>أرسل الطلب</Text>
    </Pressable>
  );
}

/**
 * Confirms the sent request; `text` is the trimmed text that went to the shop, not the live
 * content of the field.
 */
function DoneView({ text, onDone }: { text: string; onDone: () => void }) {
  const pop = useSharedValue(0.5);
  useEffect(() => {
    // The back easing overshoots before it settles. With 1.7 the peak lies about a tenth beyond
    // the distance covered, so on the way from 0.5 to 1 the badge swells to roughly 1.05 and then
    // comes back to 1. The shared value keeps its identity, so this runs once, on mount.
    pop.value = withTiming(1, { duration: 450, easing: Easing.out(Easing.back(1.7)) });
  }, [pop]);
  // Only the scale is animated. A transform does not take part in layout, so the texts below the
  // badge stay still while it pops.
  const badge = useAnimatedStyle(() => ({ transform: [{ scale: pop.value }] }));
  return (
    <View style={styles.done} {...webRtl}>
      <Animated.View style={[styles.doneBadge, badge]}>
        <MaterialIcons name="check" size={theme.sizes.iconLg + 8} color={theme.colors.onPrimary} />
      </Animated.View>
      <Text style={styles.doneTitle}>وصلنا طلبك</Text>
      <Text style={styles.doneText}>{`سنبحث عن «${text}» ونرسل لك إشعاراً حين يتوفر في تازرو.`}</Text>
      <Button label="تم" onPress={onDone} />
    </View>
  );
}

/**
 * Draws a titled box of products for the form's matches, the form's alternatives and the prompt's
 * alternatives; title, icon and colour are all that set them apart. Callers check for an empty
 * list themselves. The product id is the row key, so a list should not hold the same product
 * twice.
 */
function Suggestions(props: { title: string; icon: IconName; colour: string; products: Product[] }) {
  const { title, icon, colour, products } = props;
  return (
    <View style={styles.box}>
      <View style={styles.boxHead}>
        <MaterialIcons name={icon} size={theme.sizes.iconSm + 2} color={colour} />
        <Text style={[styles.boxTitle, { color: colour }]}>{title}</Text>
      </View>
      {products.map((p) => (
        <SuggestionRow key={p.id} product={p} />
      ))}
    </View>
  );
}

function SuggestionRow({ product }: { product: Product }) {
  const { cart } = useStores();
  // Reads the quantity from the cart and keeps none in the row, so it also follows changes made
  // elsewhere, such as in the product sheet.
  const qty = useWatch(cart, (c) => c.qtyOf(product));
  const inCart = qty > 0;
  const add = () => {
    // Comes before the attempt, so the press is felt even when the cart refuses.
    haptics.light();
    // `add` reports a refusal by a falsy result and the quantity stays as it was. With a stock of
    // 3, the fourth press ends here and shows the toast.
    if (!cart.add(product)) toast(`لا توجد كمية إضافية من ${product.name}`);
  };
  // Two pressables are nested: the row opens the product sheet, and the round button inside it
  // takes its own presses to add to the cart. A product out of stock gets the text "نفد" in place
  // of that button, so the row can still be opened but nothing can be added. The `title` is spread
  // in through a cast because it is not among the typed props of `Pressable`.
  return (
    <Pressable
      onPress={() => void showProductSheet(product)}
      accessibilityRole="button"
      accessibilityLabel={product.name}
      style={({ pressed }) => [styles.sRow, pressed && styles.pressed]}
    >
      <View style={styles.sPic}>
        <ProductPic product={product} size={24} />
      </View>
      <View style={styles.sText}>
        <Text style={styles.sName} numberOfLines={1}>
          {product.name}
        </Text>
        <Text style={styles.sPrice} numberOfLines={1}>{`${iqd(product.price)} / ${product.unitLabel}`}</Text>
      </View>
      {product.inStock ? (
        <Pressable
          onPress={add}
          accessibilityRole="button"
          accessibilityLabel="أضف إلى السلة"
          {...({ title: 'أضف إلى السلة' } as object)}
          hitSlop={4}
          style={[styles.sAdd, inCart ? styles.sAddIn : styles.sAddOut]}
        >
          {inCart ? (
            <Text style={styles.sQty}>{fmtQty(qty)}</Text>
          ) : (
            <MaterialIcons name="add" size={theme.sizes.iconSm + 2} color={theme.colors.onPrimary} />
          )}
        </Pressable>
      ) : (
        <Text style={styles.sOut}>نفد</Text>
      )}
    </Pressable>
  );
}

/**
 * Some entries serve several places: `cardTile` and `cardText` shape both the home card and the
 * head of the sheet, and `pressed` dims the card, the send button and the suggestion rows, so a
 * change there shows in each. The add button is 36 wide and high; with the `hitSlop` of 4 on each
 * side it reacts to touches over 44.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
    padding: theme.spacing.lg,
    borderRadius: theme.radii.card,
    backgroundColor: theme.colors.notice,
  },
  cardTile: {
    width: 48,
    height: 48,
    borderRadius: theme.radii.md,
    backgroundColor: theme.colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1 },
  cardTitle: { ...theme.type.titleSmall, ...font('bold'), color: theme.colors.onNotice },
  cardSub: { ...theme.type.bodySmall, color: theme.colors.textMuted },
  cardPill: {
    backgroundColor: theme.colors.primary,
    borderRadius: theme.radii.pill,
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.xs,
  },
  cardPillText: { ...theme.type.labelLarge, color: theme.colors.onPrimary },
  prompt: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: theme.spacing.xl,
    paddingVertical: theme.spacing.xxl,
    gap: theme.spacing.sm,
  },
  promptTile: {
    width: 72,
    height: 72,
    borderRadius: theme.radii.pill,
    backgroundColor: theme.colors.tint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: theme.spacing.sm,
  },
  promptTitle: { ...theme.type.titleMedium, ...font('bold'), color: theme.colors.text, textAlign: 'center' },
  promptSub: { ...theme.type.bodyMedium, color: theme.colors.textMuted, textAlign: 'center' },
  promptButton: { marginTop: theme.spacing.sm, paddingHorizontal: theme.spacing.xxl },
  sheet: { gap: theme.spacing.lg },
  sheetHead: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md },
  sheetTitle: { ...theme.type.titleMedium, ...font('bold'), color: theme.colors.text },
  sheetSub: { ...theme.type.bodySmall, color: theme.colors.textMuted },
  note: { backgroundColor: theme.colors.notice, borderRadius: theme.radii.md, padding: theme.spacing.lg },
  noteText: { ...theme.type.bodyMedium, color: theme.colors.onNotice },
  error: { ...theme.type.bodyMedium, color: theme.colors.error },
  send: {
    minHeight: theme.sizes.buttonFilled,
    borderRadius: theme.radii.lg,
    backgroundColor: theme.colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.spacing.sm,
    alignSelf: 'stretch',
  },
  // The send arrow points the way the text runs.
  sendIcon: { transform: [{ scaleX: -1 }] },
  sendText: { ...theme.type.buttonFilled, color: theme.colors.onPrimary },
  done: {
    alignItems: 'center',
    gap: theme.spacing.md,
    paddingVertical: theme.spacing.lg,
    alignSelf: 'stretch',
  },
  doneBadge: {
    width: 84,
    height: 84,
    borderRadius: theme.radii.pill,
    backgroundColor: theme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneTitle: { ...theme.type.titleLarge, color: theme.colors.text },
  doneText: {
    ...theme.type.bodyMedium,
    color: theme.colors.textMuted,
    textAlign: 'center',
    marginBottom: theme.spacing.sm,
  },
  box: {
    alignSelf: 'stretch',
    backgroundColor: theme.colors.card,
    borderRadius: theme.radii.lg,
    borderWidth: theme.sizes.border,
    borderColor: theme.colors.border,
    padding: theme.spacing.md,
    gap: theme.spacing.sm,
  },
  boxHead: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xs },
  boxTitle: { ...theme.type.labelLarge, flex: 1 },
  sRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
    paddingVertical: theme.spacing.xs,
  },
  sPic: {
    width: 44,
    height: 44,
    borderRadius: theme.radii.sm,
    backgroundColor: theme.colors.tint,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  sText: { flex: 1 },
  sName: { ...theme.type.titleSmall, color: theme.colors.text },
  sPrice: { ...theme.type.bodySmall, color: theme.colors.textMuted },
  sAdd: {
    width: 36,
    height: 36,
    borderRadius: theme.radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sAddOut: { backgroundColor: theme.colors.primary },
  sAddIn: { backgroundColor: theme.colors.accent },
  sQty: { ...theme.type.labelLarge, ...font('bold'), color: theme.colors.onAccent },
  sOut: { ...theme.type.labelMedium, color: withAlpha(theme.colors.textMuted, 0.9) },
});
