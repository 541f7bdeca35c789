// The goods or services of one order as both order details list them.
import { asText, recordsOf } from '../reply'

export interface OrderLineItem {
  imgs: string
  productname: string
  price: string
  num: string
}

export const readOrderLineItems = (v: unknown): OrderLineItem[] =>
  recordsOf(v, (i) => ({ imgs: asText(i.imgs), productname: asText(i.productname), price: asText(i.price), num: asText(i.num) }))
