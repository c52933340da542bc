import { productPicture } from './orders/pictures'

// The demo catalogue: the goods every demo order, outlet stock and warranty capacity refers to by id.
// `line` is the product line: 上 the online range, 下 the offline range; `stock` the company's stock.

export type ProductLine = '上' | '下'

export interface DemoProduct {
  goods_id: number
  goods_name: string
  price: string
  thumb: string
  line: ProductLine
  stock: number
}

export const DEMO_PRODUCTS: readonly DemoProduct[] = [
  { goods_id: 101, goods_name: '纳扎玻璃水 防冻型 -25℃ 2L', price: '18.00', thumb: productPicture('jug', '#2f8fe8', '#eaf4fd'), line: '上', stock: 860 },
  { goods_id: 102, goods_name: '纳扎镀晶洗车液 1.5L', price: '36.50', thumb: productPicture('jug', '#ff7a33', '#fff1e8'), line: '上', stock: 240 },
  { goods_id: 103, goods_name: '轮胎光亮剂 泡沫型 650ml', price: '22.00', thumb: productPicture('spray', '#3a3a3a', '#f0f0f0'), line: '上', stock: 35 },
  { goods_id: 104, goods_name: '发动机外部清洗剂 500ml', price: '28.80', thumb: productPicture('spray', '#e0412f', '#fdecea'), line: '上', stock: 0 },
  { goods_id: 105, goods_name: '内饰多功能清洁剂 600ml', price: '19.90', thumb: productPicture('spray', '#19a974', '#e6f7f0'), line: '下', stock: 420 },
  { goods_id: 106, goods_name: '长效防冻液 -35℃ 4kg 绿色', price: '65.00', thumb: productPicture('jug', '#3fb950', '#ebf8ee'), line: '下', stock: 96 },
  { goods_id: 107, goods_name: '空调管道清洗剂 除菌除味', price: '32.00', thumb: productPicture('spray', '#6f5bd6', '#f0edfb'), line: '下', stock: 0 },
  { goods_id: 108, goods_name: '纳米镀膜车蜡 300g', price: '88.00', thumb: productPicture('tin', '#f5b400', '#fef7e0'), line: '上', stock: 58 },
]

export function demoProduct(goodsId: number): DemoProduct | undefined {
  return DEMO_PRODUCTS.find((p) => p.goods_id === goodsId)
}
