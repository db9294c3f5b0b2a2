import { memo, useCallback, useState, type ReactNode } from 'react';

import type { CartState } from '@/catalog/cart';
import { qtyEpsilon } from '@/core/contract';
import { fmtQty, iqdAmount } from '@/core/format';
import type { Product } from '@/core/models';
import { useWatch } from '@/core/use-watch';
import { useStores } from '@/stores';
import { haptics } from '@/ui/haptics';
import { MaterialIcons, type IconName } from '@/ui/kit/icons';
import { theme } from '@/ui/theme';

import { addCardCss, cardClass as k } from './card-css.web';
import { badgeText, type ProductCardProps } from './card-props';
import { addOne, useQtyOf } from './cart-actions';
import { showProductSheet } from './sheet';

addCardCss();

const { sizes } = theme;

const glyphs = MaterialIcons.getRawGlyphMap();

function Icon({ name, size }: { name: IconName; size: number }) {
  return (
    <div dir="auto" className={k.icon} style={{ fontSize: size }}>
      {String.fromCodePoint(Number(glyphs[name]))}
    </div>
  );
}

/** A one-line text as React Native Web draws a `Text` with one line. */
function Line({ className, children }: { className: string; children: ReactNode }) {
  return (
    <div dir="auto" className={`${k.line} ${className}`}>
      {children}
    </div>
  );
}

/**
 * The card's picture: the product's uploaded picture covering the area, fading in over its emoji
 * once loaded; the emoji alone without a picture or when it fails.
 */
function CardPic({ product, faded }: { product: Product; faded: boolean }) {
  const { app } = useStores();
  const uri = product.imageUrl.startsWith('/uploads/') ? app.serverUrl + product.imageUrl : null;
  return (
    <div className={faded ? `${k.picBox} ${k.faded}` : k.picBox}>
      {uri ? <RemotePic key={uri} uri={uri} product={product} /> : <Emoji icon={product.icon} />}
    </div>
  );
}

function Emoji({ icon }: { icon: string }) {
  return (
    <div dir="auto" className={k.emoji}>
      {icon || '🛒'}
    </div>
  );
}

function RemotePic({ uri, product }: { uri: string; product: Product }) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  return (
    <>
      {!loaded || failed ? <Emoji icon={product.icon} /> : null}
      {!failed ? (
        <img
          className={loaded ? `${k.img} ${k.shown}` : k.img}
          src={uri}
          alt={product.name}
          loading="lazy"
          data-testid="product-image"
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      ) : null}
    </>
  );
}

/** The add control at the bottom end of the picture; widens into a stepper once in the cart. */
function FloatingAdd({ product }: { product: Product }) {
  const { cart } = useStores();
  const q = useQtyOf(cart, product);
  const inCart = q > 0;
  if (!product.inStock && !inCart) {
    return (
      <div className={k.soldOut}>
        <div dir="auto" className={k.soldOutText}>
          نفد
        </div>
      </div>
    );
  }
  const add = () => addOne(cart, product);
  if (!inCart) {
    return (
      <div className={k.pill}>
        <button type="button" className={k.button} aria-label={`أضف ${product.name}`} onClick={add}>
          <Icon name="add" size={sizes.icon} />
        </button>
      </div>
    );
  }
  const last = q <= product.step + qtyEpsilon;
  return (
    <div className={`${k.pill} ${k.wide}`}>
      <button type="button" className={k.button} aria-label="زيادة" onClick={add}>
        <Icon name="add" size={sizes.icon - 2} />
      </button>
      {/* A new text at each change plays the pop. */}
      <div key={q} dir="auto" className={k.qty}>
        {fmtQty(q)}
      </div>
      <button
        type="button"
        className={k.button}
        aria-label="إنقاص"
        onClick={() => {
          haptics.selection();
          cart.remove(product);
        }}
      >
        <Icon name={last ? 'delete-outline' : 'remove'} size={sizes.icon - 2} />
      </button>
    </div>
  );
}

function ProductCardView({ product }: ProductCardProps) {
  const { cart } = useStores();
  const inCart = useWatch(
    cart,
    useCallback((c: CartState) => c.qtyOf(product) > 0, [product]),
  );
  const offer = product.oldPrice !== null;
  const badge = badgeText(product);
  return (
    <div className={inCart ? `${k.card} ${k.on}` : k.card}>
      {/* Named by its own texts, as the phone's card is by the same texts in a label. */}
      <button type="button" className={k.press} onClick={() => void showProductSheet(product)}>
        <div className={offer ? `${k.pic} ${k.offer}` : k.pic}>
          <CardPic product={product} faded={!product.inStock} />
          {badge !== null ? (
            <div className={k.badge}>
              <div dir="auto" className={k.badgeText}>
                {badge}
              </div>
            </div>
          ) : null}
        </div>
        <div className={k.text}>
          <Line className={k.priceLine}>
            <span className={k.price}>{iqdAmount(product.price)}</span>
            <span className={k.priceUnit}>{'  د.ع'}</span>
            {offer ? (
              <>
                <span className={k.priceUnit}>{'   '}</span>
                <span className={k.oldPrice}>{iqdAmount(product.oldPrice!)}</span>
              </>
            ) : null}
          </Line>
          <Line className={k.name}>{product.name}</Line>
          {product.inStock ? (
            <Line className={k.unit}>{`لكل ${product.unitLabel}`}</Line>
          ) : (
            <Line className={k.out}>غير متوفر حالياً</Line>
          )}
        </div>
      </button>
      {/* Beside the card's button, not inside it: a tap on the control never opens the sheet. */}
      <div className={k.addLayer}>
        <FloatingAdd product={product} />
      </div>
    </div>
  );
}

/** A product tile for the browser, of plain elements; it re-renders only when whether its product is in the cart changes. */
export const ProductCard = memo(ProductCardView);
