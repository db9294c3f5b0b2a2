/*
 * Fetches the signed-in customer's product requests and draws the first few as rows, each with a
 * status pill and, where the product is known, a way to open it. The fetch runs on mount and
 * whenever the parent calls `reload` through the ref; both pass the same role check. Rows join two
 * sources: the fetched list and the watched catalogue snapshot, in which each request's product is
 * looked up by id. Until a fetch has succeeded the list counts as empty and nothing is drawn.
 */
import { useCallback, useEffect, useImperativeHandle, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { snapshotOf } from '@/catalog/catalog';
import { requests as requestsApi } from '@/core/endpoints/requests';
import { isRequestStatus, type RequestStatus, type RequestStatusText } from '@/core/contract';
import type { Product, ProductRequest } from '@/core/models';
import { useWatch } from '@/core/use-watch';
import { useStores } from '@/stores';
import { showProductSheet } from '@/screens/customer/product-views/sheet';
import { MaterialIcons } from '@/ui/kit/icons';
import { GroupRow, RowGroup } from '@/ui/kit/row-group';
import { theme } from '@/ui/theme';
import { useResource } from '@/ui/use-resource';
import { Emoji } from '@/ui/views';

/** How the account tab asks the block to fetch the list again. */
export interface MyProductRequestsHandle {
  /**
   * Resolves without a request for anyone but a customer; otherwise it waits for the fetch.
   */
  reload(): Promise<void>;
}

/** Most rows the block shows; the rest of the server's list is left out. */
const _maxRows = 6;

/**
 * Partial on purpose of the lookup in `_pill`: a status without an entry here, such as "pending",
 * falls back to `_underReview`.
 */
const _pills: Readonly<Partial<Record<RequestStatus, { text: string; bg: string; fg: string }>>> = {
  added: { text: 'متوفر الآن', ...theme.tones.success },
  declined: { text: 'غير متوفر', ...theme.tones.neutral },
};
const _underReview = { text: 'قيد المراجعة', ...theme.tones.pending };

/** The pill of a request's status; anything but "added" and "declined" is still under review. */
export function _pill(status: RequestStatusText): { text: string; bg: string; fg: string } {
  // The guard narrows free text to a known status before the lookup. An empty status fails the
  // guard and "pending" has no entry; both give undefined and so the under-review pill.
  return (isRequestStatus(status) ? _pills[status] : undefined) ?? _underReview;
}

/** The customer's latest product requests and what became of them; draws nothing when there are none. */
export function MyProductRequests({ ref }: { ref?: Ref<MyProductRequestsHandle> }) {
  const { app, catalog } = useStores();
  const isCustomer = useWatch(app, (a) => a.user?.role === 'customer');
  const shop = useWatch(catalog, snapshotOf);

  const load = useCallback(() => requestsApi.list(app.api), [app]);
  // A failed refresh keeps the rows already shown, without a word.
  const { data, reload: fetchAgain } = useResource(load, { auto: false });
  const requests = data ?? [];

  // Only a customer has requests to fetch.
  const reload = useCallback(async () => {
    // The role is read when the call is made, not taken from the last render, so a reload right
    // after a change of account goes by the current user.
    if (app.user?.role === 'customer') await fetchAgain();
  }, [app, fetchAgain]);

  useImperativeHandle(ref, () => ({ reload }), [reload]);
  // The resource has `auto: false`, so this effect starts the first fetch. It runs again whenever
  // `reload` changes identity, which is why `load` and `reload` are memoised: a new function at
  // each render would fetch after each render.
  useEffect(() => {
    void reload();
  }, [reload]);

  // Hides rows fetched earlier too, once the user is no longer a customer. It must stay below the
  // hooks, which React needs to run in the same order at every render.
  if (!isCustomer || requests.length === 0) return null;
  const products = shop.products;
  // A request without a product id, or with one the catalogue does not hold, gets an undefined
  // product. The index in the key keeps keys distinct even if the list repeats an id.
  return (
    <RowGroup
      title="منتجات طلبتها"
      rows={requests.slice(0, _maxRows).map((r, i) => (
        <_Row
          key={`${r.id}-${i}`}
          request={r}
          product={r.productId === null ? undefined : products.find((p) => p.id === r.productId)}
        />
      ))}
    />
  );
}

/**
 * Draws one request. Without a product the tile falls back to the search icon and `onPress` is
 * undefined, so the row cannot be pressed; the added line depends on the request alone and shows
 * even then.
 */
function _Row({ request, product }: { request: ProductRequest; product: Product | undefined }) {
  const pill = _pill(request.status);
  const subtitle =
    request.status === 'added' && request.productName !== null ? `أُضيف: ${request.productName}` : null;
  return (
    <GroupRow
      tile={
        product ? (
          <Emoji text={product.icon} size={22} />
        ) : (
          <MaterialIcons name="search" size={theme.sizes.icon - 2} color={theme.colors.primary} />
        )
      }
      end={
        <View style={[styles.pill, { backgroundColor: pill.bg }]}>
          <Text style={[styles.pillText, { color: pill.fg }]}>{pill.text}</Text>
        </View>
      }
      onPress={product && (() => void showProductSheet(product))}
    >
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
        {request.text}
      </Text>
      {subtitle !== null ? (
        <Text style={styles.subtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      ) : null}
    </GroupRow>
  );
}

const styles = StyleSheet.create({
  title: { ...theme.type.titleSmall, color: theme.colors.text, alignSelf: 'stretch' },
  subtitle: { ...theme.type.bodySmall, color: theme.colors.primary },
  pill: {
    borderRadius: theme.radii.pill,
    paddingHorizontal: theme.spacing.md,
    paddingVertical: theme.spacing.xxs,
  },
  pillText: { ...theme.type.labelMedium },
});
