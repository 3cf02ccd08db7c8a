import type { FastifyInstance } from 'fastify';
import type { CatalogueStore, GamePage } from '../catalogue/catalogue_store';
import { ApiRefusal, ResultCode, success } from '../envelope';
import { formFields, integerField, textField } from './form_fields';

const MAX_PAGE_SIZE = 50;
const MAX_PAGE_NUM = 100_000;
const MAX_GAME_ID_LENGTH = 64;

export function registerBoxRoutes(app: FastifyInstance, catalogue: CatalogueStore): void {
  app.post('/box/advertisement_list', async () => success(await catalogue.activeAdverts()));

  // The feed's pages are the busiest answers and stay the same until the catalogue changes.
  const serializedPages = new WeakMap<GamePage, string>();
  app.post('/box/game_list', async (request, reply) => {
    const fields = formFields(request);
    const pageNum = integerField(fields, 'page_num', 1, MAX_PAGE_NUM, '页码无效');
    const pageSize = integerField(
      fields,
      'page_size',
      1,
      MAX_PAGE_SIZE,
      `每页数量须在 1 到 ${MAX_PAGE_SIZE} 之间`,
    );
    const page = await catalogue.gamePage(pageNum, pageSize);
    let body = serializedPages.get(page);
    if (body === undefined) {
      body = JSON.stringify(success({ list: page.list, total: page.total, page_num: pageNum }));
      serializedPages.set(page, body);
    }
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.post('/box/game_detail', async (request) => {
    const gameId = textField(formFields(request), 'game_id', MAX_GAME_ID_LENGTH);
    const game = await catalogue.game(gameId);
    if (!game) throw new ApiRefusal(ResultCode.notFound, '游戏不存在');
    return success(game);
  });
}
