// In a browser the branded pull works as drawn: the list does not take the drag for itself.
export { BrandPull as BrandRefresh, type BrandPullProps as BrandRefreshProps } from './brand-pull';
