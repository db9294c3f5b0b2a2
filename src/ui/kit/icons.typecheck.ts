// Checked by `npm run typecheck` only (never imported or run): each line under an expect-error
// comment must stay a type error, so an icon the sets do not hold cannot reach the screen.
import { createElement } from 'react';

import {
  MaterialCommunityIcons,
  MaterialIcons,
  mirrorFor,
  type CommunityIconName,
  type IconName,
} from './icons';

export function iconNamesAreTyped(): unknown[] {
  const drawn: IconName = 'shopping-bag';
  const tab: CommunityIconName = 'home-outline';
  return [
    createElement(MaterialIcons, { name: drawn }),
    createElement(MaterialCommunityIcons, { name: tab }),
    mirrorFor('logout'),

    // @ts-expect-error a Material icon the set does not hold
    createElement(MaterialIcons, { name: 'favorite' }),
    // @ts-expect-error a name from the other family
    createElement(MaterialIcons, { name: 'mosque' }),
    // @ts-expect-error a tab icon the community set does not hold
    createElement(MaterialCommunityIcons, { name: 'cart-outline' }),
    // @ts-expect-error not an icon at all
    mirrorFor('left'),
  ];
}
