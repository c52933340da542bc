// Product pictures of the demo goods, drawn here as small SVGs and sent as data addresses:
// a jug, a spray can or a tin in the product's colour, on a light ground.

export type PictureShape = 'jug' | 'spray' | 'tin'

const SHAPES: Record<PictureShape, (c: string) => string> = {
  jug: (c) =>
    `<path d="M62 40h36v14l14 12v74a8 8 0 0 1-8 8H56a8 8 0 0 1-8-8V66l14-12z" fill="${c}"/>` +
    `<rect x="66" y="30" width="28" height="12" rx="3" fill="#333"/>` +
    `<path d="M112 70h10a6 6 0 0 1 6 6v34a6 6 0 0 1-6 6h-10" fill="none" stroke="${c}" stroke-width="8"/>` +
    `<rect x="58" y="84" width="44" height="36" rx="4" fill="#fff" opacity=".9"/>` +
    `<rect x="64" y="94" width="32" height="5" rx="2" fill="${c}"/><rect x="64" y="105" width="22" height="4" rx="2" fill="#bbb"/>`,
  spray: (c) =>
    `<rect x="58" y="54" width="44" height="96" rx="10" fill="${c}"/>` +
    `<path d="M64 54c0-10 6-16 16-16s16 6 16 16z" fill="#ddd"/><rect x="74" y="26" width="12" height="14" rx="2" fill="#333"/>` +
    `<path d="M86 30h14v6H86z" fill="#333"/>` +
    `<rect x="62" y="82" width="36" height="40" rx="4" fill="#fff" opacity=".9"/>` +
    `<rect x="67" y="92" width="26" height="5" rx="2" fill="${c}"/><rect x="67" y="103" width="18" height="4" rx="2" fill="#bbb"/>`,
  tin: (c) =>
    `<ellipse cx="80" cy="74" rx="46" ry="14" fill="#ddd"/>` +
    `<path d="M34 74v46c0 8 20 14 46 14s46-6 46-14V74c0 8-20 14-46 14S34 82 34 74z" fill="${c}"/>` +
    `<rect x="56" y="98" width="48" height="22" rx="4" fill="#fff" opacity=".9"/>` +
    `<rect x="62" y="105" width="36" height="4" rx="2" fill="${c}"/><rect x="62" y="112" width="24" height="3" rx="1.5" fill="#bbb"/>`,
}

export function productPicture(shape: PictureShape, colour: string, ground: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160">` +
    `<rect width="160" height="160" fill="${ground}"/>${SHAPES[shape](colour)}</svg>`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}
