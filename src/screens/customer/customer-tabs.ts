// The customer's tabs other than home, in one script on the web: the home tab shows without them,
// and they are fetched after the shell's first frame, with the catalogue.
export { AccountTab } from '@/screens/account/account-tab';
export { OrdersTab } from '@/screens/orders/orders-tab';
export { CategoriesTab } from './categories-tab';
