// The customer's tabs other than home, in one script on the web: the home tab shows without them,
// and they are fetched while the phone is idle after start (or when a tab is first opened).
export { AccountTab } from '@/screens/account/account-tab';
export { OrdersTab } from '@/screens/orders/orders-tab';
export { CategoriesTab } from './categories-tab';
