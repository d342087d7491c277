import { addIcons } from 'ionicons';

// Drawn here rather than taken from Ionicons' set: that set is one module with the first load, so
// every icon a later screen takes from it would be downloaded before the login screen shows.
const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

const STROKE = "fill='none' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'";

/** The icons of the profile and the password change, by the name the templates use. */
addIcons({
  'account-save': svg("<path d='M184 112v288l160-144z'/>"),
  'account-mail': svg(
    `<path d='M64 208 256 80l192 128v192a32 32 0 0 1-32 32H96a32 32 0 0 1-32-32z' ${STROKE}/><path d='m64 208 192 128 192-128' ${STROKE}/>`,
  ),
  'account-power': svg(`<path d='M378 124a176 176 0 1 1-244 0M256 64v176' ${STROKE}/>`),
});
