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
        `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff"/>` +
        `<stop offset="1" stop-color="${band}" stop-opacity=".22"/></linearGradient>` +
        `<clipPath id="c"><rect x="235" y="50" width="280" height="280" rx="28"/></clipPath></defs>` +
        `<rect width="750" height="560" fill="url(#g)"/>` +
        `<circle cx="${120 + i * 250}" cy="${470 - i * 330}" r="150" fill="${band}" opacity=".08"/>` +
        `<rect x="231" y="54" width="288" height="288" rx="30" fill="#000" opacity=".06"/>` +
        `<image href="${product.thumb}" x="235" y="50" width="280" height="280" clip-path="url(#c)"/>` +
        `<text x="375" y="420" font-size="34" text-anchor="middle" fill="#333" font-family="sans-serif">${escapeText(product.goods_name)}</text>` +
        `<rect x="315" y="450" width="120" height="6" rx="3" fill="${band}"/>` +
        `</svg>`,
    ),
  )
}

const POINTS = ['原厂品质 放心使用', '门店专供 配送到店']

export function detailPictures(product: DemoProduct): string[] {
  return POINTS.map((point, i) =>
    svgAddress(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 690 400">` +
        `<defs><clipPath id="c"><rect x="${i ? 410 : 40}" y="80" width="240" height="240" rx="24"/></clipPath></defs>` +
        `<rect width="690" height="400" fill="${i ? '#fff6f0' : '#f1f6fd'}"/>` +
        `<image href="${product.thumb}" x="${i ? 410 : 40}" y="80" width="240" height="240" clip-path="url(#c)"/>` +
        `<text x="${i ? 40 : 320}" y="190" font-size="40" font-weight="bold" fill="#333" font-family="sans-serif">${escapeText(point)}</text>` +
        `<text x="${i ? 40 : 320}" y="250" font-size="26" fill="#888" font-family="sans-serif">Quorvane 品牌汽车养护用品</text>` +
        `</svg>`,
    ),
  )
}
