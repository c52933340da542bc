import type { DemoProduct } from '../demoProducts'

// The product pages' pictures, drawn here as SVG data addresses: carousel slides with the product
// picture on a coloured band, and detail pictures with a short selling point.

const svgAddress = (svg: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

const BANDS = ['#ff4d00', '#2f8fe8', '#19a974']

export function carouselSlides(product: DemoProduct): string[] {
  return BANDS.map((band, i) =>
    svgAddress(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 560">` +
        `<rect width="750" height="560" fill="#f7f7f7"/><rect y="${380 - i * 40}" width="750" height="${180 + i * 40}" fill="${band}" opacity=".18"/>` +
        `<image href="${product.thumb}" x="215" y="60" width="320" height="320"/>` +
        `<text x="375" y="480" font-size="34" text-anchor="middle" fill="#333" font-family="sans-serif">${escapeText(product.goods_name)}</text>` +
        `</svg>`,
    ),
  )
}

const POINTS = ['原厂品质 放心使用', '门店专供 配送到店']

export function detailPictures(product: DemoProduct): string[] {
  return POINTS.map((point, i) =>
    svgAddress(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 690 400">` +
        `<rect width="690" height="400" fill="${i ? '#fff6f0' : '#f1f6fd'}"/>` +
        `<image href="${product.thumb}" x="${i ? 410 : 40}" y="60" width="240" height="240"/>` +
        `<text x="${i ? 40 : 320}" y="170" font-size="40" font-weight="bold" fill="#333" font-family="sans-serif">${escapeText(point)}</text>` +
        `<text x="${i ? 40 : 320}" y="230" font-size="26" fill="#888" font-family="sans-serif">Quorvane 品牌汽车养护用品</text>` +
        `</svg>`,
    ),
  )
}
