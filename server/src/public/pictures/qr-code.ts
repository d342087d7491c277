import { encode } from 'uqr';

// The quiet zone a reader needs around the code, in modules.
const QUIET_ZONE = 4;

/**
 * A QR code of `text` as SVG, one path of horizontal runs of dark modules (a few KB for an address),
 * on a white square with its quiet zone; `crispEdges` keeps the modules sharp at any size.
 */
export function qrCodeSvg(text: string): string {
  const { size, data } = encode(text, { ecc: 'M', border: QUIET_ZONE });
  const runs: string[] = [];
  data.forEach((row, y) => {
    let x = 0;
    while (x < size) {
      if (!row[x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < size && row[x]) x++;
      runs.push(`M${start} ${y}h${x - start}v1h${start - x}z`);
    }
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges">` +
    `<rect width="${size}" height="${size}" fill="#fff"/><path fill="#000" d="${runs.join('')}"/></svg>`
  );
}
