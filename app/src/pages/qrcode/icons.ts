import { addIcons } from 'ionicons';

// Drawn here rather than taken from Ionicons' set, which would come with the first load.
const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

const STROKE = "fill='none' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'";

/** The icons of the QR code screen, by the name its template uses. */
addIcons({
  'qr-share': svg(
    `<path d='M336 176h40a40 40 0 0 1 40 40v208a40 40 0 0 1-40 40H136a40 40 0 0 1-40-40V216a40 40 0 0 1 40-40h40M176 112l80-80 80 80M256 32v288' ${STROKE}/>`,
  ),
  'qr-save': svg(
    `<path d='M176 272l80 80 80-80M256 48v288M80 400v32a32 32 0 0 0 32 32h288a32 32 0 0 0 32-32v-32' ${STROKE}/>`,
  ),
});
