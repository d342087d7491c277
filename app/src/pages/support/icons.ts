import { addIcons } from 'ionicons';

// Drawn here rather than taken from Ionicons' set: that set is one module with the first load, so
// every icon a later screen takes from it would be downloaded before the login screen shows.
const svg = (viewBox: string, body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='${viewBox}' class='ionicon'>${body}</svg>`;

const STROKE = "fill='none' stroke-linecap='round' stroke-linejoin='round'";

/** The row icons of the support and credits screens, by the name the templates use. */
addIcons({
  // The Facebook picture of icon set "uno", as a shape that takes the icon's colour.
  'contact-facebook': svg(
    '0 0 24 24',
    "<path fill-rule='evenodd' d='M6.5 1.5h11a5 5 0 0 1 5 5v11a5 5 0 0 1-5 5h-11a5 5 0 0 1-5-5v-11a5 5 0 0 1 5-5zM13 22.5v-8h-2.6v-3.2H13V9.1c0-2.7 1.6-4.2 4-4.2 1.1 0 2 .1 2.3.1v2.8h-1.6c-1.3 0-1.5.6-1.5 1.5v2h3l-.4 3.2h-2.6v8z'/>",
  ),
  'contact-instagram': svg(
    '0 0 24 24',
    `<rect x='2.5' y='2.5' width='19' height='19' rx='5.5' ${STROKE} stroke-width='2'/><circle cx='12' cy='12' r='4.25' ${STROKE} stroke-width='2'/><circle cx='17.4' cy='6.6' r='1.3'/>`,
  ),
  'contact-mail': svg(
    '0 0 512 512',
    `<path d='M464 48 48 224l168 72 72 168z' ${STROKE} stroke-width='32'/><path d='M464 48 216 296' ${STROKE} stroke-width='32'/>`,
  ),
  'contact-link': svg(
    '0 0 512 512',
    `<path d='M208 352h-56a96 96 0 0 1 0-192h56m96 0h56a96 96 0 0 1 0 192h-56m-133-96h170' ${STROKE} stroke-width='36'/>`,
  ),
});
