// The ordering screens share code (cart lines, the pin card, the attempt key), so they load
// together, once, when the first of them opens: one script on the web rather than pieces that
// would otherwise be fetched with the first screen.
export { CartScreen } from './cart-screen';
export { CheckoutScreen } from './checkout-screen';
export { GuestCheckoutScreen } from './guest-checkout-screen';
export { OrderDetailScreen } from './order-detail-screen';
export { OrderPlacedScreen } from './order-placed-screen';
export { PaymentScreen } from './payment-screen';
export { LocationPickerScreen } from '../location-picker-screen';
