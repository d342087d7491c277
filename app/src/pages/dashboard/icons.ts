import { addIcons } from 'ionicons';

// Drawn here rather than taken from Ionicons' set, which would come with the first load.
const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

const FINDER = "fill='none' stroke-linejoin='round' stroke-width='32'";

/** The dashboard's own icons, by the name its template uses. */
addIcons({
  'page-qr': svg(
    `<rect x='64' y='64' width='144' height='144' rx='16' ${FINDER}/>` +
      `<rect x='304' y='64' width='144' height='144' rx='16' ${FINDER}/>` +
      `<rect x='64' y='304' width='144' height='144' rx='16' ${FINDER}/>` +
      "<path d='M112 112h48v48h-48zM352 112h48v48h-48zM112 352h48v48h-48zM288 288h64v64h-64zM352 352h48v48h-48zM400 288h48v64h-48zM288 400h64v48h-64zM400 400h48v48h-48z'/>",
  ),
});
