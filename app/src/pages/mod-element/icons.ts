import { addIcons } from 'ionicons';

// Drawn here rather than taken from Ionicons' set: that set is one module with the first load, so
// every icon a later screen takes from it would be downloaded before the login screen shows.
const svg = (viewBox: string, body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='${viewBox}' class='ionicon'>${body}</svg>`;

const STROKE = "fill='none' stroke-linecap='round' stroke-linejoin='round'";

/** The icons of the element list and its type sheet, by the name the templates use. */
const ELEMENT_ICONS = {
  'element-text': svg(
    '0 0 512 512',
    "<path d='M96 120h128v112c0 80-40 140-120 172l-28-44c44-22 68-52 72-92H96zm192 0h128v112c0 80-40 140-120 172l-28-44c44-22 68-52 72-92h-52z'/>",
  ),
  'element-button': svg(
    '0 0 512 512',
    `<rect x='72' y='72' width='368' height='368' rx='40' ${STROKE} stroke-width='32'/>`,
  ),
  // The Facebook picture of icon set "uno", as a shape that takes the icon's colour.
  'element-social': svg(
    '0 0 24 24',
    "<path fill-rule='evenodd' d='M6.5 1.5h11a5 5 0 0 1 5 5v11a5 5 0 0 1-5 5h-11a5 5 0 0 1-5-5v-11a5 5 0 0 1 5-5zM13 22.5v-8h-2.6v-3.2H13V9.1c0-2.7 1.6-4.2 4-4.2 1.1 0 2 .1 2.3.1v2.8h-1.6c-1.3 0-1.5.6-1.5 1.5v2h3l-.4 3.2h-2.6v8z'/>",
  ),
  'element-back': svg(
    '0 0 512 512',
    `<path d='M240 392 104 256l136-136M128 256h280' ${STROKE} stroke-width='48'/>`,
  ),
};

addIcons(ELEMENT_ICONS);
