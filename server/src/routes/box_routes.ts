/*
 * Registers three POST routes that read the catalogue: the adverts, one page of games and one
 * game's details. The form schemas refuse bad fields before a handler runs, so the handlers use
 * them unchecked, and answers leave in the success envelope.
 */
import type { FastifyInstance } from 'fastify';
import type { CatalogueStore, GamePage } from '../catalogue/catalogue_store';
import { ApiRefusal, ResultCode, success } from '../envelope';
import { formRoute, textField, wholeNumberField, type FormFields } from './form_fields';

const MAX_PAGE_SIZE = 50;
const MAX_PAGE_NUM = 100_000;
const MAX_GAME_ID_LENGTH = 64;

const LIST_FIELDS = {
  page_num: wholeNumberField(1, MAX_PAGE_NUM, '页码无效'),
  page_size: wholeNumberField(1, MAX_PAGE_SIZE, `每页数量须在 1 到 ${MAX_PAGE_SIZE} 之间`),
};
const DETAIL_FIELDS = { game_id: textField(MAX_GAME_ID_LENGTH) };

export function registerBoxRoutes(app: FastifyInstance, catalogue: CatalogueStore): void {
  app.post('/box/advertisement_list', async () => success(await catalogue.activeAdverts()));

  // The feed's pages are the busiest answers and stay the same until the catalogue changes.
  const serializedPages = new WeakMap<GamePage, string>();
  app.post<{ Body: FormFields<typeof LIST_FIELDS> }>(
    '/box/game_list',
    formRoute(LIST_FIELDS),
    async (request, reply) => {
      // Validated fields stay strings of digits: "007" passes the schema and becomes 7 here.
      const pageNum = Number(request.body.page_num);
      const pageSize = Number(request.body.page_size);
      const page = await catalogue.gamePage(pageNum, pageSize);
      // Keyed by the page object itself: the text is reused only while the store returns that same
      // object, and can be collected along with it.
      let body = serializedPages.get(page);
      if (body === undefined) {
        body = JSON.stringify(success({ list: page.list, total: page.total, page_num: pageNum }));
        serializedPages.set(page, body);
      }
      // The body is already JSON text, and Fastify would label a bare string as plain text, so the
      // type is set by hand.
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.post<{ Body: FormFields<typeof DETAIL_FIELDS> }>(
    '/box/game_detail',
    formRoute(DETAIL_FIELDS),
    async (request) => {
      const game = await catalogue.game(request.body.game_id);
      if (!game) throw new ApiRefusal(ResultCode.notFound, '游戏不存在');
      return success(game);
    },
  );
}
