// The customer's requests for products the shop does not stock.
import { ProductRequest } from '../models';
import { endpoint, ignored, listOf, sends } from './endpoint';

export interface ProductRequestBody {
  text: string;
}

export const requests = {
  list: endpoint('GET', '/product-requests', listOf(ProductRequest.fromJson, 'product requests')),
  create: endpoint('POST', '/product-requests', ignored, { body: sends<ProductRequestBody>() }),
};
