// Article pictures, drawn here as small SVGs: a car-care motif in white on a coloured ground.
// Served as files (not data addresses) so that relative picture paths work through the image base.

export type ArticleMotif = 'car' | 'drop' | 'tyre' | 'sun' | 'snow' | 'battery' | 'spray' | 'shield'

const WHITE = '#fff'

const MOTIFS: Record<ArticleMotif, string> = {
  car:
    `<path d="M70 118l18-34c4-7 10-10 18-10h88c8 0 14 3 18 10l18 34h10c8 0 12 5 12 12v26c0 6-4 10-10 10h-16v-8H86v8H70c-6 0-10-4-10-10v-26c0-7 4-12 10-12z" fill="${WHITE}"/>` +
    `<path d="M92 116l12-24c2-4 5-6 10-6h72c5 0 8 2 10 6l12 24z" fill="currentColor" opacity=".35"/>` +
    `<circle cx="102" cy="160" r="16" fill="#333"/><circle cx="198" cy="160" r="16" fill="#333"/>`,
  drop:
    `<path d="M150 40c28 38 52 66 52 94a52 52 0 0 1-104 0c0-28 24-56 52-94z" fill="${WHITE}"/>` +
    `<path d="M126 134a24 24 0 0 0 24 24" stroke="currentColor" stroke-width="8" fill="none" stroke-linecap="round" opacity=".5"/>`,
  tyre:
    `<circle cx="150" cy="110" r="66" fill="#333"/><circle cx="150" cy="110" r="36" fill="${WHITE}"/>` +
    `<circle cx="150" cy="110" r="10" fill="#333"/>` +
    `<path d="M150 44v20M150 156v20M84 110h20M196 110h20" stroke="${WHITE}" stroke-width="6" opacity=".5"/>`,
  sun:
    `<circle cx="150" cy="110" r="34" fill="${WHITE}"/>` +
    `<g stroke="${WHITE}" stroke-width="8" stroke-linecap="round">` +
    `<path d="M150 48v16M150 156v16M88 110h16M196 110h16M106 66l11 11M183 143l11 11M194 66l-11 11M117 143l-11 11"/></g>`,
  snow:
    `<g stroke="${WHITE}" stroke-width="9" stroke-linecap="round" fill="none">` +
    `<path d="M150 44v132M93 77l114 66M207 77L93 143"/>` +
    `<path d="M136 56l14 14 14-14M136 164l14-14 14 14"/></g>`,
  battery:
    `<rect x="86" y="66" width="128" height="92" rx="10" fill="${WHITE}"/>` +
    `<rect x="104" y="54" width="22" height="14" rx="3" fill="${WHITE}"/><rect x="174" y="54" width="22" height="14" rx="3" fill="${WHITE}"/>` +
    `<path d="M106 112h20M116 102v20M174 112h20" stroke="currentColor" stroke-width="7" stroke-linecap="round"/>` +
    `<path d="M156 84l-14 30h16l-10 26" stroke="#333" stroke-width="6" fill="none" stroke-linejoin="round"/>`,
  spray:
    `<rect x="124" y="78" width="52" height="100" rx="12" fill="${WHITE}"/>` +
    `<path d="M130 78c0-12 8-20 20-20s20 8 20 20z" fill="#ddd"/><rect x="142" y="40" width="16" height="18" rx="3" fill="#333"/>` +
    `<g fill="${WHITE}" opacity=".7"><circle cx="186" cy="44" r="5"/><circle cx="200" cy="56" r="4"/><circle cx="204" cy="38" r="3"/></g>` +
    `<rect x="132" y="110" width="36" height="30" rx="4" fill="currentColor" opacity=".4"/>`,
  shield:
    `<path d="M150 42l60 22v42c0 38-26 62-60 76-34-14-60-38-60-76V64z" fill="${WHITE}"/>` +
    `<path d="M124 112l18 18 34-36" stroke="currentColor" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
}

export interface PictureStyle {
  motif: ArticleMotif
  /** Ground colour; the motif's details take it too. */
  colour: string
}

/** A 300x220 picture: a soft gradient ground with the motif in the middle. */
export function articlePicture({ motif, colour }: PictureStyle): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 220" width="300" height="220" color="${colour}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}" stop-opacity=".75"/>` +
    `<stop offset="1" stop-color="${colour}"/></linearGradient></defs>` +
    `<rect width="300" height="220" fill="url(#g)"/>` +
    `<circle cx="262" cy="30" r="70" fill="${WHITE}" opacity=".12"/><circle cx="30" cy="200" r="52" fill="${WHITE}" opacity=".1"/>` +
    `${MOTIFS[motif]}</svg>`
  )
}
