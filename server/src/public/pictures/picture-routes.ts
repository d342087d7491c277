import type { FastifyInstance, FastifyReply } from 'fastify';
import PQueue from 'p-queue';
import { slugKey } from '../../slug.ts';
import { PUBLIC_ROUTE, sendNotFound } from '../pages/page-route.ts';
import { PREVIEW_CARD_FILE, QR_CODE_FILE } from '../pages/render.ts';
import type { PagePictures } from './pictures.ts';

// A picture changes with its page, so a client asks again after a short while; nothing in it runs.
// Any origin may read it: the phone app fetches the QR code to share it.
const PICTURE_HEADERS = {
  'cache-control': 'public, max-age=300',
  'access-control-allow-origin': '*',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  'cross-origin-resource-policy': 'cross-origin',
};

/** The generic card stands in for a page's own only until that is drawn: nobody is to keep it. */
const GENERIC_CARD_HEADERS = { ...PICTURE_HEADERS, 'cache-control': 'no-store' };

/**
 * Pictures a process begins each second, however many are asked for: a stored card costs the event
 * loop some 0.2 ms (its row, and 20 kB to the socket), so a flood of them takes a tenth of it at
 * most and waits its turn for the rest, leaving the loop to the pages and the API.
 */
const PICTURES_PER_SECOND = 500;
const PACE_MS = 50;
/** Two seconds of pictures waiting their turn; past that a request is turned away. */
const MAX_WAITING = 2 * PICTURES_PER_SECOND;

function tooBusy(reply: FastifyReply): FastifyReply {
  return reply
    .code(429)
    .header('retry-after', '1')
    .type('text/plain; charset=utf-8')
    .send('Too many pictures are being asked for; try again in a moment');
}

/** `/<slug>/qr.svg` and `/<slug>/card.png`; the headers go on only with a picture to send. */
export function registerPictureRoutes(app: FastifyInstance, pictures: PagePictures) {
  const pace = new PQueue({ intervalCap: (PICTURES_PER_SECOND * PACE_MS) / 1000, interval: PACE_MS });

  app.get<{ Params: { slug: string } }>(`/:slug/${QR_CODE_FILE}`, PUBLIC_ROUTE, async (request, reply) => {
    if (pace.size >= MAX_WAITING) return tooBusy(reply);
    const code = await pace.add(() => pictures.qrCode(slugKey(request.params.slug)));
    if (code === undefined) return sendNotFound(request, reply);
    return reply.headers(PICTURE_HEADERS).type('image/svg+xml').send(code);
  });

  app.get<{ Params: { slug: string } }>(
    `/:slug/${PREVIEW_CARD_FILE}`,
    PUBLIC_ROUTE,
    async (request, reply) => {
      if (pace.size >= MAX_WAITING) return tooBusy(reply);
      const card = await pace.add(() => pictures.previewCard(slugKey(request.params.slug)));
      if (card === undefined) return sendNotFound(request, reply);
      return reply
        .headers(card.own ? PICTURE_HEADERS : GENERIC_CARD_HEADERS)
        .type('image/png')
        .send(card.bytes);
    },
  );
}
