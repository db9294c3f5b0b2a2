// The two screens of a titled product list, one script on the web: they share their page.
export { ProductsScreen } from './products-screen';
export { ShelfScreen } from './shelf-screen';
