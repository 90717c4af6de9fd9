/** Shapes that more than one drawing uses. */

/** A band of smooth waves whose crests run along `y`, filled down to `bottom`. */
export function wave(y: number, amplitude: number, length: number, width: number, bottom: number): string {
  let d = `M0 ${y} q${length / 4} ${-amplitude} ${length / 2} 0`
  for (let x = length / 2; x < width; x += length / 2) d += ` t${length / 2} 0`
  return `${d} L${width} ${bottom} L0 ${bottom} Z`
}

/** A fishing float, red above and white below, its waterline at (x, y). */
export function float(x: number, y: number, size: number, red: string): string {
  const w = size * 0.36
  return (
    `<line x1="${x}" y1="${y - size * 1.9}" x2="${x}" y2="${y - size}" stroke="${red}" stroke-width="${size * 0.1}" stroke-linecap="round"/>` +
    `<path d="M${x - w} ${y} A${w} ${size} 0 0 1 ${x + w} ${y} Z" fill="${red}"/>` +
    `<path d="M${x - w} ${y} A${w} ${size * 0.45} 0 0 0 ${x + w} ${y} Z" fill="#FFFFFF" stroke="#DADDE2" stroke-width="${size * 0.04}"/>`
  )
}

export function linearGradient(id: string, stops: string[], vertical = true): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"'
  const offsets = stops.map(
    (colour, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${colour}"/>`,
  )
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}>${offsets.join('')}</linearGradient>`
}
